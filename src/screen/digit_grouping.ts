/** The separator between groups of three digits: a thin space, narrower than a word space. */
export const THIN_SPACE = "\u2009";

// A number as the evaluator and the pad write them: digits with an optional fraction and an
// optional exponent, or a fraction alone (".5", and the second point of "1.2.3").
const NUMBER = /\d+(?:\.\d*)?(?:[eE][+-]?\d+)?|\.\d+/g;

/** `digits` in groups of three from the right: "1234567" gives "1 234 567". */
function groupWhole(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.length % 3 || 3;
  let out = digits.slice(0, head);
  for (let at = head; at < digits.length; at += 3) out += THIN_SPACE + digits.slice(at, at + 3);
  return out;
}

/**
 * `text` for reading: the whole part of every number in it shown in groups of three, split by
 * thin spaces ("-1234567.891" gives "-1 234 567.891"). Fractions, exponents ("1.5e+40") and
 * everything that is not a number stay as they are. Only for display: stored and copied texts
 * keep their plain digits.
 */
export function groupDigits(text: string): string {
  return text.replace(NUMBER, (number) => {
    let end = 0;
    while (end < number.length && number[end] >= "0" && number[end] <= "9") end++;
    return groupWhole(number.slice(0, end)) + number.slice(end);
  });
}
