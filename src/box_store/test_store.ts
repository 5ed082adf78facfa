import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";
import { SumoraItem, SumoraItemAdapter } from "../model/sumora_item.ts";
import { BoxStore } from "./box_store.ts";
import type { FileSystemPort } from "./fs_port.ts";
import { _reversedKeyComparator } from "./key_order.ts";
import { NodeFileSystemPort } from "./node_fs_port.ts";
import type { RecordBox } from "./record_box.ts";

const made: string[] = [];
const opened: RecordBox<SumoraItem>[] = [];

/** A fresh directory under the system's temp folder, removed after the test. */
export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "box-store-"));
  made.push(dir);
  return dir;
}

afterEach(async () => {
  // Boxes a test left open let go of their files and locks before the folders go.
  await Promise.all(opened.splice(0).map((box) => box.close().catch(() => {})));
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

export interface TestStore {
  store: BoxStore;
  lines: string[];
}

export function newStore(fs: FileSystemPort = new NodeFileSystemPort()): TestStore {
  const lines: string[] = [];
  const store = new BoxStore(fs, { print: (line) => lines.push(line) });
  store.registerRecordAdapter(new SumoraItemAdapter());
  return { store, lines };
}

/** Opens the history box of `dir` in a store of its own. */
export async function openHistory(
  dir: string,
  fs?: FileSystemPort,
): Promise<TestStore & { box: RecordBox<SumoraItem> }> {
  const store = newStore(fs);
  store.store.init(dir);
  const box = await store.store.open<SumoraItem>("sumora", _reversedKeyComparator);
  opened.push(box);
  return { ...store, box };
}

export const texts = (box: RecordBox<SumoraItem>) =>
  box.values.map((v) => `${v.equation}=${v.result}`);
