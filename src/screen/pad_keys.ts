// The pad's keys: the label each hands to the editor and the name it is announced by. Pure, so
// that the page's head script can share it (it must import nothing).

/** The labels in the pad's order, row by row; operators carry the pad's spacing. */
export const PAD_LABELS: readonly string[] = [
  ["AC", "⌫", "%", " ÷ "],
  ["7", "8", "9", " × "],
  ["4", "5", "6", " - "],
  ["1", "2", "3", " + "],
  ["▽", "0", ".", "="],
].flat();

const NAMES: Record<string, string> = {
  AC: "AC, clear",
  "⌫": "backspace",
  "%": "percent",
  ".": "point",
  "=": "equals",
  " ÷ ": "divide",
  " × ": "multiply",
  " - ": "minus",
  " + ": "plus",
  "▽": "hide keypad",
};

export const accessibleName = (label: string): string => NAMES[label] ?? label;

/** The label of the key named `name`, or null when no key has that name. */
export const labelOfKey = (name: string): string | null =>
  PAD_LABELS.find((label) => accessibleName(label) === name) ?? null;

/** Digits and the point: the number look, and appended as operands. */
export const isNumberLabel = (label: string): boolean => /^[0-9.]$/.test(label);
