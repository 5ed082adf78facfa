import { ChangeNotifier } from "./change_notifier.ts";

export type TextAffinity = "downstream" | "upstream";

export interface TextSelection {
  readonly start: number;
  readonly end: number;
  readonly affinity: TextAffinity;
}

export const collapsedAt = (offset: number): TextSelection => ({
  start: offset,
  end: offset,
  affinity: "downstream",
});

/**
 * The text and selection of one text field. The field listens and mirrors what the program sets;
 * what the user types comes in through `updateFromField`, which the field's change handler calls.
 */
export class TextController extends ChangeNotifier {
  private _text: string;
  private _selection: TextSelection;

  constructor(text = "") {
    super();
    this._text = text;
    this._selection = collapsedAt(text.length);
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text; a selection that no longer fits is collapsed at the end. */
  set text(text: string) {
    this._text = text;
    const { start, end } = this._selection;
    if (start > text.length || end > text.length) this._selection = collapsedAt(text.length);
    this.notifyListeners();
  }

  get selection(): TextSelection {
    return this._selection;
  }

  set selection(selection: TextSelection) {
    this._selection = clampSelection(selection, this._text.length);
    this.notifyListeners();
  }

  /** Replaces the text and the selection together, with one notification. */
  setValue(text: string, selection: TextSelection): void {
    this._text = text;
    this._selection = clampSelection(selection, text.length);
    this.notifyListeners();
  }

  /** Takes over what the field shows after an edit by the user, without echoing it back. */
  updateFromField(text: string, start: number, end: number): void {
    this._text = text;
    this._selection = { start, end, affinity: "downstream" };
  }
}

function clampSelection(selection: TextSelection, length: number): TextSelection {
  const clamp = (n: number) => Math.max(0, Math.min(length, n));
  return { ...selection, start: clamp(selection.start), end: clamp(selection.end) };
}
