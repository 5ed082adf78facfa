import { ChangeNotifier } from "../holder/change_notifier.ts";
import { HolderKey, type ScreenContext } from "../holder/holder_key.ts";
import { ScrollController } from "../holder/scroll_controller.ts";
import { TextController, collapsedAt } from "../holder/text_controller.ts";
import { HistoryProviderKey } from "./history_provider.ts";
import { refusalReason, type Evaluation } from "./refusal_reason.ts";
import { roundedResult } from "./result_rounding.ts";
import { editedEquation } from "./equation_edit.ts";
import { CLEAR_LABEL, EQUALS_LABEL } from "./key_table.ts";
import { isCalculable, liveResult, LONE_NUMBER } from "./live_result.ts";

/** Where the calculator takes the number of decimal places that results are shown with. */
export interface DecimalPlacesSource {
  readonly decimalPlaces: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What works out the value of an expression, written with the evaluator's operators. */
export interface Evaluator {
  evaluate(expression: string): Evaluation;
}

/** The expression being edited and its live result. */
export class CalculatorProvider extends ChangeNotifier {
  private _equation = "";
  private _result = "";
  /** The evaluator's code for the current expression: 0 unless it refused it. */
  private _refusedWith = 0;
  private _refusal: string | null = null;
  readonly textController = new TextController();
  readonly scrollController = new ScrollController();
  /** A lone number (see `LONE_NUMBER`). */
  readonly numberPattern = LONE_NUMBER;

  private readonly _onDecimalPlaces = () => this._roundAgain();

  /**
   * `places` gives the decimal places of the result; without it results are kept as the
   * evaluator writes them.
   */
  constructor(
    private readonly _evaluator: Evaluator,
    private readonly _places: DecimalPlacesSource | null = null,
  ) {
    super();
    _places?.addListener(this._onDecimalPlaces);
  }

  override dispose(): void {
    this._places?.removeListener(this._onDecimalPlaces);
    super.dispose();
  }

  /** The expression as edited, with the pad's spacing (" + ", " × "…). */
  get equation(): string {
    return this._equation;
  }

  /** The live result of `equation`, or "" when it has none. */
  get result(): string {
    return this._result;
  }

  /**
   * Why "=" was refused, from the moment it was pressed until the next edit; null otherwise.
   * The result stays "": a refusal is shown, never stored.
   */
  get refusal(): string | null {
    return this._refusal;
  }

  get equationValid(): boolean {
    return isCalculable(this.equation);
  }

  /**
   * Applies one input: a key's label, the field's whole text, or a history entry's text.
   * `isOperand` is true for what is appended as it stands (digits, the point, texts). Returns
   * false when the input changed nothing: a second point, "=" without a result, or a text that
   * would make the expression longer than the evaluator takes.
   */
  addToEquation(input: string, isOperand: boolean, context: ScreenContext): boolean {
    if (input === EQUALS_LABEL) return this._commit(context);
    return this._edit(this._equation, input, isOperand);
  }

  /**
   * Takes `text` as a whole new expression, as when the user has changed the field's text:
   * nothing of the expression before it is kept. Returns false when the text is too long, and
   * the expression stays as it was.
   */
  replaceEquation(text: string, context: ScreenContext): boolean {
    if (text === EQUALS_LABEL) {
      // "=" as a whole expression commits nothing: there is no expression before it.
      this._equation = "";
      return this._commit(context);
    }
    return this._edit("", text, true);
  }

  private _commit(context: ScreenContext): boolean {
    // An expression the evaluator refused has no result worth keeping: say why instead.
    if (!this.equationValid) return false;
    if (this.result === "") {
      this._showRefusal();
      return false;
    }
    context.read(HistoryProviderKey).add(this._equation, this._result);
    this._equation = "";
    this._result = "";
    this.textController.text = "";
    this.notifyListeners();
    return true;
  }

  private _edit(base: string, input: string, isOperand: boolean): boolean {
    const next = editedEquation(base, input, isOperand);
    if (next === null) return false;
    this._refusal = null;
    this._equation = next;
    if (input === CLEAR_LABEL) this._result = "";
    this._refresh();
    return true;
  }

  /**
   * Fewer decimal places round the result shown again; "=" keeps what the user sees. A result
   * already rounded is not widened again by more places: that waits for the next evaluation.
   */
  private _roundAgain(): void {
    const rounded = this._rounded(this._result);
    if (rounded === this._result) return;
    this._result = rounded;
    this.notifyListeners();
  }

  private _rounded(result: string): string {
    return this._places ? roundedResult(result, this._places.decimalPlaces) : result;
  }

  private _showRefusal(): void {
    if (this._refusedWith === 0) return;
    const reason = refusalReason(this._refusedWith);
    if (reason === this._refusal) return;
    this._refusal = reason;
    this.notifyListeners();
  }

  private _refresh(): void {
    try {
      const places = this._places ? this._places.decimalPlaces : null;
      const live = liveResult(this.equation, (text) => this._evaluator.evaluate(text), places);
      this._result = live.result;
      this._refusedWith = live.refusedWith;
    } catch (error) {
      // A broken evaluator must not leave the field and the result behind the expression; the
      // error itself still goes to the caller.
      this._result = "";
      this._refusedWith = 0;
      this._mirror();
      throw error;
    }
    this._mirror();
  }

  private _mirror(): void {
    this.textController.setValue(this._equation, collapsedAt(this._equation.length));
    this.notifyListeners();
  }
}

export const CalculatorProviderKey = new HolderKey<CalculatorProvider>("CalculatorProvider");
