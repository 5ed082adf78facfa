import { OpfsFileSystemPort, type RecordBox, type SetAsideReport } from "../box_store/index.ts";
import type { SumoraItem } from "../model/sumora_item.ts";
import { debugPrint } from "../platform/debug_console.ts";
import { openHistory } from "./history_box.ts";
import { takeStorageWorker } from "./storage_worker.ts";

export { HISTORY_SET_ASIDE } from "./history_box.ts";

/** How long the notice that part of the history was set aside stays up: it is long. */
export const SET_ASIDE_NOTICE_MS = 4000;

export interface HistoryBoxOptions {
  /**
   * Called once when the opening found damage and the unreadable bytes of the history have been
   * set aside, which happens after the box is handed out; the app tells the user so
   * (`HISTORY_SET_ASIDE`).
   */
  onSetAside?: (report: SetAsideReport) => void;
}

/**
 * Opens the history box in the browser: the documents directory is the root of the origin
 * private file system, and the store's console lines go to the debug console. Also asks the
 * browser to keep the storage (the answer changes nothing here). Fails with a `BoxLockedError`
 * when another tab or window has the box open.
 */
export async function openHistoryBox(
  options: HistoryBoxOptions = {},
): Promise<RecordBox<SumoraItem>> {
  navigator.storage.persist?.().catch(() => false);
  const files = new OpfsFileSystemPort(takeStorageWorker());
  const box = await openHistory(files, "/", { print: debugPrint });
  void box.salvaged().then(() => {
    if (box.setAside) options.onSetAside?.(box.setAside);
  });
  return box;
}
