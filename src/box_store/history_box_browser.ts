import type { SumoraItem } from "../model/sumora_item.ts";
import { openHistory } from "./history_box.ts";
import { OpfsFileSystemPort } from "./opfs_port.ts";
import type { RecordBox } from "./record_box.ts";

/**
 * Opens the history box in the browser: the documents directory is the root of the origin
 * private file system. Also asks the browser to keep the storage (the answer changes nothing
 * here). Fails with a `BoxLockedError` when another tab or window has the box open.
 */
export async function openHistoryBox(): Promise<RecordBox<SumoraItem>> {
  navigator.storage.persist?.().catch(() => false);
  return openHistory(new OpfsFileSystemPort(), "/");
}
