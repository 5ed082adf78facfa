import type { SumoraItem } from "../model/sumora_item.ts";

/** The text a double tap copies, whole however long. */
export const entryText = (item: SumoraItem): string => `${item.equation} = ${item.result}`;

/**
 * The most characters of an expression or a result that a card lays out. Far more than its
 * lines show: a longer text is cut here, so that a history of very long entries is measured
 * and laid out no further than its cards show it.
 */
export const CARD_TEXT_LIMIT = 500;
/** Lines of one block of a card (the expression, or "=" and the result) before it is clipped. */
export const CARD_MAX_LINES = 10;
const ELLIPSIS = "\u2026";

/** `text` as far as a card lays it out: cut after `CARD_TEXT_LIMIT` characters, with "…". */
export function clippedText(text: string): string {
  if (text.length <= CARD_TEXT_LIMIT) return text;
  let end = CARD_TEXT_LIMIT;
  // Never between the two halves of a character outside the basic plane.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + ELLIPSIS;
}

/** Whether a card shows `item` clipped. */
export const isClipped = (item: SumoraItem) =>
  item.equation.length > CARD_TEXT_LIMIT || item.result.length > CARD_TEXT_LIMIT;

/** The text a row reads as: the entry as its card shows it. */
export const cardLabel = (item: SumoraItem): string =>
  isClipped(item) ? `${clippedText(item.equation)} = ${clippedText(item.result)}` : entryText(item);
