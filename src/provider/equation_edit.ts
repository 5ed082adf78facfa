// The pad's editing rule as pure functions of the text: the calculator applies them, and so does
// the page's head script while the app is still on its way (it is bundled into that script, so
// this module must import nothing).

const OPERATORS = "+-*/×÷";
const isSpace = (c: string) => /\s/.test(c);

/**
 * Where the trailing operator token of `equation` begins: the operator character before the
 * trailing white space, together with the white space before it. Text built on the pad ends in
 * " + " and the like, so this is its last three characters; text from the field may end in "+ ".
 * Without an operator, only the trailing white space counts as the token.
 */
export function trailingTokenStart(equation: string): number {
  let at = equation.length;
  while (at > 0 && isSpace(equation[at - 1])) at--;
  if (at > 0 && OPERATORS.includes(equation[at - 1])) {
    at--;
    while (at > 0 && isSpace(equation[at - 1])) at--;
  }
  return at;
}

const isNumberChar = (c: string) => !isSpace(c) && !OPERATORS.includes(c);

/** The number around `at` in `text`, as [start, end): the run of characters that are no operator or space. */
export function numberAround(text: string, at: number): [number, number] {
  let start = at;
  while (start > 0 && isNumberChar(text[start - 1])) start--;
  let end = at;
  while (end < text.length && isNumberChar(text[end])) end++;
  return [start, end];
}

/** Whether a point may go in at `at`: not inside a number that already has one. */
export function pointAllowedAt(text: string, at: number): boolean {
  const [start, end] = numberAround(text, at);
  return !text.slice(start, end).includes(".");
}

/**
 * The expression `e` after one input other than "=": a key's label (`isOperand` for digits and
 * the point) or a whole text. Null when the input changes nothing.
 */
export function editedEquation(e: string, input: string, isOperand: boolean): string | null {
  if (e === "") {
    if (input === ".") return "0.";
    return isOperand ? input : e;
  }
  if (input === "AC") return "";
  if (input === "⌫") return e.endsWith(" ") ? e.slice(0, trailingTokenStart(e)) : e.slice(0, -1);
  // A number has one point at most: "1.2" and a point stays "1.2".
  if (input === "." && !pointAllowedAt(e, e.length)) return null;
  if (e.endsWith(" ") && input === ".") return e + "0.";
  if (!e.endsWith(" ") || isOperand) return e + input;
  return e.slice(0, trailingTokenStart(e)) + input;
}
