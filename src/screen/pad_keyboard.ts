import { KEY_TABLE } from "../provider/key_table.ts";

/** The pad key that a hardware key stands for, or null. */
export const shortcutLabel = (key: string): string | null =>
  KEY_TABLE.find((padKey) => padKey.hardware.includes(key))?.label ?? null;

const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
const MODAL = '[role="dialog"], [role="alertdialog"], [role="menu"]';
// Elements that act on Enter and Space themselves.
const ACTIVATABLE = 'button, a[href], summary, [role="button"], [role="link"], [role="menuitem"]';

/** Whether a key press aimed at `target` may act as a pad key. */
export function mayActAsShortcut(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return false;
  if (event.isComposing) return false;
  const target = event.target instanceof Element ? event.target : null;
  // An open menu or dialog has the keys to itself.
  if (target?.closest(EDITABLE) || target?.closest(MODAL)) return false;
  if ((event.key === "Enter" || event.key === " ") && target?.closest(ACTIVATABLE)) return false;
  return true;
}
