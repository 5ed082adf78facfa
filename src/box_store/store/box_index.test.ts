/*
 * Checks the index a box has after opening, whether the box reads the file itself or the file
 * handle scans it. Small files with gaps, deletions, repeated and text keys are opened both ways,
 * and the two boxes must show the same before and after further writes. Larger files check that
 * the first appends fit into the arrays the opening made. The last test covers the order and
 * lookup of very large integer keys beside text keys.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BoxWriter } from "../format/box_writer.ts";
import { _reversedKeyComparator } from "../format/key_order.ts";
import { scanFile, type ScanRequest } from "../format/scanned_file.ts";
import { TypeRegistry } from "../format/type_registry.ts";
import { readWhole, type FileHandlePort } from "../fs/fs_port.ts";
import { NodeFileSystemPort } from "../fs/node_fs_port.ts";
import { TestItem } from "../testing/test_item.ts";
import { closeAfterTest, newStore, tempDir, texts } from "../testing/test_store.ts";
import type { BoxKey, KeyOrder } from "../format/box_key.ts";
import type { BoxIndex } from "./box_index.ts";
import type { RecordBox } from "./record_box.ts";

const registry = newStore().store.registry;
/**
 * The text names its key: `item(3)` holds "3 + 3" and "6", so a value found under the wrong key is
 * noticed.
 */
const item = (i: number) => new TestItem(`${i} + ${i}`, `${2 * i}`);

/** A data file of `count` records under the keys 0 to count - 1. */
function boxFile(count: number): Uint8Array {
  const writer = new BoxWriter(registry, 64 * count);
  for (let key = 0; key < count; key++) writer.writeFrame(key, item(key));
  // `slice` copies the bytes, so the result does not depend on the writer's buffer.
  return writer.view().slice();
}

/** Files whose handles scan themselves, as the browser's storage worker does. */
class ScanningPort extends NodeFileSystemPort {
  /**
   * Adds `scan` to the handle the base class opened. The registry for the scan is built from the
   * descriptions in the request, not taken from the `registry` above, so the scan works with only
   * what the request carries.
   */
  override async open(path: string, options?: { create?: boolean; truncate?: boolean }) {
    const handle: FileHandlePort = await super.open(path, options);
    handle.scan = async (request: ScanRequest) =>
      scanFile(await readWhole(handle), TypeRegistry.describedBy(request.records), {
        valueType: request.valueType,
      });
    return handle;
  }
}

/** The typed arrays behind the index, which a copy would replace. */
function arraysOf(box: RecordBox<unknown>): unknown[] {
  // The cast reaches private fields by name. The type checker does not tie these names to the
  // fields, so a rename there has to be repeated here.
  const index = box._index as unknown as Record<string, unknown>;
  const order = index._order as Record<string, unknown>;
  return [
    index._intKeys,
    index._offsets,
    index._lengths,
    index._sources,
    order._front,
    order._back,
  ];
}

/** One frame: a value under a key, or a deletion of it. */
type Written = BoxKey | { delete: BoxKey };

function fileOf(written: readonly Written[]): Uint8Array {
  const writer = new BoxWriter(registry, 1024);
  for (const frame of written) {
    // Keys are numbers or strings, so an object can only be a deletion.
    if (typeof frame === "object") writer.writeFrame(frame.delete, undefined, true);
    else writer.writeFrame(frame, new TestItem(String(frame), "="));
  }
  return writer.view().slice();
}

/**
 * Numbers come before text: the keys 0, "b", 1, "a" sort as 0, 1, "a", "b".
 */
const ascendingOrder: KeyOrder = (a, b) => {
  if (typeof a !== typeof b) return typeof a === "number" ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
};

/** What a box shows of its index: keys in order, each key's place, counts and the next key. */
function indexView(box: RecordBox<TestItem>) {
  // Looking each listed key up again ties the two directions together: the places should count up
  // from 0 in step with the keys.
  const keys = box.values.map((v) => v.key);
  return {
    keys,
    places: keys.map((k) => box.indexOfKey(k!)),
    equations: box.values.map((v) => v.equation),
    superseded: box.supersededCount,
    nextKey: box.nextKey,
  };
}

