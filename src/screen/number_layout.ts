// How numbers are laid out on the main screen: text shrinks to fit its line down to a floor, and
// a line breaks only between the tokens of an expression, never inside a number, unless the
// number alone is wider than a whole line; then it breaks between fixed groups of digits.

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
