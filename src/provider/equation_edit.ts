// The pad's editing rule as pure functions of the text: the calculator applies them, and so does
// the page's head script while the app is still on its way (it is bundled into that script, so
// this module imports nothing but the key table, which the script bundles too).

import { BACKSPACE_LABEL, CLEAR_LABEL, isOperatorChar } from "./key_table.ts";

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
  if (at > 0 && isOperatorChar(equation[at - 1])) {
    at--;
    while (at > 0 && isSpace(equation[at - 1])) at--;
  }
  return at;
}

const isNumberChar = (c: string) => !isSpace(c) && !isOperatorChar(c);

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

/** The longest expression in UTF-8 bytes: the evaluator takes no more. */
export const MAX_EXPRESSION_BYTES = 100_000;

/** The length of `text` in UTF-8 bytes, counted without encoding it (a lone surrogate as U+FFFD). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Whether `text` is short enough for an expression. A text of megabytes is told by its length
 * alone: a UTF-16 unit takes one to three bytes in UTF-8.
 */
export function fitsExpression(text: string): boolean {
  if (text.length > MAX_EXPRESSION_BYTES) return false;
  if (text.length * 3 <= MAX_EXPRESSION_BYTES) return true;
  return utf8Length(text) <= MAX_EXPRESSION_BYTES;
}

/**
 * The expression `e` after one input other than "=": a key's label (`isOperand` for digits and
 * the point) or a whole text. Null when the input changes nothing, and when the expression
 * would grow longer than the evaluator takes.
 */
export function editedEquation(e: string, input: string, isOperand: boolean): string | null {
  const next = nextEquation(e, input, isOperand);
  return next === null || fitsExpression(next) ? next : null;
}

function nextEquation(e: string, input: string, isOperand: boolean): string | null {
  if (e === "") {
    if (input === ".") return "0.";
    return isOperand ? input : e;
  }
  if (input === CLEAR_LABEL) return "";
  if (input === BACKSPACE_LABEL)
    return e.endsWith(" ") ? e.slice(0, trailingTokenStart(e)) : e.slice(0, -1);
  // A number has one point at most: "1.2" and a point stays "1.2".
  if (input === "." && !pointAllowedAt(e, e.length)) return null;
  if (e.endsWith(" ") && input === ".") return e + "0.";
  if (!e.endsWith(" ") || isOperand) return e + input;
  return e.slice(0, trailingTokenStart(e)) + input;
}
