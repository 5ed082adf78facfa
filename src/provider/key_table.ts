// Every key of the pad, one record each. The pad, the keyboard shortcuts, the editing rules, the
// text handed to the evaluator, the page's head script and the browser tests' helpers all take
// what they need from this table, so that a key is added or changed here alone. The head script
// bundles it, so it imports nothing.

/**
 * What a key does to the expression: an operand (a digit, the point) is appended as it stands,
 * an operator stands between operands with the pad's spacing, a postfix ("%") follows an operand,
 * and a command (clear, backspace, "=", hide keypad) writes no character of its own.
 */
export type KeyKind = "operand" | "operator" | "postfix" | "command";

export interface PadKey {
  /** Handed to the editor as it stands: an operator carries the pad's spacing (" + "). */
  readonly label: string;
  /** The accessible name that the key is announced and found by. */
  readonly name: string;
  /** The `KeyboardEvent.key` values that press it while the expression field has no focus. */
  readonly hardware: readonly string[];
  /** The character the evaluator reads for the one the key writes; null for a command. */
  readonly evaluator: string | null;
  /** What the key's face shows. */
  readonly glyph: string;
  readonly kind: KeyKind;
}

/** The commands' labels, which the editor, the holders and the head script act on by name. */
export const CLEAR_LABEL = "AC";
export const BACKSPACE_LABEL = "⌫";
export const HIDE_KEYPAD_LABEL = "▽";
export const EQUALS_LABEL = "=";

const key = (
  label: string,
  name: string,
  kind: KeyKind,
  hardware: readonly string[],
  evaluator: string | null = kind === "command" ? null : label.trim(),
  glyph = label.trim(),
): PadKey => ({ label, name, hardware, evaluator, glyph, kind });

const digit = (d: string) => key(d, d, "operand", [d]);
const operator = (c: string, name: string, typed: string, glyph = c) =>
  key(` ${c} `, name, "operator", [typed], typed, glyph);

/** The keys in the pad's order, row by row, four to a row. */
export const KEY_TABLE: readonly PadKey[] = [
  key(CLEAR_LABEL, "AC, clear", "command", ["Escape"]),
  key(BACKSPACE_LABEL, "backspace", "command", ["Backspace"]),
  key("%", "percent", "postfix", ["%"]),
  operator("÷", "divide", "/"),
  digit("7"),
  digit("8"),
  digit("9"),
  operator("×", "multiply", "*"),
  digit("4"),
  digit("5"),
  digit("6"),
  // The face shows the minus sign, as wide as the plus; the expression keeps "-".
  operator("-", "minus", "-", "−"),
  digit("1"),
  digit("2"),
  digit("3"),
  operator("+", "plus", "+"),
  key(HIDE_KEYPAD_LABEL, "hide keypad", "command", []),
  digit("0"),
  key(".", "point", "operand", ["."]),
  key(EQUALS_LABEL, "equals", "command", ["Enter", "="]),
];

const byLabel = new Map(KEY_TABLE.map((k) => [k.label, k]));

/** The key that hands `label` to the editor, or undefined. */
export const keyOfLabel = (label: string): PadKey | undefined => byLabel.get(label);

/**
 * The characters that stand for an operator in an expression: those the keys write, and those
 * the evaluator reads in their place (which the field also takes when typed or pasted).
 */
export const OPERATOR_CHARS: string = [
  ...new Set(
    KEY_TABLE.filter((k) => k.kind === "operator").flatMap((k) => [k.label.trim(), k.evaluator]),
  ),
].join("");

export const isOperatorChar = (c: string): boolean => c.length === 1 && OPERATOR_CHARS.includes(c);

/** The expression as the evaluator reads it: "2 × 3 ÷ 4" becomes "2 * 3 / 4". */
export const evaluatorText = (expression: string): string =>
  KEY_TABLE.reduce(
    (text, k) =>
      k.evaluator === null || k.evaluator === k.label.trim()
        ? text
        : text.replaceAll(k.label.trim(), k.evaluator),
    expression,
  );
