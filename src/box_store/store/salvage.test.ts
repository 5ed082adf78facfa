import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { encodeFrame } from "../format/box_writer.ts";
import { readAllFrames } from "../format/frames.ts";
import { concatBytes, frameAround } from "../testing/test_frames.ts";
import { TestItem } from "../testing/test_item.ts";
import { newStore, openTestBox, tempDir, texts } from "../testing/test_store.ts";
import { NodeFileSystemPort } from "../fs/node_fs_port.ts";
import { RECOVERING } from "./box_store.ts";
import { readSetAsideEntries } from "./set_aside.ts";

const registry = newStore().store.registry;
const item = (i: number) => new TestItem(`${i} + ${i}`, `${2 * i}`);
const frame = (key: number) => encodeFrame(registry, key, item(key));

const frames = [0, 1, 2, 3, 4].map(frame);
const starts = frames.map((_, i) => frames.slice(0, i).reduce((n, f) => n + f.length, 0));
const five = concatBytes(...frames);
const textsOf = (keys: number[]) => keys.map((k) => `${k} + ${k}=${2 * k}`).reverse();

const deletion = (key: number) => encodeFrame(registry, key, undefined, true);

/** A copy of the frame with one bit of byte `at` flipped. */
function hurtFrame(frame: Uint8Array, at: number, bit = 0): Uint8Array {
  const copy = frame.slice();
  copy[at] ^= 1 << bit;
  return copy;
}

/** The five frames with `change` applied to a copy of frame `at`. */
function hurt(at: number, change: (frame: Uint8Array) => void): Uint8Array {
  const copy = frames.map((f) => f.slice());
  change(copy[at]);
  return concatBytes(...copy);
}

interface DamageCase {
  /** The file as damaged. */
  file: Uint8Array;
  /** Keys of the records that must be kept. */
  kept: number[];
  /** The bytes set aside, by their offset in the damaged file. */
  aside: [offset: number, bytes: Uint8Array][];
}

const foreign = new TextEncoder().encode(
  "%PDF-1.7\nThis is not a box file, but it is somebody's.\n",
);

const cases: [string, DamageCase][] = [
  [
    "a bit flip in a payload",
    {
      file: hurt(2, (f) => (f[12] ^= 0x10)),
      kept: [0, 1, 3, 4],
      aside: [[starts[2], hurt(2, (f) => (f[12] ^= 0x10)).subarray(starts[2], starts[3])]],
    },
  ],
  [
    "a bit flip in a length",
    {
      file: hurt(2, (f) => (f[0] ^= 0x04)),
      kept: [0, 1, 3, 4],
      aside: [[starts[2], hurt(2, (f) => (f[0] ^= 0x04)).subarray(starts[2], starts[3])]],
    },
  ],
  [
    "a bit flip in a key",
    {
      file: hurt(2, (f) => (f[5] ^= 0x01)),
      kept: [0, 1, 3, 4],
      aside: [[starts[2], hurt(2, (f) => (f[5] ^= 0x01)).subarray(starts[2], starts[3])]],
    },
  ],
  [
    "a frame of zeros",
    {
      file: hurt(2, (f) => f.fill(0)),
      kept: [0, 1, 3, 4],
      aside: [[starts[2], new Uint8Array(frames[2].length)]],
    },
  ],
  [
    "stray bytes between two frames",
    {
      file: concatBytes(five.subarray(0, starts[2]), [7, 8, 9], five.subarray(starts[2])),
      kept: [0, 1, 2, 3, 4],
      aside: [[starts[2], Uint8Array.of(7, 8, 9)]],
    },
  ],
  ["a foreign file", { file: foreign, kept: [], aside: [[0, foreign]] }],
  [
    "a zero tail",
    { file: concatBytes(five, new Uint8Array(4096)), kept: [0, 1, 2, 3, 4], aside: [] },
  ],
  [
    "damage in the first frame",
    {
      file: hurt(0, (f) => (f[20] ^= 0xff)),
      kept: [1, 2, 3, 4],
      aside: [[0, hurt(0, (f) => (f[20] ^= 0xff)).subarray(0, starts[1])]],
    },
  ],
  [
    "damage in the last frame",
    {
      file: hurt(4, (f) => (f[20] ^= 0xff)),
      kept: [0, 1, 2, 3],
      aside: [[starts[4], hurt(4, (f) => (f[20] ^= 0xff)).subarray(starts[4])]],
    },
  ],
  [
    "a damaged deletion frame, whose entry comes back",
    {
      file: concatBytes(five, hurtFrame(deletion(2), 6), frame(5)),
      kept: [0, 1, 2, 3, 4, 5],
      aside: [[five.length, hurtFrame(deletion(2), 6)]],
    },
  ],
  [
    "two damaged stretches",
    {
      file: hurt(1, (f) => (f[9] ^= 1)).map((b, at) => (at === starts[3] + 9 ? b ^ 1 : b)),
      kept: [0, 2, 4],
      aside: [
        [starts[1], hurt(1, (f) => (f[9] ^= 1)).subarray(starts[1], starts[2])],
        [starts[3], hurt(3, (f) => (f[9] ^= 1)).subarray(starts[3], starts[4])],
      ],
    },
  ],
];

