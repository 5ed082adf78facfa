// The live result of an expression, as the calculator holder shows it under the field while
// the user types. Import-free (but for types and the other pure modules it names), because the
// page's head script shows the same result on the prerendered page before the app has started.
import type { Evaluation } from "./refusal_reason.ts";
import { evaluatorText } from "./key_table.ts";
import { roundedResult } from "./result_rounding.ts";

/**
 * A lone number: digits, a point and digits after it, spaces around. The point and the digits
 * after it go together, so that no run of digits can be shared out between two parts of the
 * pattern: otherwise a long run that does not match would be tried in every split, in time
 * quadratic in its length (seconds for a pasted 50,000-digit number).
 */
export const LONE_NUMBER = /^ *\d+(?:\.\d*)? *$/;

/** Whether `equation` is something to ask the evaluator about: not empty, no operator left open, no lone number. */
export const isCalculable = (equation: string): boolean =>
  equation !== "" && !equation.endsWith(" ") && !LONE_NUMBER.test(equation);

export interface LiveResult {
  /** What the result line shows: "" when there is no result. */
  readonly result: string;
  /** The evaluator's code when it refused the expression; 0 otherwise. */
  readonly refusedWith: number;
}

/**
 * The result of `equation` as the pad shows it: the evaluator's answer (without a trailing
 * ".0"), a lone number as it stands, nothing for an unfinished expression or one the evaluator
 * refuses. With `decimalPlaces` the result is rounded to them; null keeps it as it is written.
 * Whatever `calculate` throws goes to the caller.
 */
export function liveResult(
  equation: string,
  calculate: (expression: string) => Evaluation,
  decimalPlaces: number | null,
): LiveResult {
  let result = "";
  let refusedWith = 0;
  if (isCalculable(equation)) {
    const { result: text, code } = calculate(evaluatorText(equation));
    if (code !== 0) refusedWith = code;
    else result = text.endsWith(".0") ? text.slice(0, -2) : text;
  } else if (LONE_NUMBER.test(equation)) {
    result = equation;
  }
  return {
    result: decimalPlaces === null ? result : roundedResult(result, decimalPlaces),
    refusedWith,
  };
}
