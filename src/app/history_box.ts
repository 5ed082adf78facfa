import {
  _reversedKeyComparator,
  BoxStore,
  type BoxStoreOptions,
  type FileSystemPort,
  type RecordBox,
} from "../box_store/index.ts";
import { SumoraItemAdapter, type SumoraItem } from "../model/sumora_item.ts";

export const HISTORY_BOX_NAME = "sumora";

/**
 * The history's part of start-up: a store on `directory` (the documents directory itself),
 * `SumoraItemAdapter` registered, and the box "sumora" opened newest first.
 */
export async function openHistory(
  fs: FileSystemPort,
  directory: string,
  options: BoxStoreOptions = {},
): Promise<RecordBox<SumoraItem>> {
  const store = new BoxStore(fs, options);
  store.init(directory);
  store.registerRecordAdapter(new SumoraItemAdapter());
  return store.open<SumoraItem>(HISTORY_BOX_NAME, _reversedKeyComparator);
}
