// The main screen's own stylesheet: the screen, the pad, its keys, the expression field and the
// result line as static classes, their colours as the custom properties of
// pad_colour_variables.ts. Written once, from the sizes of main_layout.ts: a press changes the
// field's text and the result, never a style rule, so no style is worked out on a press.
import { cardColourVar, colourVar } from "./pad_colour_variables.ts";
import { PAD_FONT, themeFade } from "./palette.ts";
import {
  FIELD_MAX_HEIGHT,
  HISTORY_LINE_HEIGHT,
  HISTORY_REM,
  FIELD_MIN_HEIGHT,
  KEY_FONT_SIZE,
  KEY_GAP,
  MIN_KEY_HEIGHT,
  mainScreenVars,
  PAD_BOTTOM,
  PAD_X_LEFT,
  PAD_X_RIGHT,
  RESULT_MIN_HEIGHT,
  SIDE_BY_SIDE,
  WORKING_LINE_HEIGHT,
} from "./main_layout.ts";

/** The class names, in one place for the views and the stylesheet. */
export const MAIN_CLASS = {
  screen: "main-screen",
  title: "main-screen-title",
  history: "main-screen-history",
  lower: "main-screen-lower",
  pad: "calculator-pad",
  fieldGap: "calculator-pad-field-gap",
  resultGap: "calculator-pad-result-gap",
  keys: "calculator-pad-keys",
  /** A key, in the command keys' colours unless it is a number or "=". */
  key: "pad-key",
  /** The veil over a key while it is held. */
  keyVeil: "pad-key-veil",
  equalsKey: "pad-key-equals",
  numberKey: "pad-key-number",
  field: "expression-field",
  fieldOneLine: "expression-field-one-line",
  result: "result-line",
  resultWords: "result-line-words",
} as const;

/**
 * The history cards' classes. A card is the toolkit's button base, whose own rules come later
 * in the page: the card's rules name both classes so that theirs win whatever the order.
 */
export const CARD_CLASS = {
  card: "history-card",
  expression: "history-card-expression",
  result: "history-card-result",
  oneLine: "history-card-one-line",
} as const;

/** Space around a card's text, in pixels. */
export const CARD_PADDING = 15;

/** Marks the page's copy of the stylesheet, so that the app adds none of its own. */
export const MAIN_STYLES_ATTRIBUTE = "data-main-screen-styles";

const UNDERLINE_GAP = 5;
/** Room inside the field for the focus ring, which the pad's edges would clip outside. */
const FOCUS_ROOM = 4;
/** How strongly a held key is veiled, and how long the veil takes to fade once it is let go. */
const PRESSED_VEIL = 0.3;
const RELEASE_FADE_MS = 550;
const RELEASE_EASE = "cubic-bezier(0.4, 0, 0.2, 1)";

const c = MAIN_CLASS;

const declarations = (properties: Record<string, string>) =>
  Object.entries(properties)
    .map(([name, value]) => `${name}:${value}`)
    .join(";");

const { [SIDE_BY_SIDE]: sideBySideVars, ...screenVars } = mainScreenVars;

