import type { SumoraItem } from "../model/sumora_item.ts";
import type { HistoryItems } from "./history_list.ts";

export const CSV_HEADER = "expression,result";
/** Records end in CR LF, as RFC 4180 has them. */
export const CSV_LINE_END = "\r\n";
/** The lines of the copied history end as text on the clipboard does everywhere. */
export const TEXT_LINE_END = "\n";

/**
 * Put before the header so that spreadsheets read the file as UTF-8 ("×" and "÷" stay
 * themselves instead of turning into two Latin-1 characters).
 */
export const BYTE_ORDER_MARK = "\uFEFF";

const NEEDS_QUOTES = /[",\r\n]/;

/** One field of a record: quoted, with its quotes doubled, when it holds a comma, quote or break. */
export function csvField(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

// A cell that begins with one of these is taken for a formula by spreadsheets (tab and CR as
// well, which some of them skip before looking).
const FORMULA_START = /^[=+\-@\t\r]/;
// A result as the evaluator writes it: it is a number to every spreadsheet, and stays one.
const PLAIN_NUMBER = /^-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A cell no spreadsheet runs: a text that would start a formula gets a leading apostrophe,
 * which spreadsheets take as "text follows" and do not show.
 */
export function inertText(text: string): string {
  return FORMULA_START.test(text) ? "'" + text : text;
}

/** A result cell: numbers as they are, negative ones included; anything else made inert. */
export const inertResult = (text: string): string =>
  PLAIN_NUMBER.test(text) ? text : inertText(text);

export const csvRecord = (item: SumoraItem): string =>
  csvField(inertText(item.equation)) + "," + csvField(inertResult(item.result)) + CSV_LINE_END;

// Any line break, as editors and the clipboard's readers take them.
const LINE_BREAKS = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/**
 * One line "expression = result": a break inside an expression (one typed or pasted into the
 * field, where the evaluator takes it for white space) becomes a space, so that every entry
 * stays one line.
 */
export const textLine = (item: SumoraItem): string =>
  `${item.equation.replace(LINE_BREAKS, " ")} = ${item.result.replace(LINE_BREAKS, " ")}${TEXT_LINE_END}`;

/** Hands the thread back to the browser, so that it can draw and take input in between. */
export type Yield = () => Promise<void>;

const yieldToBrowser: Yield = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};

/** Lines built between two yields: a few milliseconds of work at most. */
export const LINES_PER_CHUNK = 4096;

/**
 * The text of `newestFirst` (the history as listed) oldest first, one line per entry after
 * `head`, in parts of `LINES_PER_CHUNK` lines. Between two parts the thread goes back to the
 * browser, so that even a long history never holds the screen still.
 *
 * The entries are those listed when it begins. The list may be the history itself, read
 * through, which a commit made meanwhile grows on top: entries are counted from the oldest,
 * whose places a commit does not move.
 */
export async function historyTextParts(
  newestFirst: HistoryItems,
  line: (item: SumoraItem) => string,
  head = "",
  yieldNow: Yield = yieldToBrowser,
): Promise<string[]> {
  const parts: string[] = head === "" ? [] : [head];
  const count = newestFirst.length;
  let lines: string[] = [];
  for (let fromOldest = 0; fromOldest < count; fromOldest++) {
    const item = newestFirst.at(newestFirst.length - 1 - fromOldest);
    // Emptied meanwhile: what is left of it is gone from the history too.
    if (item === undefined) break;
    lines.push(line(item));
    if (lines.length === LINES_PER_CHUNK) {
      // Joined here, a chunk is one flat text: putting the parts together at the end is then a
      // plain copy, not the walk through thousands of pieces that would hold the thread.
      parts.push(lines.join(""));
      lines = [];
      await yieldNow();
    }
  }
  if (lines.length > 0) parts.push(lines.join(""));
  return parts;
}

/**
 * The history as CSV in parts: the byte-order mark and the header, then one record per entry,
 * oldest first.
 */
export const historyCsvParts = (newestFirst: HistoryItems, yieldNow?: Yield) =>
  historyTextParts(newestFirst, csvRecord, BYTE_ORDER_MARK + CSV_HEADER + CSV_LINE_END, yieldNow);

/** The history as "expression = result" lines, oldest first, as one text. */
export async function historyText(newestFirst: HistoryItems, yieldNow?: Yield): Promise<string> {
  return (await historyTextParts(newestFirst, textLine, "", yieldNow)).join("");
}
