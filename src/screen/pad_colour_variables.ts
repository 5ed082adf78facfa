import type { CardColors, PadColors } from "./palette.ts";

/**
 * The custom properties that carry the theme's colours to the main screen's stylesheet: set
 * once per theme on the screen's root, so that a press never writes a colour, and a theme
 * change is one write that every key, the field and the result line follow.
 */
export const PAD_COLOUR = {
  page: "--sumora-page",
  background: "--sumora-pad",
  expression: "--sumora-expression",
  underline: "--sumora-underline",
  result: "--sumora-result",
  refusal: "--sumora-refusal",
  equalsFace: "--sumora-equals-face",
  equalsLabel: "--sumora-equals-label",
  face: "--sumora-key-face",
  numberLabel: "--sumora-number-label",
  commandLabel: "--sumora-command-label",
} as const;

export type PadColourName = keyof typeof PAD_COLOUR;

/** `var(--…)` of one of the screen's colours. */
export const colourVar = (name: PadColourName): string => `var(${PAD_COLOUR[name]})`;

export interface ScreenColours {
  readonly pad: PadColors;
  /** Behind the history and the pad's column. */
  readonly page: string;
  /** A refusal's words on the result line. */
  readonly refusal: string;
}

/** The inline style of the screen's root that defines every colour variable. */
export function padColourVariables({ pad, page, refusal }: ScreenColours): Record<string, string> {
  const values: Record<PadColourName, string> = { ...pad, page, refusal };
  const style: Record<string, string> = {};
  for (const name of Object.keys(PAD_COLOUR) as PadColourName[]) {
    style[PAD_COLOUR[name]] = values[name];
  }
  return style;
}

/**
 * The custom properties that carry a history card's colours to the stylesheet: set once per
 * theme on the list, so that a card drawn while scrolling or committing writes no colour.
 */
export const CARD_COLOUR = {
  card: "--history-card-face",
  expression: "--history-card-expression",
  result: "--history-card-result",
} as const;

export type CardColourName = keyof typeof CARD_COLOUR;

/** `var(--…)` of one of the cards' colours. */
export const cardColourVar = (name: CardColourName): string => `var(${CARD_COLOUR[name]})`;

/** The inline style of the history list that defines the cards' colour variables. */
export function cardColourVariables(card: CardColors): Record<string, string> {
  const style: Record<string, string> = {};
  for (const name of Object.keys(CARD_COLOUR) as CardColourName[]) {
    style[CARD_COLOUR[name]] = card[name];
  }
  return style;
}
