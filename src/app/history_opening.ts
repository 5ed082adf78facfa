import type { RecordBox } from "../box_store/index.ts";
import type { SumoraItem } from "../model/sumora_item.ts";
import { getDocumentsDirectory } from "../platform/documents_directory.ts";
import { HISTORY_SET_ASIDE, openHistoryBox, SET_ASIDE_NOTICE_MS } from "./history_box_browser.ts";
import type { NoticeSink } from "../ui/notices/notice_queue.ts";

/**
 * Opens the history box, which lives directly in the documents directory, the OPFS root. Fails
 * when another tab or window holds the box's lock. The box store comes in a chunk of its own,
 * fetched while the pad starts: the pad does not wait for the history, nor the history for the
 * mending of a damaged file. When part of the file could not be read, the user is told once it
 * has been set aside; a torn last append alone is no cause to say so.
 */
export async function openHistory(
  notices: Pick<NoticeSink, "show">,
): Promise<RecordBox<SumoraItem>> {
  await getDocumentsDirectory();
  return openHistoryBox({
    // The start of an append cut short is kept aside too, but it never held a stored entry.
    onSetAside: (report) => {
      if (report.recordsMayBeLost) notices.show(HISTORY_SET_ASIDE, SET_ASIDE_NOTICE_MS);
    },
  });
}
