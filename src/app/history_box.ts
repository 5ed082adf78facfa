import {
  _reversedKeyComparator,
  BoxStore,
  type BoxStoreOptions,
  type FileSystemPort,
  type RecordBox,
} from "../box_store/index.ts";
import { SumoraItemAdapter, type SumoraItem } from "../model/sumora_item.ts";

export const HISTORY_BOX_NAME = "sumora";

/** What the app tells the user once when opening the history set part of it aside. */
export const HISTORY_SET_ASIDE = "Part of the history could not be read and was set aside.";

/** A store on `directory` (the documents directory itself) with `SumoraItemAdapter` registered. */
function historyStore(fs: FileSystemPort, directory: string, options: BoxStoreOptions): BoxStore {
  const store = new BoxStore(fs, options);
  store.init(directory);
  store.registerRecordAdapter(new SumoraItemAdapter());
  return store;
}

/**
 * The history's part of start-up: the box "sumora" opened newest first. A damaged box is
 * salvaged on the way; the box's `setAside` then says what was put aside.
 */
export async function openHistory(
  fs: FileSystemPort,
  directory: string,
  options: BoxStoreOptions = {},
): Promise<RecordBox<SumoraItem>> {
  return historyStore(fs, directory, options).open<SumoraItem>(
    HISTORY_BOX_NAME,
    _reversedKeyComparator,
  );
}

/** The history box as an opening would find it, read-only, changing no file. */
export async function inspectHistory(
  fs: FileSystemPort,
  directory: string,
  options: BoxStoreOptions = {},
): Promise<RecordBox<SumoraItem>> {
  return historyStore(fs, directory, options).inspect<SumoraItem>(
    HISTORY_BOX_NAME,
    _reversedKeyComparator,
  );
}
