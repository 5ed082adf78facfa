// The screens' shared look: the app's colours (kept in provider/colors.ts, which the theme and
// the build read too), and the timings and font every screen uses, so that every theme change
// fades over the same time.

export * from "../provider/colors.ts";

/** How long a theme change fades, and how long the pad and the bottom bar take to swap. */
export const THEME_FADE_MS = 200;
export const PART_SWAP_MS = 200;

/** The CSS transition that fades `properties` on a theme change. */
export const themeFade = (...properties: string[]): string =>
  properties.map((property) => `${property} ${THEME_FADE_MS}ms linear`).join(", ");

export const PAD_FONT =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
