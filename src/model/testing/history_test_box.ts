import { _reversedKeyComparator, type RecordBox } from "../../box_store/index.ts";
import type { FileSystemPort } from "../../box_store/index.ts";
import { closeAfterTest, newStore, type TestStore } from "../../box_store/testing/test_store.ts";
import { SumoraItem, SumoraItemAdapter } from "../sumora_item.ts";

export { tempDir, texts } from "../../box_store/testing/test_store.ts";

/** Opens the history box of `dir` in a store of its own, closed again after the test. */
export async function openHistory(
  dir: string,
  fs?: FileSystemPort,
): Promise<TestStore & { box: RecordBox<SumoraItem> }> {
  const adapter = new SumoraItemAdapter();
  const store = newStore(fs, [adapter]);
  store.store.init(dir);
  const box = await store.store.open<SumoraItem>("sumora", _reversedKeyComparator, {
    records: adapter,
  });
  return { ...store, box: closeAfterTest(box) };
}
