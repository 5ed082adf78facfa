import { debugPrint } from "../platform/debug_console.ts";
import type { ScreenContext } from "../holder/holder_key.ts";
import type { CalculatorProvider } from "./calculator_provider.ts";

/** A text that ends in an operator; the editor expects a space after a trailing operator. */
export const signEndExp = /[+\-*/×÷]+$/;

/**
 * Hands the field's text to the editor after the user changed it (typing, pasting, cutting).
 * The editor then treats it as a whole new expression.
 */
export function applyFieldEdit(
  calculator: CalculatorProvider,
  fieldText: string,
  context: ScreenContext,
): void {
  if (fieldText === calculator.equation) return;
  debugPrint("input changed " + fieldText);
  let text = fieldText.trim();
  if (signEndExp.test(text)) {
    debugPrint("signEndExp hasMatch");
    text += " ";
  }
  calculator.replaceEquation(text, context);
}
