import { OpfsFileSystemPort, type RecordBox } from "../box_store/index.ts";
import type { SumoraItem } from "../model/sumora_item.ts";
import { debugPrint } from "../platform/debug_console.ts";
import { openHistory } from "./history_box.ts";

/**
 * Opens the history box in the browser: the documents directory is the root of the origin
 * private file system, and the store's console lines go to the debug console. Also asks the
 * browser to keep the storage (the answer changes nothing here). Fails with a `BoxLockedError`
 * when another tab or window has the box open.
 */
export async function openHistoryBox(): Promise<RecordBox<SumoraItem>> {
  navigator.storage.persist?.().catch(() => false);
  return openHistory(new OpfsFileSystemPort(), "/", { print: debugPrint });
}
