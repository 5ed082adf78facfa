/*
 * Drives the calculator's state through whole input sessions and checks the expression, its
 * result, the text field, what reaches the evaluator, what "=" commits to the history and how
 * often listeners are told. The session helper plays a list of steps and returns the calculator
 * with everything it recorded. Real arithmetic goes through orvoEvaluate, while canned evaluators
 * serve rules that do not depend on a computed value. The rules for decimal points, operator
 * tokens and the text patterns are also tested directly on plain texts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { HolderKey, ScreenContext } from "../holder/holder_key.ts";
import { ChangeNotifier } from "../holder/change_notifier.ts";
import { installNodeLibraryLoader } from "../platform/native_library_node.ts";
import { orvoEvaluate } from "../orvo_cal/orvo_cal.ts";
import fc from "fast-check";
import { applyFieldEdit, operatorTokenBefore, signEndExp } from "./expression_field_edit.ts";
import { CalculatorProvider, type Evaluator } from "./calculator_provider.ts";
import { MAX_EXPRESSION_BYTES, pointAllowedAt } from "./equation_edit.ts";
import { HistoryProviderKey, type HistoryProvider } from "./history_provider.ts";

// Runs before the tests, since sessions evaluate with orvoEvaluate unless they are given another
// evaluator.
beforeAll(() => {
  installNodeLibraryLoader();
});

/** Decimal places that the test changes by hand, as the settings screen would. */
class DecimalPlaces extends ChangeNotifier {
  constructor(public decimalPlaces: number) {
    super();
  }
  /**
   * The field is set before the notice goes out, so a listener that reads it back gets the new
   * number.
   */
  set(n: number): void {
    this.decimalPlaces = n;
    this.notifyListeners();
  }
}

/** The app's evaluator, for what the results of real arithmetic show. */
const orvo: Evaluator = { evaluate: orvoEvaluate };

/** Answers every expression alike, for the holder's own rules: refused when `code` is not 0. */
const answering = (result: string, code = 0): Evaluator => ({ evaluate: () => ({ result, code }) });

/** For what must never reach the evaluator. */
const unreachable: Evaluator = {
  // Throwing makes a test fail at the very input that caused an evaluation, and names the
  // expression.
  evaluate(expression) {
    throw new Error(`evaluated ${expression}`);
  },
};

/**
 * Decides the operand flag that a session passes with a key; operators, "%", "=", "AC" and "⌫" are
 * passed as no operand.
 */
const NUMBER_KEYS = new Set(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "."]);

/** A context whose history records what "=" commits. */
function historyContext() {
  const added: [string, string][] = [];
  const history = { add: (e: string, r: string) => added.push([e, r]) };
  const context: ScreenContext = {
    read<T extends ChangeNotifier>(key: HolderKey<T>): T {
      // Only the history may be asked for; a request for any other holder fails the test instead
      // of getting a wrong object.
      if ((key as unknown) !== HistoryProviderKey) throw new Error(`unexpected ${key.name}`);
      return history as unknown as HistoryProvider as unknown as T;
    },
  };
  return { context, added };
}

/**
 * Runs a session: pad keys by their labels; "field:TEXT" is the user leaving TEXT in the
 * expression field; "tap:TEXT" is a tap on a history entry's text.
 */
function session(steps: readonly string[], evaluator: Evaluator = orvo) {
  const calls: string[] = [];
  // Wraps the evaluator to note each expression before it is evaluated, so refused ones are in the
  // list too.
  const calculator = new CalculatorProvider({
    evaluate(expression) {
      calls.push(expression);
      return evaluator.evaluate(expression);
    },
  });
  const { context, added } = historyContext();
  let notified = 0;
  // Added before the first step, so the count covers the whole session.
  calculator.addListener(() => notified++);
  for (const step of steps) {
    // The slices cut off the step's mark: six characters for "field:", four for "tap:". A tapped
    // text is passed as an operand, whatever it contains.
    if (step.startsWith("field:")) applyFieldEdit(calculator, step.slice(6), context);
    else if (step.startsWith("tap:")) calculator.addToEquation(step.slice(4), true, context);
    else calculator.addToEquation(step, NUMBER_KEYS.has(step), context);
  }
  return { calculator, calls, added, notified };
}

