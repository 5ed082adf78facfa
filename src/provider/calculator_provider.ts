import { ChangeNotifier } from "../holder/change_notifier.ts";
import { HolderKey, type ScreenContext } from "../holder/holders.tsx";
import { ScrollController } from "../holder/scroll_controller.ts";
import { TextController, collapsedAt } from "../holder/text_controller.ts";
import { orvoCalculate } from "../orvo_cal/orvo_cal.ts";
import { HistoryProviderKey } from "./history_provider.ts";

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

/** The expression being edited and its live result. */
export class CalculatorProvider extends ChangeNotifier {
  equation = "";
  result = "";
  readonly textController = new TextController();
  readonly scrollController = new ScrollController();
  readonly numberPattern = /^ *\d+\.?\d* *$/;

  constructor(private readonly _calculate: (expression: string) => string = orvoCalculate) {
    super();
  }

  get equationValid(): boolean {
    const e = this.equation;
    return e !== "" && !e.endsWith(" ") && !this.numberPattern.test(e);
  }

  /**
   * Applies one input: a key's label, the field's whole text, or a history entry's text.
   * `isOperand` is true for what is appended as it stands (digits, the point, texts).
   */
  addToEquation(input: string, isOperand: boolean, context: ScreenContext): void {
    if (input === "=") {
      // An expression the evaluator refused has no result worth keeping.
      if (!this.equationValid || this.result === "") return;
      context.read(HistoryProviderKey).add(this.equation, this.result);
      this.equation = "";
      this.textController.text = "";
      this.result = "";
      this.notifyListeners();
      return;
    }
    const e = this.equation;
    if (e === "") {
      if (input === ".") this.equation = "0.";
      else if (isOperand) this.equation = input;
    } else if (input === "AC") {
      this.equation = "";
      this.result = "";
    } else if (input === "⌫") {
      this.equation = e.endsWith(" ") ? e.slice(0, trailingTokenStart(e)) : e.slice(0, -1);
    } else if (e.endsWith(".") && input === ".") {
      return;
    } else if (e.endsWith(" ") && input === ".") {
      this.equation = e + "0.";
    } else if (!e.endsWith(" ") || isOperand) {
      this.equation = e + input;
    } else {
      this.equation = e.slice(0, trailingTokenStart(e)) + input;
    }
    this._refresh();
  }

  /**
   * Takes the pad's rounded display text as the result, unless the result has moved on since
   * `shownFrom` was rounded. Nobody is notified: the pad is all that shows the result.
   */
  keepShownResult(shownFrom: string, shown: string): void {
    if (this.result === shownFrom) this.result = shown;
  }

  private _refresh(): void {
    try {
      this.result = this._evaluate();
    } catch (error) {
      // A broken evaluator must not leave the field and the result behind the expression; the
      // error itself still goes to the caller.
      this.result = "";
      this._mirror();
      throw error;
    }
    this._mirror();
  }

  private _evaluate(): string {
    const e = this.equation;
    if (this.equationValid) {
      const text = this._calculate(e.replaceAll("÷", "/").replaceAll("×", "*"));
      return text.endsWith(".0") ? text.slice(0, -2) : text;
    }
    return this.numberPattern.test(e) ? e : "";
  }

  private _mirror(): void {
    this.textController.text = this.equation;
    this.textController.selection = collapsedAt(this.equation.length);
    this.notifyListeners();
  }
}

export const CalculatorProviderKey = new HolderKey<CalculatorProvider>("CalculatorProvider");
