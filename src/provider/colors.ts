// Sumora's colours, in one place: every screen takes its colours from the palette of the theme
// shown, the toolkit's themes are built from them, and the build writes them into the page and
// the manifest. Plain data that imports nothing, so the build's configuration can read it too.

/** The pad's colours, with those of the expression field and the result line above it. */
export interface PadColors {
  readonly background: string;
  readonly expression: string;
  readonly underline: string;
  readonly result: string;
  readonly equalsFace: string;
  readonly equalsLabel: string;
  readonly face: string;
  readonly numberLabel: string;
  readonly commandLabel: string;
}

/** The colours of a history card. */
export interface CardColors {
  readonly card: string;
  readonly expression: string;
  readonly result: string;
}

export interface Palette {
  readonly pad: PadColors;
  readonly card: CardColors;
  /** The colour that marks what can be acted on: the command keys, links, the stepper. */
  readonly accent: string;
  /** The page behind the history, the title bars and the bottom bar. */
  readonly page: string;
  readonly text: string;
  /** The text on an accent-coloured button. */
  readonly onAccent: string;
}

// Text meets WCAG 2.2 AA against what it stands on (4.5:1; 3:1 from 24 px): where a colour of
// the original look fell short, its hue is kept and only its lightness moved. The light accent
// #019D80 became #017A63 (5.3:1 on white, 4.65:1 on a key face).
const LIGHT_ACCENT = "#017A63";
const DARK_ACCENT = "#FBC02E";

export const LIGHT_PALETTE: Palette = {
  pad: {
    background: "#FAFAFA",
    expression: "#000000",
    underline: "#F0F0F0",
    // #9E9E9E read at 2.6:1.
    result: "#717171",
    // #D58051 under white read at 3.0:1.
    equalsFace: "#B35C2B",
    equalsLabel: "#FFFFFF",
    face: "#F0F0F0",
    numberLabel: "#000000",
    commandLabel: LIGHT_ACCENT,
  },
  // #2096F3 read at 2.8:1 on the card.
  card: { card: "#F3F3F3", expression: "#000000DD", result: "#0A6FBF" },
  accent: LIGHT_ACCENT,
  page: "#FAFAFA",
  text: "#000000",
  onAccent: "#FFFFFF",
};

export const DARK_PALETTE: Palette = {
  pad: {
    background: "#292D36",
    expression: "#E7E7E7",
    underline: "#21242A",
    result: "#C0C0C0",
    equalsFace: "#FF9F0C",
    // White read at 2.1:1 on the bright orange, which keeps its colour: the label goes dark.
    equalsLabel: "#1E2026",
    face: "#21242A",
    numberLabel: "#E7E7E7",
    commandLabel: DARK_ACCENT,
  },
  card: { card: "#292D36", expression: "#DADADA", result: "#FBC02E" },
  accent: DARK_ACCENT,
  // The darkest of the pad's slate family, as every dark surface is.
  page: "#1B1E24",
  text: "#E7E7E7",
  onAccent: "#000000",
};

/**
 * The toolkit's theme in each mode: its primary and secondary colours, the divider, the title
 * bars, and in the dark theme the surfaces that float above the page. The dark theme's surfaces
 * are of one slate family, that of the pad: the page darkest, the bars as the pad, what floats
 * above (dialogs, menus) a step lighter, a notice lighter still. (The dark secondary colour is
 * the toolkit's own yellow 700.)
 */
export const LIGHT_TOOLKIT = {
  primary: "#FFFFFF",
  secondary: "#000000",
  divider: "rgba(255, 255, 255, 0.541)",
  bar: "#FFFFFF",
} as const;

export const DARK_TOOLKIT = {
  primary: "#000000",
  divider: "rgba(0, 0, 0, 0.122)",
  bar: DARK_PALETTE.pad.background,
  paper: "#30343E",
  notice: "#3D424E",
} as const;

/**
 * The installed app's colours in its manifest, which the system uses before the page draws: the
 * frame in the first look's light accent, the splash screen as the light page.
 */
export const MANIFEST_COLORS = { theme: "#019D80", background: LIGHT_PALETTE.page } as const;

export const paletteOf = (light: boolean): Palette => (light ? LIGHT_PALETTE : DARK_PALETTE);

export const padColors = (light: boolean): PadColors => paletteOf(light).pad;