describe("CalculatorProvider.addToEquation", () => {
  // Each row gives the steps, the expression they leave and the result shown. In the second row
  // "×" replaces "+", the point becomes "0.", and 7 × 0. gives 0. A deletion takes a whole
  // operator with its spaces, so "7 × " becomes "7" in one step. In "200 + 10%" the percentage is
  // taken of the left side: 200 + 20 is 220.
  it.each([
    // Operators replace each other; the point after an operator becomes "0.".
    [["7", " + ", " × "], "7 × ", ""],
    [["7", " + ", " × ", "."], "7 × 0.", "0"],
    [["7", " + ", " × ", ".", ".", "5"], "7 × 0.5", "3.5"],
    [["7", " × ", ".", "5", "⌫"], "7 × 0.", "0"],
    [["7", " × ", ".", "5", "⌫", "⌫"], "7 × 0", "0"],
    [["7", " × ", ".", "5", "⌫", "⌫", "⌫"], "7 × ", ""],
    [["7", " × ", ".", "5", "⌫", "⌫", "⌫", "⌫"], "7", "7"],
    // A lone number is its own result.
    [["7"], "7", "7"],
    [["1", "2", "."], "12.", "12."],
    [["."], "0.", "0."],
    [[" + "], "", ""],
    [["%"], "", ""],
    [["AC"], "", ""],
    [["⌫"], "", ""],
    [["1", "2", " + ", "AC"], "", ""],
    // "%" replaces a trailing operator; with the escaped point, "5%" is evaluated.
    [["5", " + ", "%"], "5%", "0.05"],
    [["2", "0", "0", " + ", "1", "0", "%"], "200 + 10%", "220"],
    [["1", "2", ".", "5", " × ", "4", " - ", "3"], "12.5 × 4 - 3", "47"],
    [["1", " ÷ ", "3", " × ", "3"], "1 ÷ 3 × 3", "1"],
    [["0", ".", "1", " + ", "0", ".", "2"], "0.1 + 0.2", "0.3"],
    [["1", " ÷ ", "0"], "1 ÷ 0", ""],
    [["9", "9", "9", "9", "9", "9", "9", "9", "9", "9", "9", " × "], "99999999999 × ", ""],
    // A number keeps its one point, wherever the point key is pressed in it.
    [["1", ".", "2", "."], "1.2", "1.2"],
    [["1", ".", "2", ".", "3"], "1.23", "1.23"],
    [["1", ".", "5", " + ", "2", ".", "."], "1.5 + 2.", "3.5"],
    [["1", ".", "5", " + ", "."], "1.5 + 0.", "1.5"],
    [["field:2.5%", "."], "2.5%", "0.025"],
    // Texts from the field and from the history.
    [["field:12+3"], "12+3", "15"],
    [["field:12+"], "12+ ", ""],
    [["field:12+", "⌫"], "12", "12"],
    [["field:12+", " × "], "12 × ", ""],
    [["field:12+", "4"], "12+ 4", "16"],
    [["field:  12 *  "], "12 * ", ""],
    [["field:12 *  ", "⌫"], "12", "12"],
    [["field:3.", "5"], "3.5", "3.5"],
    [["field:+", "⌫"], "", ""],
    [["field:abc"], "abc", ""],
    [["field:"], "", ""],
    [["5", " + ", "tap:2.5"], "5 + 2.5", "7.5"],
    [["tap:8 × 2"], "8 × 2", "16"],
  ] as const)("%j gives %j with result %j", (steps, equation, result) => {
    const { calculator } = session(steps);
    expect(calculator.equation).toBe(equation);
    expect(calculator.result).toBe(result);
    // The text field must follow the expression exactly, with the caret collapsed at its end.
    expect(calculator.textController.text).toBe(equation);
    expect(calculator.textController.selection).toEqual({
      start: equation.length,
      end: equation.length,
      affinity: "downstream",
    });
  });

  it("hands the evaluator ASCII operators and never a lone number or a trailing operator", () => {
    // Eight steps lead to three evaluations. "7" is a lone number, and the texts after " × ", " ÷
    // ", "⌫" and " - " end in an operator, so none of those is handed over. The canned "1" keeps
    // arithmetic out of it.
    const { calls } = session(["7", " × ", ".", "5", " ÷ ", "2", "⌫", " - "], answering("1"));
    expect(calls).toEqual(["7 * 0.", "7 * 0.5", "7 * 0.5 / 2"]);
  });

  it("notifies once per handled input, and not for a second point", () => {
    // Seven inputs, of which the second point changes nothing and is not announced. The last " + "
    // leaves the expression empty but still counts. No step makes a complete expression, so the
    // evaluator may throw.
    const { notified } = session(["7", ".", ".", " + ", "⌫", "AC", " + "], unreachable);
    expect(notified).toBe(6);
  });

  it("commits a valid expression with its result on '=' and starts afresh", () => {
    const { calculator, added, notified } = session(["8", " × ", "2", "="]);
    expect(added).toEqual([["8 × 2", "16"]]);
    expect([calculator.equation, calculator.result, calculator.textController.text]).toEqual([
      "",
      "",
      "",
    ]);
    // Three keys and "=" give four notices; the commit and the clearing after it are announced
    // together.
    expect(notified).toBe(4);
  });

  it("commits the rounded text the pad shows, and rounds again when the places go down", () => {
    const places = new DecimalPlaces(4);
    const calculator = new CalculatorProvider(orvo, places);
    const { context, added } = historyContext();
    for (const k of ["1", " ÷ ", "3"]) calculator.addToEquation(k, k !== " ÷ ", context);
    expect(calculator.result).toBe("0.3333");
    places.set(6);
    // More places do not bring digits back: the result stays the text already rounded to four
    // places.
    expect(calculator.result).toBe("0.3333");
    places.set(2);
    expect(calculator.result).toBe("0.33");
    calculator.addToEquation("=", false, context);
    // The history gets the text on display at the time of "=", here two places, and not the value
    // first computed.
    expect(added).toEqual([["1 ÷ 3", "0.33"]]);
  });

  it.each([[[]], [["7"]], [["7", " + "]]])("ignores '=' after %j, silently", (steps) => {
    // The same steps are run with and without "=", so any extra notice or changed expression shows
    // up as a difference.
    const before = session(steps);
    const after = session([...steps, "="]);
    expect(after.added).toEqual([]);
    expect(after.notified).toBe(before.notified);
    expect(after.calculator.equation).toBe(before.calculator.equation);
  });

  it.each([
    [["1", " ÷ ", "0"], "Can't divide by zero"],
    [["field:1 / (2 - 2)"], "Can't divide by zero"],
    [["field:1e308 * 10"], "Number too large"],
    [["field:1 + abc"], "Not a valid expression"],
    [["field:1.2.3 + 1"], "Not a valid expression"],
  ])("says why '=' refused %j, commits nothing, until the next edit", (steps, reason) => {
    // An unfinished entry often cannot be evaluated yet, so the reason must wait until the user
    // asks for a result with "=".
    const typing = session(steps);
    // While typing, a refused expression has no result and no reason.
    expect([typing.calculator.result, typing.calculator.refusal]).toEqual(["", null]);
    const { calculator, added, notified } = session([...steps, "="]);
    expect(added).toEqual([]);
    expect([calculator.result, calculator.refusal]).toEqual(["", reason]);
    expect(notified).toBe(typing.notified + 1);
    const equation = calculator.equation;
    // A second "=" must neither clear the reason nor touch the expression; the deletion after it
    // is an edit and clears the reason.
    calculator.addToEquation("=", false, historyContext().context);
    expect([calculator.refusal, calculator.equation]).toEqual([reason, equation]);
    calculator.addToEquation("⌫", false, historyContext().context);
    expect(calculator.refusal).toBeNull();
  });

  // One code above zero and one below, so that the general wording is shown to cover both sides.
  it.each([
    [7, "Can't calculate this"],
    [-1, "Can't calculate this"],
  ])("has a word for an evaluator code it does not know (%i)", (code, reason) => {
    const { context, added } = historyContext();
    const calculator = new CalculatorProvider(answering("", code));
    // Entered as one text, the way a history tap enters it. It has to be a full expression,
    // because a lone number would be its own result and the canned answer would never be asked
    // for.
    calculator.addToEquation("6 + 6", true, context);
    calculator.addToEquation("=", false, context);
    expect([calculator.refusal, added]).toEqual([reason, []]);
  });

  // Only a fraction that is just ".0" is dropped: "12.0" becomes "12", while "2.50" keeps its last
  // zero.
  it.each([
    ["12.0", "12"],
    ["1.05", "1.05"],
    ["2.50", "2.50"],
    ["12", "12"],
    ["-3.0", "-3"],
  ])("turns the evaluator's text %s into the result %s", (answer, expected) => {
    const { context } = historyContext();
    const calculator = new CalculatorProvider(answering(answer));
    calculator.addToEquation("6 + 6", true, context);
    expect(calculator.result).toBe(expected);
  });

  it("keeps the field and the result in step when the evaluator raises, and passes the error on", () => {
    const { context } = historyContext();
    const calculator = new CalculatorProvider({
      evaluate() {
        throw new Error("evaluator missing");
      },
    });
    calculator.addToEquation("7", true, context);
    // Counting starts after the "7", so the two notices expected below belong to " + " and "2".
    let notified = 0;
    calculator.addListener(() => notified++);
    // "7 + " ends in an operator and is not evaluated, so the broken evaluator stays unnoticed
    // until "2" completes the expression.
    expect(() => calculator.addToEquation(" + ", false, context)).not.toThrow();
    expect(() => calculator.addToEquation("2", true, context)).toThrow("evaluator missing");
    expect([calculator.equation, calculator.result, calculator.textController.text]).toEqual([
      "7 + 2",
      "",
      "7 + 2",
    ]);
    // The notice for "2" goes out although its evaluation threw; otherwise the views would still
    // show "7 + ".
    expect(notified).toBe(2);
  });
});