describe("opening a damaged box", () => {
  it.each(cases)("with %s keeps every good frame and sets the rest aside", async (_name, c) => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    await writeFile(path, c.file);
    const { box, lines } = await openTestBox(dir);
    expect(texts(box)).toEqual(textsOf(c.kept));
    expect(lines[0]).toBe(RECOVERING);
    await box.salvaged();

    const lost = join(dir, "sumora.lost");
    const aside = existsSync(lost) ? readSetAsideEntries(new Uint8Array(await readFile(lost))) : [];
    expect(aside.map((e) => [e.offset, e.bytes])).toEqual(c.aside);
    expect(aside.every((e) => e.length === e.bytes.length)).toBe(true);
    const asideBytes = c.aside.reduce((n, [, bytes]) => n + bytes.length, 0);
    expect(box.setAside?.bytes ?? 0).toBe(asideBytes);
    expect(box.setAside === null).toBe(c.aside.length === 0);

    // The data file is whole: exactly the kept records' frames, in order, and nothing else.
    const after = new Uint8Array(await readFile(path));
    expect(after).toEqual(concatBytes(...c.kept.map(frame)));
    expect(readAllFrames(after, registry).recoveryOffset).toBeNull();
    expect(existsSync(`${path}c`)).toBe(false);
    const next = c.kept.length === 0 ? 0 : Math.max(...c.kept) + 1;
    expect(await box.append(item(next))).toBe(next);
    await box.close();

    const again = await openTestBox(dir);
    expect(again.lines).toEqual([]);
    expect(again.box.setAside).toBeNull();
    expect(texts(again.box)).toEqual(textsOf([...c.kept, next]));
  });

  it.each([...Array(32).keys()])(
    "keeps the last frame when bit %i of its length field flipped, and mends the field",
    async (bit) => {
      for (const [name, file] of [
        [
          "record",
          concatBytes(five.subarray(0, starts[4]), hurtFrame(frames[4], bit >> 3, bit & 7)),
        ],
        ["deletion", concatBytes(five, hurtFrame(deletion(3), bit >> 3, bit & 7))],
      ] as const) {
        const dir = await tempDir();
        const path = join(dir, "sumora.box");
        await writeFile(path, file);
        const { box } = await openTestBox(dir);
        expect(texts(box), name).toEqual(
          textsOf(name === "record" ? [0, 1, 2, 3, 4] : [0, 1, 2, 4]),
        );
        expect(box.setAside).toBeNull();
        const mended = name === "record" ? five : concatBytes(five, deletion(3));
        expect(new Uint8Array(await readFile(path))).toEqual(mended);
        expect(existsSync(join(dir, "sumora.lost"))).toBe(false);
        await box.close();
      }
    },
  );

  it("reports what the set-aside file keeps of two large stretches", async () => {
    const { SET_ASIDE_LIMIT } = await import("./set_aside.ts");
    const dir = await tempDir();
    const junk = (n: number) => new Uint8Array(700_000).fill(n);
    await writeFile(
      join(dir, "sumora.box"),
      concatBytes(frame(0), junk(1), frame(1), junk(2), frame(2)),
    );
    const { box } = await openTestBox(dir);
    expect(texts(box)).toEqual(textsOf([0, 1, 2]));
    await box.salvaged();
    const lost = new Uint8Array(await readFile(join(dir, "sumora.lost")));
    expect(lost.length).toBeLessThanOrEqual(SET_ASIDE_LIMIT);
    const aside = readSetAsideEntries(lost);
    // The later stretch whole, the earlier one with its first bytes in the room left.
    expect(aside.map((e) => [e.offset, e.length, e.bytes[0]])).toEqual([
      [frames[0].length, 700_000, 1],
      [frames[0].length + 700_000 + frames[1].length, 700_000, 2],
    ]);
    expect(aside[1].bytes.length).toBe(700_000);
    expect(aside[0].bytes.length).toBeLessThan(700_000);
    expect(box.setAside).toMatchObject({ stretches: 2 });
    expect(box.setAside?.bytes).toBe(aside[0].bytes.length + aside[1].bytes.length);
  });

  it("sets a stretch aside once while the box cannot be rewritten", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const file = concatBytes(frame(0), new Uint8Array(5000).fill(9), frame(1));
    await writeFile(path, file);
    const noCopy = new NoCompactedCopyPort();
    const first = await openTestBox(dir, noCopy);
    await first.box.salvaged();
    expect(first.box.setAside).toMatchObject({ bytes: 5000, stretches: 1 });
    await first.box.close();
    expect(new Uint8Array(await readFile(path))).toEqual(file);
    const second = await openTestBox(dir, noCopy);
    expect(texts(second.box)).toEqual(textsOf([0, 1]));
    expect(second.box.setAside).toBeNull();
    await second.box.close();
    const aside = readSetAsideEntries(new Uint8Array(await readFile(join(dir, "sumora.lost"))));
    expect(aside.map((e) => e.offset)).toEqual([frames[0].length]);
  });

  it("fails and changes no file when a good frame after the damage has an unknown type", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const newer = frameAround([0, 9, 0, 0, 0, 0x7f, 1]); // key 9, type byte 127: no adapter
    const file = concatBytes(
      hurt(1, (f) => (f[12] ^= 1)),
      newer,
    );
    await writeFile(path, file);
    await expect(openTestBox(dir)).rejects.toThrow("Cannot read, unknown typeId: 127.");
    expect(new Uint8Array(await readFile(path))).toEqual(file);
    expect(existsSync(join(dir, "sumora.lost"))).toBe(false);
    expect(existsSync(`${path}c`)).toBe(false);
  });

  it("keeps the set-aside file within its limit however often damage comes", async () => {
    const { SET_ASIDE_LIMIT } = await import("./set_aside.ts");
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const junk = (n: number) => new Uint8Array(300_000).fill(n);
    for (let round = 1; round <= 5; round++) {
      await writeFile(path, concatBytes(frame(0), junk(round), frame(1)));
      const { box } = await openTestBox(dir);
      expect(texts(box)).toEqual(textsOf([0, 1]));
      await box.close();
    }
    const lost = await readFile(join(dir, "sumora.lost"));
    expect(lost.length).toBeLessThanOrEqual(SET_ASIDE_LIMIT);
    // The newest damage is kept whole; the oldest made room for it, the last of them to fit
    // with its first bytes.
    const kept = readSetAsideEntries(new Uint8Array(lost));
    expect(kept.map((e) => e.bytes[0])).toEqual([2, 3, 4, 5]);
    expect(kept.map((e) => e.bytes.length === e.length)).toEqual([false, true, true, true]);
    expect(kept[0].bytes).toEqual(junk(2).subarray(0, kept[0].bytes.length));
  });

  it("decodes a record when it is first read and gives the same object on every read", async () => {
    const dir = await tempDir();
    await writeFile(join(dir, "sumora.box"), five);
    const { box } = await openTestBox(dir);
    const newest = box.valueAt(0);
    expect([newest.key, newest.box]).toEqual([4, box]);
    expect(box.values[0]).toBe(newest);
    expect(box.values).toEqual(box.values);
    expect(box.values.every((v, i) => v === box.valueAt(i))).toBe(true);
  });

  it("sets a frame whose payload its adapter rejects aside, and every other record reads", async () => {
    const dir = await tempDir();
    // Key 7 holding a record of type 32 whose result field is a number: good checksum.
    const odd = frameAround([
      0, 7, 0, 0, 0, 0x20, 2, 0, 4, 1, 0, 0, 0, 0x31, 1, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f,
    ]);
    await writeFile(join(dir, "sumora.box"), concatBytes(frame(0), odd, frame(1)));
    const { box, lines } = await openTestBox(dir);
    expect(lines[0]).toBe(RECOVERING);
    expect(texts(box)).toEqual(textsOf([0, 1]));
    await box.salvaged();
    expect(box.setAside).toMatchObject({ bytes: odd.length, recordsMayBeLost: true });
    const aside = readSetAsideEntries(new Uint8Array(await readFile(join(dir, "sumora.lost"))));
    expect(aside.map((e) => [e.offset, e.bytes])).toEqual([[frames[0].length, odd]]);
  });
});

/** A file system on which the compacted copy cannot be made: a salvage's rewrite fails. */
class NoCompactedCopyPort extends NodeFileSystemPort {
  override open(path: string, options?: { create?: boolean; truncate?: boolean }) {
    if (path.endsWith(".boxc")) return Promise.reject(new Error("disk full"));
    return super.open(path, options);
  }
}
