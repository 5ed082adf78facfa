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

/** Digits are grouped in threes, counted from the point: 1234567.891 → 1 234 567 . 891. */
export const DIGIT_GROUP = 3;

/**
 * `text` cut into the pieces between which a line may break: inside each run of digits (with
 * its point) at every group of three counted from the point, nowhere else. Joined, the pieces
 * are `text` again.
 */
export function digitGroupPieces(text: string): string[] {
  const pieces: string[] = [];
  let pending = "";
  const number = /\d+(?:\.\d*)?|\.\d+/g;
  let last = 0;
  for (const match of text.matchAll(number)) {
    pending += text.slice(last, match.index);
    const [whole, fraction] = match[0].split(".");
    const integerCuts = cutFromRight(whole);
    pending += integerCuts[0] ?? "";
    for (const cut of integerCuts.slice(1)) {
      pieces.push(pending);
      pending = cut;
    }
    if (fraction !== undefined) {
      pending += ".";
      const fractionCuts = cutFromLeft(fraction);
      pending += fractionCuts[0] ?? "";
      for (const cut of fractionCuts.slice(1)) {
        pieces.push(pending);
        pending = cut;
      }
    }
    last = match.index + match[0].length;
  }
  pending += text.slice(last);
  pieces.push(pending);
  return pieces;
}

function cutFromRight(digits: string): string[] {
  const head = digits.length % DIGIT_GROUP || DIGIT_GROUP;
  const cuts = [digits.slice(0, head)];
  for (let at = head; at < digits.length; at += DIGIT_GROUP) {
    cuts.push(digits.slice(at, at + DIGIT_GROUP));
  }
  return cuts;
}

function cutFromLeft(digits: string): string[] {
  const cuts: string[] = [];
  for (let at = 0; at < digits.length; at += DIGIT_GROUP) {
    cuts.push(digits.slice(at, at + DIGIT_GROUP));
  }
  return cuts.length > 0 ? cuts : [""];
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
