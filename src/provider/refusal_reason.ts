/** What the evaluator answers for one expression: the result text, or "" and a non-zero code. */
export interface Evaluation {
  readonly result: string;
  readonly code: number;
}

export const NOT_VALID = "Not a valid expression";
export const DIVISION_BY_ZERO = "Can't divide by zero";
export const TOO_LARGE = "Number too large";
/** For a code this version does not know: the evaluator refused, for a reason it gave no word to. */
export const CANNOT_CALCULATE = "Can't calculate this";

const REASONS: ReadonlyMap<number, string> = new Map([
  [1, NOT_VALID],
  [2, DIVISION_BY_ZERO],
  [3, TOO_LARGE],
]);

/** The short reason shown when "=" meets an expression the evaluator refused with `code`. */
export function refusalReason(code: number): string {
  return REASONS.get(code) ?? CANNOT_CALCULATE;
}