describe("pointAllowedAt", () => {
  // The number touching the caret decides, on either side of it. In "1.2 + 3" a point is allowed
  // at 7, beside the 3, but not at 2, inside 1.2. In "3 + 1.2" the caret at 4 stands before a
  // number that already has its point.
  it.each([
    ["", 0, true],
    ["12", 2, true],
    ["12", 1, true],
    ["1.2", 3, false],
    ["1.2", 0, false],
    ["1.2 + 3", 7, true],
    ["1.2 + 3", 2, false],
    ["3 + 1.2", 0, true],
    ["3 + 1.2", 4, false],
    ["1.2+3", 5, true],
  ] as const)("in %j at %i: %s", (text, at, allowed) => {
    expect(pointAllowedAt(text, at)).toBe(allowed);
  });
});

describe("operatorTokenBefore", () => {
  // The answer is the start and the end, end excluded, of the operator with the spaces around it.
  // In "12 + " the carets 3, 4 and 5 all give 2 to 5, so cutting that range leaves "12". Spaces
  // without an operator, as in "12 ", are no token.
  it.each([
    ["12 + ", 5, [2, 5]],
    ["12 + ", 4, [2, 5]],
    ["12 + ", 3, [2, 5]],
    ["12 + 3", 6, null],
    ["12 + 3", 5, [2, 5]],
    ["12+", 3, [2, 3]],
    ["12+ ", 4, [2, 4]],
    ["12", 2, null],
    ["12 ", 3, null],
    ["", 0, null],
    ["7 × ", 4, [1, 4]],
    ["7 ÷  ", 5, [1, 5]],
  ] as const)("in %j at %i: %j", (text, caret, token) => {
    expect(operatorTokenBefore(text, caret)).toEqual(token);
  });
});

