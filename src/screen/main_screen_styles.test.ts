/*
 * Checks the stylesheet as plain text, without rendering a page, against the class names and the
 * colour variables of the light and dark themes. Regular expressions pull the custom properties
 * out of MAIN_SCREEN_CSS, and the tests compare them with what padColourVariables and
 * cardColourVariables return for each theme.
 */
import { describe, expect, it } from "vitest";
import { DarkTheme, LightTheme } from "../provider/theme_provider.ts";
import { CARD_CLASS, MAIN_CLASS, MAIN_SCREEN_CSS } from "./main_screen_styles.ts";
import {
  CARD_COLOUR,
  cardColourVariables,
  PAD_COLOUR,
  padColourVariables,
} from "./pad_colour_variables.ts";
import { DARK_PALETTE, LIGHT_PALETTE } from "./palette.ts";
import { refusalColour } from "./refusal_colour.ts";

/**
 * Each theme is paired with its palette because the variables draw on both: the pad's colours come
 * from the palette, the page and refusal colours from the theme's own data.
 */
const THEMES = [
  { name: "light", theme: new LightTheme(), palette: LIGHT_PALETTE },
  { name: "dark", theme: new DarkTheme(), palette: DARK_PALETTE },
];

const variablesOf = ({ theme, palette }: (typeof THEMES)[number]) =>
  padColourVariables({
    pad: palette.pad,
    page: theme.themeData.palette.background.default,
    refusal: refusalColour(theme.themeData.palette),
  });

describe("the main screen's stylesheet", () => {
  // The Set reduces a variable used in several rules to one entry. The pattern wants the closing
  // bracket right after the name, so a var() with a fallback value is not collected.
  const used = [
    ...new Set([...MAIN_SCREEN_CSS.matchAll(/var\((--sumora-[\w-]+)\)/g)].map((m) => m[1])),
  ];

  it.each(THEMES)("finds every colour it uses set by the $name theme", (entry) => {
    const variables = variablesOf(entry);
    // With no names collected, the loop below would pass without checking anything.
    expect(used.length).toBeGreaterThan(0);
    for (const name of used) expect(variables[name], name).toMatch(/^#[0-9A-Fa-f]{6}$/);
  });

  it.each(THEMES)("takes the $name pad's colours as they are kept", (entry) => {
    const variables = variablesOf(entry);
    const { pad } = entry.palette;
    expect(variables[PAD_COLOUR.background]).toBe(pad.background);
    expect(variables[PAD_COLOUR.face]).toBe(pad.face);
    expect(variables[PAD_COLOUR.equalsFace]).toBe(pad.equalsFace);
    expect(variables[PAD_COLOUR.equalsLabel]).toBe(pad.equalsLabel);
    expect(variables[PAD_COLOUR.numberLabel]).toBe(pad.numberLabel);
    expect(variables[PAD_COLOUR.commandLabel]).toBe(pad.commandLabel);
    expect(variables[PAD_COLOUR.expression]).toBe(pad.expression);
    expect(variables[PAD_COLOUR.result]).toBe(pad.result);
    // The variable was filled from the theme's default background, so this also holds that
    // background equal to the palette's page colour.
    expect(variables[PAD_COLOUR.page]).toBe(entry.palette.page);
  });

  it("gives the two themes different colours for what differs between them", () => {
    const [light, dark] = THEMES.map(variablesOf);
    // Covers every entry of PAD_COLOUR, so a colour added with the same value in both themes fails
    // here.
    for (const name of Object.values(PAD_COLOUR)) {
      expect(light[name] === dark[name], name).toBe(false);
    }
  });

  it("has a rule for every class the views put on", () => {
    for (const name of [...Object.values(MAIN_CLASS), ...Object.values(CARD_CLASS)]) {
      // The character after the name must open a rule or continue a selector; otherwise
      // ".pad-key-veil{" would count as a rule for "pad-key".
      expect(MAIN_SCREEN_CSS, name).toMatch(new RegExp(`\\.${name}[{:,\\[]`));
    }
  });

  it("keeps its braces balanced, so that no rule swallows the ones after it", () => {
    let depth = 0;
    for (const c of MAIN_SCREEN_CSS) {
      if (c === "{") depth++;
      if (c === "}") depth--;
      // Checked at each character, since a closing brace ahead of its opening one could still
      // leave a final depth of 0.
      expect(depth).toBeGreaterThanOrEqual(0);
    }
    expect(depth).toBe(0);
  });

  it.each(THEMES)("finds every card colour it uses set by the $name theme's cards", (entry) => {
    const variables = cardColourVariables(entry.palette.card);
    const used = new Set(
      [...MAIN_SCREEN_CSS.matchAll(/var\((--history-card-[\w-]+)\)/g)].map((m) => m[1]),
    );
    // Equality works both ways: a card colour used but not listed fails, and so does one listed
    // but never used. Both sides are sorted because order of use does not matter.
    expect([...used].sort()).toEqual(Object.values(CARD_COLOUR).sort());
    expect(variables[CARD_COLOUR.card]).toBe(entry.palette.card.card);
    expect(variables[CARD_COLOUR.expression]).toBe(entry.palette.card.expression);
    expect(variables[CARD_COLOUR.result]).toBe(entry.palette.card.result);
  });

  it("lets a card's own rules win over the toolkit's button rules, which come later", () => {
    // Both name the button base's class once; the card's also name its own.
    const card = new RegExp(`\\.MuiButtonBase-root\\.${CARD_CLASS.card}\\{[^}]*padding:`);
    // Two classes outrank one whatever the order of the rules. "[^}]*" keeps the match inside that
    // single rule, so a padding declared in a later rule does not count.
    expect(MAIN_SCREEN_CSS).toMatch(card);
  });
});
