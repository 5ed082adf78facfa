// How numbers are laid out on the main screen: text shrinks to fit its line down to a floor, and
// a line breaks only between the tokens of an expression, never inside a number. A number wider
// than a whole line at the floor keeps to one line that scrolls sideways, faded at each end that
// hides digits.

/**
 * The font size at which text `widthAtBase` wide (measured at `baseSize`) fits `available`:
 * the base size when it fits, else smaller in proportion, but never below `floorSize`.
 */
export function fittedFontSize(
  widthAtBase: number,
  available: number,
  baseSize: number,
  floorSize: number,
): number {
  if (!(widthAtBase > available) || available <= 0) return baseSize;
  // A hair of slack, so that rounding in the browser's own layout cannot push the text over.
  const fitted = (baseSize * available) / widthAtBase - 0.01;
  return Math.max(floorSize, Math.min(baseSize, fitted));
}

/** Which ends of a line that scrolls sideways are out of view. */
export interface HiddenEdges {
  readonly start: boolean;
  readonly end: boolean;
}

/**
 * The ends of a line out of view, from its scroll position: a pixel of rounding at either end
 * (zoomed layouts give fractional extents) still counts as in view.
 */
export function hiddenEdges(
  scrollLeft: number,
  scrollWidth: number,
  clientWidth: number,
): HiddenEdges {
  const hidden = scrollWidth - clientWidth;
  if (hidden <= 1) return { start: false, end: false };
  return { start: scrollLeft > 1, end: scrollLeft < hidden - 1 };
}

/**
 * The mask (the CSS shorthand) that fades a line out over `fadePx` at each end that hides text, so that a number
 * cut off by its box never looks whole; "none" when nothing is hidden. The second layer keeps
 * the bottom `keepBottomPx` (an underline) drawn in full.
 */
export function edgeFadeMask(edges: HiddenEdges, fadePx: number, keepBottomPx = 0): string {
  if (!edges.start && !edges.end) return "none";
  const from = edges.start ? "transparent 0" : "#000 0";
  const to = edges.end ? "transparent 100%" : "#000 100%";
  const fade = `linear-gradient(to right, ${from}, #000 ${fadePx}px, #000 calc(100% - ${fadePx}px), ${to})`;
  if (keepBottomPx <= 0) return fade;
  return `${fade}, linear-gradient(#000, #000) bottom / 100% ${keepBottomPx}px no-repeat`;
}