describe("field edits", () => {
  // Puts the real console.log back, so that later tests do not write into a finished test's list.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("print what the user left in the field, and when it ends in an operator", () => {
    const printed: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void printed.push(line));
    // The first text is printed as typed, with its leading space. The third step repeats what the
    // expression already holds, so it prints nothing.
    session(["field: 12+", "field:3.", "field:3."]);
    expect(printed).toEqual(["input changed  12+", "signEndExp hasMatch", "input changed 3."]);
  });

  it("print a long text by its start and its length", () => {
    const printed: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void printed.push(line));
    session([`field:${"8".repeat(90_000)}`]);
    expect(printed).toEqual([`input changed ${"8".repeat(200)}… (90000 characters)`]);
  });

  it("leave the expression alone when the field holds it already", () => {
    const { calculator, notified, calls } = session(["1", " + ", "2", "field:1 + 2"]);
    // The three notices and the single evaluation come from the keys; the equal field text adds to
    // neither.
    expect([calculator.equation, notified, calls.length]).toEqual(["1 + 2", 3, 1]);
  });
});

describe("the expression's length limit", () => {
  // Exactly at the limit: " + 1" takes four bytes and the digits fill the rest. The text is plain
  // ASCII, so bytes and characters agree.
  const atLimit = "1".repeat(MAX_EXPRESSION_BYTES - 4) + " + 1";

  // Each row ends with an input that must be refused whole, not cut to fit. In the last one "×"
  // takes two bytes in UTF-8, so half the limit plus one of them is too long in bytes, though far
  // below the limit in characters.
  it.each([
    ["a digit at the limit", [`field:${atLimit}`, "2"], atLimit],
    ["a history text past it", ["field:1 + 2", `tap:${"9".repeat(MAX_EXPRESSION_BYTES)}`], "1 + 2"],
    // Trimmed, then one space after the trailing operator: a byte over.
    [
      "a field text that the editor's space takes over",
      ["field:7", `field:${"1".repeat(MAX_EXPRESSION_BYTES - 1)}+`],
      "7",
    ],
    [
      "a field text of two-byte characters",
      ["field:7", `field:${"×".repeat(MAX_EXPRESSION_BYTES / 2 + 1)}`],
      "7",
    ],
  ])("refuses %s and keeps the expression", (_, steps, kept) => {
    const { calculator } = session(steps);
    expect(calculator.equation).toBe(kept);
    expect(calculator.textController.text).toBe(kept);
  });

  it("still takes what shortens a full expression, and says whether an input was taken", () => {
    const { calculator } = session([`field:${atLimit}`]);
    const { context } = historyContext();
    // Every input reports whether it was taken: a digit is refused while the expression is full, a
    // deletion is accepted, and the byte it frees makes room for the 5.
    expect(calculator.addToEquation("0", true, context)).toBe(false);
    expect(calculator.addToEquation("⌫", false, context)).toBe(true);
    expect(calculator.equation).toBe(atLimit.slice(0, -1));
    expect(calculator.addToEquation("5", true, context)).toBe(true);
    expect(calculator.equation).toBe(atLimit.slice(0, -1) + "5");
  });
});

