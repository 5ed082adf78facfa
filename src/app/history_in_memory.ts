import type { RecordBox } from "../box_store/index.ts";
import type { SumoraItem } from "../model/sumora_item.ts";
import { debugPrint } from "../platform/debug_console.ts";
import { openHistory } from "./history_box.ts";
import { MemoryFileSystemPort } from "./memory_file_system.ts";

/** What the app tells the user once when the history lives only as long as the page. */
export const HISTORY_NOT_KEPT = "History can't be kept in this window";

/** It says why the history is gone after a reload: long enough to be read. */
const NOT_KEPT_NOTICE_MS = 4000;

/**
 * Whether opening the history failed because this window may keep no files: the user blocks
 * site data (the private file system then refuses with a SecurityError), or the browser has no
 * private file system at all.
 */
export function isStorageRefused(
  error: unknown,
  storage: Partial<StorageManager> | undefined = globalThis.navigator?.storage,
): boolean {
  if (error instanceof DOMException && error.name === "SecurityError") return true;
  return typeof storage?.getDirectory !== "function";
}

/**
 * Opens the history in the page's memory, where the browser keeps no files for it: commits,
 * deletions and clearings work as ever, for as long as the page is open, and the user is told
 * once, in `notices`, that nothing is kept.
 */
export async function openHistoryInMemory(
  reason: unknown,
  notices: { show(message: string, durationMs: number): unknown },
): Promise<RecordBox<SumoraItem>> {
  debugPrint(`The history is kept in memory only: ${String(reason)}`);
  const box = await openHistory(new MemoryFileSystemPort(), "/", { print: debugPrint });
  notices.show(HISTORY_NOT_KEPT, NOT_KEPT_NOTICE_MS);
  return box;
}
