import {
  _reversedKeyComparator,
  BoxStore,
  type BoxStoreOptions,
  type FileSystemPort,
  type OpenOptions,
  type RecordBox,
} from "../box_store/index.ts";
import { SumoraItemAdapter, type SumoraItem } from "../model/sumora_item.ts";

export const HISTORY_BOX_NAME = "sumora";

/** What the app tells the user once when opening the history set part of it aside. */
export const HISTORY_SET_ASIDE = "Part of the history could not be read and was set aside.";

/**
 * A store on `directory` (the documents directory itself) with `SumoraItemAdapter` registered,
 * and the options that make any other value in the history damage.
 */
function historyStore(
  fs: FileSystemPort,
  directory: string,
  options: BoxStoreOptions,
): { store: BoxStore; open: OpenOptions<SumoraItem> } {
  const store = new BoxStore(fs, options);
  store.init(directory);
  const records = new SumoraItemAdapter();
  store.registerRecordAdapter(records);
  return { store, open: { records } };
}

/**
 * The history's part of start-up: the box "sumora" opened newest first. A damaged box opens
 * with its good records and is mended right after; once `salvaged()` has settled, the box's
 * `setAside` says what was put aside.
 */
export async function openHistory(
  fs: FileSystemPort,
  directory: string,
  options: BoxStoreOptions = {},
): Promise<RecordBox<SumoraItem>> {
  const { store, open } = historyStore(fs, directory, options);
  return store.open<SumoraItem>(HISTORY_BOX_NAME, _reversedKeyComparator, open);
}

/** The history box as an opening would find it, read-only, changing no file. */
export async function inspectHistory(
  fs: FileSystemPort,
  directory: string,
  options: BoxStoreOptions = {},
): Promise<RecordBox<SumoraItem>> {
  const { store, open } = historyStore(fs, directory, options);
  return store.inspect<SumoraItem>(HISTORY_BOX_NAME, _reversedKeyComparator, open);
}