export const MAIN_SCREEN_CSS = [
  `.${c.screen}{${declarations(screenVars)};position:relative;height:100%;box-sizing:border-box;` +
    `container-type:size;display:flex;flex-direction:column;` +
    `padding-top:env(safe-area-inset-top, 0px);background-color:${colourVar("page")};` +
    `transition:${themeFade("background-color")}}`,
  // Read out, not drawn.
  `.${c.title}{position:absolute;top:0;left:0;width:1px;height:1px;margin:-1px;padding:0;` +
    `overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}`,
  `.${c.history}{flex:1;min-height:0;min-width:0;display:flex;flex-direction:column;` +
    `padding-left:env(safe-area-inset-left, 0px);padding-right:env(safe-area-inset-right, 0px)}`,
  `.${c.lower}{flex:0 0 auto;display:flex;flex-direction:column;justify-content:flex-end;` +
    `min-width:0}`,
  `${SIDE_BY_SIDE}{.${c.screen}{${declarations(sideBySideVars)};flex-direction:row}` +
    `.${c.history}{padding-right:0}.${c.lower}{width:var(--pad-w)}}`,

  `.${c.pad}{background-color:${colourVar("background")};padding:var(--pad-top, 0px) ` +
    `${PAD_X_RIGHT} ${PAD_BOTTOM} ${PAD_X_LEFT};transition:${themeFade("background-color")}}`,
  `.${c.fieldGap}{height:5px}`,
  `.${c.resultGap}{height:2px}`,
  `.${c.keys}{display:grid;grid-template-columns:repeat(4, 1fr);` +
    `grid-auto-rows:var(--key-h, auto);gap:${KEY_GAP}px}`,

  `.${c.key}{display:inline-flex;align-items:center;justify-content:center;position:relative;` +
    `box-sizing:border-box;-webkit-tap-highlight-color:transparent;outline:0;border:0;margin:0;` +
    `padding:0;cursor:pointer;user-select:none;vertical-align:middle;appearance:none;` +
    `text-decoration:none;width:100%;height:100%;min-height:${MIN_KEY_HEIGHT}px;` +
    `border-radius:10px;overflow:hidden;background-color:${colourVar("face")};` +
    `color:${colourVar("commandLabel")};font-family:${PAD_FONT};font-size:${KEY_FONT_SIZE};` +
    `line-height:1;font-variant-numeric:tabular-nums;` +
    `transition:${themeFade("background-color", "color")}}`,
  `.${c.numberKey}{color:${colourVar("numberLabel")}}`,
  `.${c.equalsKey}{background-color:${colourVar("equalsFace")};color:${colourVar("equalsLabel")}}`,
  `.${c.key}:focus-visible{outline:3px solid ${colourVar("commandLabel")};outline-offset:2px}`,
  // The press feedback: a veil of the label's colour over the key while it is held, which
  // fades once the key is let go, over the time the toolkit's ripple took. Only its opacity
  // changes, which needs no layout; no view is drawn for it. It is an element of its own rather
  // than the key's ::after, so that pressing restyles the veil and not the key.
  `.${c.keyVeil}{position:absolute;inset:0;border-radius:inherit;` +
    `background-color:currentColor;opacity:0;pointer-events:none;` +
    `transition:opacity ${RELEASE_FADE_MS}ms ${RELEASE_EASE}}`,
  `.${c.key}:active>.${c.keyVeil},.${c.keyVeil}[data-pressed]{opacity:${PRESSED_VEIL};` +
    `transition:none}`,

  `.${c.field}{display:block;width:100%;min-height:${FIELD_MIN_HEIGHT};` +
    `max-height:${FIELD_MAX_HEIGHT};box-sizing:border-box;field-sizing:content;overflow:auto;` +
    `scrollbar-width:none;margin:0;padding:0 ${FOCUS_ROOM}px ${UNDERLINE_GAP}px;border:none;` +
    `border-bottom:1px solid ${colourVar("underline")};border-radius:0;resize:none;` +
    `background:transparent;color:${colourVar("expression")};caret-color:transparent;` +
    `text-align:right;font-family:${PAD_FONT};line-height:${WORKING_LINE_HEIGHT};` +
    `font-variant-numeric:tabular-nums;white-space:pre-wrap;overflow-wrap:normal;` +
    `word-break:normal;outline-color:${colourVar("commandLabel")};` +
    `transition:${themeFade("color", "border-color")}}`,
  // Lines break at the spaces around operators only; a number longer than a line scrolls.
  `.${c.fieldOneLine}{white-space:pre}`,
  // The page-wide ring of a focused field takes the text's colour: the field's own wins.
  `.${c.field}:focus-visible{outline-color:${colourVar("commandLabel")}}`,

  `.${c.result}{width:100%;min-height:${RESULT_MIN_HEIGHT};text-align:right;` +
    `color:${colourVar("result")};font-family:${PAD_FONT};line-height:${WORKING_LINE_HEIGHT};` +
    `font-variant-numeric:tabular-nums;white-space:pre;overflow-wrap:normal;overflow-x:auto;` +
    `overflow-y:hidden;scrollbar-width:none;transition:${themeFade("color")}}`,
  // A refusal is words, and wraps between them.
  `.${c.resultWords}{color:${colourVar("refusal")};white-space:pre-wrap;` +
    `overflow-wrap:break-word;overflow-x:visible}`,

  // A card: its look never depends on the entry, so drawing one works out no style. Lines
  // break at the spaces of an expression, never inside a number: one wider than a line keeps
  // to a line of its own that scrolls.
  `.MuiButtonBase-root.${CARD_CLASS.card}{display:block;width:100%;box-sizing:border-box;` +
    `padding:${CARD_PADDING}px;border-radius:10px;overflow:hidden;` +
    `background-color:${cardColourVar("card")};font-family:${PAD_FONT};` +
    `font-size:${HISTORY_REM}rem;line-height:${HISTORY_LINE_HEIGHT};font-weight:400;` +
    `font-variant-numeric:tabular-nums;text-align:right;overflow-wrap:normal;user-select:none;` +
    `-webkit-tap-highlight-color:transparent;transition:${themeFade("background-color")}}`,
  `.MuiButtonBase-root.${CARD_CLASS.card}.Mui-focusVisible{` +
    `outline:2px solid ${cardColourVar("result")};outline-offset:-2px}`,
  `.${CARD_CLASS.expression}{color:${cardColourVar("expression")}}`,
  `.${CARD_CLASS.result}{color:${cardColourVar("result")}}`,
  `.${CARD_CLASS.oneLine}{padding:10px 0}`,
].join("");

/**
 * Puts the stylesheet into the page unless the page carries it already (the built page does,
 * in its head, for the screen drawn before the app): a development server's page has none.
 */
export function ensureMainScreenStyles(): void {
  if (typeof document === "undefined") return;
  if (document.querySelector(`style[${MAIN_STYLES_ATTRIBUTE}]`)) return;
  const style = document.createElement("style");
  style.setAttribute(MAIN_STYLES_ATTRIBUTE, "");
  style.textContent = MAIN_SCREEN_CSS;
  document.head.append(style);
}
