import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";
import { _reversedKeyComparator } from "../format/key_order.ts";
import type { RecordAdapter } from "../format/record_adapter.ts";
import type { FileSystemPort } from "../fs/fs_port.ts";
import { NodeFileSystemPort } from "../fs/node_fs_port.ts";
import { BoxStore } from "../store/box_store.ts";
import type { RecordBox } from "../store/record_box.ts";
import { TestItem, TestItemAdapter } from "./test_item.ts";

const made: string[] = [];
const opened: { close(): Promise<void> }[] = [];

/** A fresh directory under the system's temp folder, removed after the test. */
export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "box-store-"));
  made.push(dir);
  return dir;
}

/** Closes the box after the test, before its folder is removed. */
export function closeAfterTest<B extends { close(): Promise<void> }>(box: B): B {
  opened.push(box);
  return box;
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

/** A store on real files whose console lines are kept in `lines`. */
export function newStore(
  fs: FileSystemPort = new NodeFileSystemPort(),
  adapters: readonly RecordAdapter[] = [new TestItemAdapter()],
): TestStore {
  const lines: string[] = [];
  const store = new BoxStore(fs, { print: (line) => lines.push(line) });
  for (const adapter of adapters) store.registerRecordAdapter(adapter);
  return { store, lines };
}

/** Opens the box "sumora" of `dir` (newest first, holding test items) in a store of its own. */
export async function openTestBox(
  dir: string,
  fs?: FileSystemPort,
): Promise<TestStore & { box: RecordBox<TestItem> }> {
  const store = newStore(fs);
  store.store.init(dir);
  const box = await store.store.open<TestItem>("sumora", _reversedKeyComparator);
  return { ...store, box: closeAfterTest(box) };
}

interface TextPair {
  readonly equation: string;
  readonly result: string;
}

export const texts = (box: RecordBox<TextPair>) =>
  box.values.map((v) => `${v.equation}=${v.result}`);
