import type { ShareOutcome } from "../platform/file_share.ts";
import { getLogger } from "../platform/logging.ts";
import { historyCsvParts, historyText, type Yield } from "./history_csv.ts";
import type { HistoryItems } from "./history_list.ts";

export const EXPORT_TITLE = "Sumora history";
export const NOT_COPIED = "Could not copy to clipboard";
export const NOT_EXPORTED = "Could not export history";
export const EXPORT_NOTICE_MS = 2000;

/** "1 entry", "12 entries", "5,003 entries". */
export const entries = (n: number) =>
  n === 1 ? "1 entry" : `${n.toLocaleString("en-US")} entries`;
export const copiedHistory = (n: number) => `Copied ${entries(n)} to clipboard`;
export const sharedHistory = (n: number) => `Shared ${entries(n)}`;
export const savedHistory = (n: number, fileName: string) => `Saved ${entries(n)} as ${fileName}`;

/** Where the export tells the user how it went. */
export interface ExportNotices {
  show(message: string, durationMs?: number): void;
}

/** The platform's ways out for a file and a text. */
export interface ExportPlatform {
  share(file: File, title: string): Promise<ShareOutcome>;
  download(file: File): void;
  copy(text: string): Promise<boolean>;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "sumora-history-2026-12-20.csv", by the local calendar of `day`. */
export function exportFileName(day: Date): string {
  return `sumora-history-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.csv`;
}

/**
 * Exports the history (listed newest first) as a CSV file: to the share sheet where the
 * browser can share files, otherwise as a download; says how it went, and nothing when the
 * user closed the share sheet. Never rejects: a fault on the way (a record that cannot be
 * read, a file the browser will not make or save) is logged and told as a notice.
 */
export async function exportHistory(
  newestFirst: HistoryItems,
  platform: ExportPlatform,
  notices: ExportNotices,
  today: Date = new Date(),
  yieldNow?: Yield,
): Promise<void> {
  try {
    const name = exportFileName(today);
    const count = newestFirst.length;
    const parts = await historyCsvParts(newestFirst, yieldNow);
    const file = new File(parts, name, { type: "text/csv;charset=utf-8" });
    const shared = await platform.share(file, EXPORT_TITLE);
    if (shared === "shared") notices.show(sharedHistory(count), EXPORT_NOTICE_MS);
    if (shared !== "unavailable") return;
    platform.download(file);
    notices.show(savedHistory(count, name), EXPORT_NOTICE_MS);
  } catch (error) {
    failed("export", error, notices, NOT_EXPORTED);
  }
}

/**
 * Puts the history on the clipboard as "expression = result" lines, oldest first, and says
 * how it went; never rejects, as `exportHistory`.
 */
export async function copyHistory(
  newestFirst: HistoryItems,
  platform: ExportPlatform,
  notices: ExportNotices,
  yieldNow?: Yield,
): Promise<void> {
  let copied: boolean;
  const count = newestFirst.length;
  try {
    copied = await platform.copy(await historyText(newestFirst, yieldNow));
  } catch (error) {
    failed("copy", error, notices, NOT_COPIED);
    return;
  }
  notices.show(copied ? copiedHistory(count) : NOT_COPIED, EXPORT_NOTICE_MS);
}

function failed(what: string, error: unknown, notices: ExportNotices, notice: string): void {
  getLogger("HistoryExport").warning(`history ${what} failed: ${String(error)}`);
  notices.show(notice, EXPORT_NOTICE_MS);
}
