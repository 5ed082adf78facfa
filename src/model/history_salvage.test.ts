/*
 * Writes box files whose frames are sound but whose records may not decode, opens them as a
 * history, and checks which entries survive and which bytes are moved out. Frames come from
 * `encodeFrame` or from hand-written byte lists, go into `sumora.box` in a temporary directory,
 * and are read back through `openHistory`. The file cases run once for each port in `scanners`,
 * and both ways of scanning must give the same outcome. The last test needs no file and only
 * measures an encoded item against the frame limit.
 */
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  encodeFrame,
  MAX_FRAME_LENGTH,
  readSetAsideEntries,
  readWhole,
  scanFile,
  TypeRegistry,
  type ScanRequest,
} from "../box_store/index.ts";
import { NodeFileSystemPort } from "../box_store/node.ts";
import { concatBytes, frameAround } from "../box_store/testing/test_frames.ts";
import { SumoraItem, SumoraItemAdapter } from "./sumora_item.ts";
import { openHistory, tempDir } from "./testing/history_test_box.ts";

const registry = new TypeRegistry();
registry.registerRecordAdapter(new SumoraItemAdapter());
const entry = (key: number) =>
  encodeFrame(registry, key, new SumoraItem(`${key} + ${key}`, `${2 * key}`));
/**
 * Encodes a text by hand: type byte 4, the length in four little-endian bytes, then the UTF-8.
 * Only the lowest length byte is filled in, so the text must stay under 256 bytes.
 */
const text = (bytes: number[]) => [4, bytes.length, 0, 0, 0, ...bytes];
const ONE = [0x31];

/** Values stored under key 1 whose frame checks but which are no SumoraItem. */
const undecodable: [string, number[]][] = [
  ["a record with no fields", [0x20, 0]],
  ["a record cut inside its first field", [0x20, 2, 0, 4, 6, 0, 0, 0, 0x32]],
  ["a record cut after its field count", [0x20, 2]],
  ["a record without its result", [0x20, 1, 0, ...text(ONE)]],
  ["a record whose equation is not UTF-8", [0x20, 2, 0, ...text([0xc3, 0x28]), 1, ...text(ONE)]],
  [
    "a record whose result is a number",
    [0x20, 2, 0, ...text(ONE), 1, 2, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f],
  ],
  ["a plain text", text([0x31, 0x2b, 0x31])],
  ["a list of numbers", [6, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]],
];

/**
 * A file system whose handles scan their file themselves, as the browser's storage worker
 * does: with only the descriptions of the record types, not their adapters.
 */
class ScanningPort extends NodeFileSystemPort {
  override async open(path: string, options?: { create?: boolean; truncate?: boolean }) {
    const handle = await super.open(path, options);
    return Object.assign(handle, {
      // `Object.assign` adds `scan` to the opened handle itself, so its other methods stay in
      // place and `readWhole` reads through that same handle.
      scan: async (request: ScanRequest) =>
        scanFile(await readWhole(handle), TypeRegistry.describedBy(request.records), request),
    });
  }
}

const scanners: [string, () => NodeFileSystemPort][] = [
  ["on the page", () => new NodeFileSystemPort()],
  ["where the file is", () => new ScanningPort()],
];

describe.each(scanners)(
  "opening a history with a record that cannot be decoded, scanned %s",
  (_where, port) => {
    it.each(undecodable)("sets %s aside and opens with every other entry", async (_name, value) => {
      const dir = await tempDir();
      // The leading 0, 1, 0, 0, 0 stands for key 1. In the file the odd frame lies between two
      // good ones, so the scan has to carry on past it to reach entry 2.
      const odd = frameAround([0, 1, 0, 0, 0, ...value]);
      await writeFile(join(dir, "sumora.box"), concatBytes(entry(0), odd, entry(2)));
      const { box } = await openHistory(dir, port());
      // Every kept entry reads: nothing fails later, while its row is drawn.
      expect(box.values.map((item) => item.equation)).toEqual(["2 + 2", "0 + 0"]);
      await box.salvaged();
      expect(box.setAside).toMatchObject({
        bytes: odd.length,
        stretches: 1,
        recordsMayBeLost: true,
      });
      const aside = readSetAsideEntries(new Uint8Array(await readFile(join(dir, "sumora.lost"))));
      // The frame is kept byte for byte with its offset in the original file, which is the length
      // of `entry(0)`, the only frame before it.
      expect(aside.map((e) => [e.offset, e.bytes])).toEqual([[entry(0).length, odd]]);
      expect(new Uint8Array(await readFile(join(dir, "sumora.box")))).toEqual(
        concatBytes(entry(0), entry(2)),
      );
      await box.close();
      expect((await openHistory(dir, port())).box.setAside).toBeNull();
    });

    it("keeps a record with an extra field of any well-formed value", async () => {
      const dir = await tempDir();
      // Three fields: index 0, then index 7 with the nine bytes from 11 to the last 0, then index
      // 1. The unknown value must be consumed exactly, or the result after it would be read from
      // the wrong place.
      const extra = [0x20, 3, 0, ...text(ONE), 7, 11, 1, 0, 0, 0, 3, 1, 3, 0, 1, ...text(ONE)];
      await writeFile(
        join(dir, "sumora.box"),
        concatBytes(entry(0), frameAround([0, 1, 0, 0, 0, ...extra])),
      );
      const { box } = await openHistory(dir, port());
      expect(box.setAside).toBeNull();
      expect(box.values.map((item) => [item.equation, item.result])).toEqual([
        ["1", "1"],
        ["0 + 0", "0"],
      ]);
      expect(existsSync(join(dir, "sumora.lost"))).toBe(false);
    });
  },
);

it("stores the longest expression the pad takes, with a long result, well inside one frame", () => {
  // 100,000 bytes of expression in four-byte characters, and a result as long.
  const widest = new SumoraItem("😀".repeat(25_000), "9".repeat(100_000));
  // The record alone takes 200,014 bytes: two texts of 100,000 and 14 bytes of type, count, index
  // and length.
  expect(encodeFrame(registry, 0, widest).length).toBeLessThan(MAX_FRAME_LENGTH / 4);
});
