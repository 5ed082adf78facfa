import { openHistory } from "../src/app/history_box.ts";
import type { RecordBox } from "../src/box_store/index.ts";
import { NodeFileSystemPort } from "../src/box_store/node.ts";
import { SumoraItem } from "../src/model/sumora_item.ts";

/** Opens the history box "sumora" of `dir`, as the app does, with console lines to `print`. */
export function openBoxIn(
  dir: string,
  print: (line: string) => void,
): Promise<RecordBox<SumoraItem>> {
  return openHistory(new NodeFileSystemPort(), dir, { print });
}

/** The record `fill` stores under key i. */
export const fillRecord = (key: number) => new SumoraItem(`${key} + ${key}`, `${2 * key}`);

/** How many appends `fill` queues before it waits for the writes to catch up. */
const FILL_BATCH = 1024;

/**
 * Appends `count` records as fast as the box takes them: a batch at a time, so that memory stays
 * flat however large the count. Resolves when the last write is done.
 */
export async function fillBox(box: RecordBox<SumoraItem>, count: number): Promise<void> {
  let last: Promise<number> = Promise.resolve(-1);
  for (let i = 0; i < count; i++) {
    last = box.append(fillRecord(box.nextKey));
    if (i % FILL_BATCH === FILL_BATCH - 1) await last;
  }
  await last;
}
