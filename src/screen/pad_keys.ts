// The pad's keys as the screen and the page's head script use them: the label each hands to the
// editor, the name it is announced by and what its face shows, all read from the key table. The
// head script bundles this module, so it imports nothing but the table.
import { KEY_TABLE, keyOfLabel } from "../provider/key_table.ts";

/** The labels in the pad's order, row by row; operators carry the pad's spacing. */
export const PAD_LABELS: readonly string[] = KEY_TABLE.map((key) => key.label);

export const accessibleName = (label: string): string => keyOfLabel(label)?.name ?? label;

/** What the key of `label` shows on its face. */
export const glyphOf = (label: string): string => keyOfLabel(label)?.glyph ?? label.trim();

/** The label of the key named `name`, or null when no key has that name. */
export const labelOfKey = (name: string): string | null =>
  KEY_TABLE.find((key) => key.name === name)?.label ?? null;

/** Digits and the point: the number look, and appended as operands. */
export const isNumberLabel = (label: string): boolean => keyOfLabel(label)?.kind === "operand";