describe("an opening scanned by the port", () => {
  // Besides plainly rising keys, the lists cover what makes position and key differ. In "a key
  // written twice" four frames leave three entries.
  const files: [string, Written[]][] = [
    ["rising keys", [0, 1, 2, 3, 4]],
    ["rising keys with gaps", [0, 3, 4, 90]],
    ["a deletion", [0, 1, 2, { delete: 1 }, 3]],
    ["a key written twice", [0, 1, 2, 1]],
    ["text keys", [0, "b", 1, "a"]],
    ["falling keys", [5, 4, 3]],
    ["one record", [7]],
    ["no record", []],
  ];
  const orders: [string, KeyOrder][] = [
    ["newest first", _reversedKeyComparator],
    ["oldest first", ascendingOrder],
  ];
  // Eight files under two orders make sixteen cases.
  const table = files.flatMap(([name, written]) =>
    orders.map(([orderName, order]) => [name, orderName, written, order] as const),
  );

  it.each(table)(
    "of %s, %s, holds what the opening that reads the file itself holds",
    async (_name, _orderName, written, order) => {
      const opened = [];
      // Each port gets its own directory with the same bytes, so the second opening does not see
      // what was appended to the first.
      for (const port of [new NodeFileSystemPort(), new ScanningPort()]) {
        const dir = await tempDir();
        await writeFile(join(dir, "sumora.box"), fileOf(written));
        const { store } = newStore(port);
        store.init(dir);
        const box = closeAfterTest(await store.open<TestItem>("sumora", order));
        const before = indexView(box);
        // Appends after the opening take their places beside the opened entries.
        await box.append(new TestItem("new", "="));
        // `-1 >>> 1` is 2147483647, the largest signed 32-bit integer. It is put after the append,
        // so the append takes its key from the opened file and the jump shows only in the later
        // view.
        await box.put(-1 >>> 1, new TestItem("high", "="));
        opened.push([before, indexView(box)]);
      }
      // The box that read the file itself is the reference; the scanned one has to match it in
      // both views.
      expect(opened[1]).toEqual(opened[0]);
    },
  );
});

describe("the index of an opened box", () => {
  // Sizes around the points where an index sized to fit would be full: a power of two, and
  // the count at which the estimate from the file's first piece is exact.
  it.each([
    ["read in pieces", 4096, () => new NodeFileSystemPort()],
    ["read in pieces", 30_000, () => new NodeFileSystemPort()],
    ["scanned by the port", 4096, () => new ScanningPort()],
    ["scanned by the port", 30_000, () => new ScanningPort()],
  ])("%s with %i records has room for the appends after it", async (_how, count, port) => {
    const dir = await tempDir();
    await writeFile(join(dir, "sumora.box"), boxFile(count));
    const { store } = newStore(port());
    store.init(dir);
    const box = closeAfterTest(await store.open<TestItem>("sumora", _reversedKeyComparator));
    // The newest rows are read first, as the history list draws them.
    expect(box.valueAt(0).equation).toBe(`${count - 1} + ${count - 1}`);
    // Taken after the first read, so that only what the appends do can replace an array.
    const before = arraysOf(box);
    // The appends are started together without awaiting each one, and the arrays are collected
    // again before their promises are awaited.
    const appended = [count, count + 1, count + 2].map((k) => box.append(item(k)));
    const after = arraysOf(box);
    // Compares identity, not content: an index that had to grow would hold new arrays.
    expect(after.every((array, i) => array === before[i])).toBe(true);
    expect(await Promise.all(appended)).toEqual([count, count + 1, count + 2]);
    // With 4096 records the first text is "4098 + 4098=8196"; the fourth is the newest record from
    // the file, which shows that old and new entries join without a gap.
    expect(texts(box).slice(0, 4)).toEqual(
      [count + 2, count + 1, count, count - 1].map((k) => `${k} + ${k}=${2 * k}`),
    );
    expect(box.length).toBe(count + 3);
  });

  it("keeps integer keys up to the largest and text keys beside them", async () => {
    const dir = await tempDir();
    const writer = new BoxWriter(registry, 1024);
    // 4294967295 is the largest unsigned 32-bit integer. The keys are written out of order and
    // mixed with text, so the order has to come from the comparator.
    for (const key of [0, 4_294_967_295, "b", 7, "a"]) writer.writeFrame(key, item(1));
    await writeFile(join(dir, "sumora.box"), writer.view());
    const { store } = newStore();
    store.init(dir);
    const box = closeAfterTest(await store.open<TestItem>("sumora", _reversedKeyComparator));
    const index: BoxIndex = box._index;
    const keys = Array.from({ length: box.length }, (_, i) => index.keyOf(index.slotAt(i)));
    // The reversed order puts text before numbers and each kind in descending order.
    expect(keys).toEqual(["b", "a", 4_294_967_295, 7, 0]);
    // The position from the list above must also come back from a lookup by key, and the value
    // there must carry the key unchanged, not wrapped to a negative number.
    expect(box.indexOfKey(4_294_967_295)).toBe(2);
    expect(box.indexOfKey("a")).toBe(1);
    expect(box.valueAt(2).key).toBe(4_294_967_295);
  });
});
