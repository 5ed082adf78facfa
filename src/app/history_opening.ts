import { openHistoryBox } from "../box_store/history_box_browser.ts";
import type { RecordBox } from "../box_store/record_box.ts";
import type { SumoraItem } from "../model/sumora_item.ts";
import { getDocumentsDirectory } from "../platform/documents_directory.ts";

/**
 * Opens the history box, which lives directly in the documents directory, the OPFS root. Fails
 * when another tab or window holds the box's lock. The box store comes in a chunk of its own,
 * fetched while the pad starts: the pad does not wait for the history.
 */
export async function openHistory(): Promise<RecordBox<SumoraItem>> {
  await getDocumentsDirectory();
  return openHistoryBox();
}