describe("the lone-number and trailing-operator patterns", () => {
  // These two plain patterns are the reference. The ones in use may be written differently, but
  // must accept and reject the same texts.
  const written = /^ *\d+\.?\d* *$/;
  const writtenSignEnd = /[+\-*/×÷]+$/;

  it("match what the patterns as first written match", () => {
    const calculator = new CalculatorProvider(unreachable);
    // The small alphabet mixes digits, points, spaces and operators with one letter, and includes
    // the empty text, so short random texts often come close to the edge of a match.
    fc.assert(
      fc.property(fc.stringMatching(/^[ 0-9.+×a-]{0,12}$/), (text) => {
        expect(calculator.numberPattern.test(text)).toBe(written.test(text));
        expect(signEndExp.test(text)).toBe(writtenSignEnd.test(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("notifications", () => {
  it("tells the views once per key press: the calculator once and the field's controller once", () => {
    const { context } = historyContext();
    const calculator = new CalculatorProvider(answering("9"));
    const heard: string[] = [];
    calculator.addListener(() => heard.push("calculator"));
    calculator.textController.addListener(() => heard.push("field"));
    // The keys cover a lone number, an operator, a completed expression and a deletion, so a
    // notice sent twice on any of these paths is caught.
    const keys = [
      ["7", true],
      [" + ", false],
      ["2", true],
      ["⌫", false],
    ] as const;
    for (const [label, isOperand] of keys) {
      heard.length = 0;
      calculator.addToEquation(label, isOperand, context);
      // Sorted because only the number of notices matters, not whether the calculator or its field
      // speaks first.
      expect(heard.sort()).toEqual(["calculator", "field"]);
    }
  });
});
