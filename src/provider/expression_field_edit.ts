import { debugPrint } from "../platform/debug_console.ts";
import { abbreviated } from "../platform/logging.ts";
import type { ScreenContext } from "../holder/holder_key.ts";
import type { CalculatorProvider } from "./calculator_provider.ts";
import { fitsExpression } from "./equation_edit.ts";
import { isOperatorChar, OPERATOR_CHARS } from "./key_table.ts";

const SPACE = /\s/;

/**
 * The operator token that a Backspace at `caret` deletes into, as [start, end): the operator
 * with the white space on both sides of it, or null when the character before the caret belongs
 * to no operator token. Deleting only the space of "12 + " would leave "12 +", which the editor
 * spaces again, so that the operator could never be deleted.
 */
export function operatorTokenBefore(text: string, caret: number): [number, number] | null {
  if (caret <= 0 || caret > text.length) return null;
  let at = caret - 1;
  if (SPACE.test(text[at])) {
    // A space of a token: its operator stands before the caret or just after it.
    while (at >= 0 && SPACE.test(text[at])) at--;
    if (at < 0 || !isOperatorChar(text[at])) {
      at = caret;
      while (at < text.length && SPACE.test(text[at])) at++;
    }
  }
  if (at < 0 || at >= text.length || !isOperatorChar(text[at])) return null;
  let start = at;
  while (start > 0 && SPACE.test(text[start - 1])) start--;
  let end = at + 1;
  while (end < text.length && SPACE.test(text[end])) end++;
  return [start, end];
}

/**
 * A text that ends in an operator; the editor expects a space after a trailing operator. One
 * operator at the end tells as much as a run of them, and a run that does not reach the end would
 * be tried again from each of its operators, in time quadratic in its length.
 */
export const signEndExp = new RegExp(`[${OPERATOR_CHARS.replace(/[-\\\]^]/g, "\\$&")}]$`);

/**
 * Hands the field's text to the editor after the user changed it (typing, pasting, cutting).
 * The editor then treats it as a whole new expression. Returns false when the text is longer
 * than an expression may be: the expression then stays as it was.
 */
export function applyFieldEdit(
  calculator: CalculatorProvider,
  fieldText: string,
  context: ScreenContext,
): boolean {
  if (fieldText === calculator.equation) return true;
  // Once per edit: a long expression is told by its start and its length.
  debugPrint("input changed " + abbreviated(fieldText));
  let text = fieldText.trim();
  if (signEndExp.test(text)) {
    debugPrint("signEndExp hasMatch");
    text += " ";
  }
  if (!fitsExpression(text)) return false;
  calculator.replaceEquation(text, context);
  return true;
}
