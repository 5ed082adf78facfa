import fc from "fast-check";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TestItem } from "../testing/test_item.ts";
import { encodeFrame } from "../format/box_writer.ts";
import { RECOVERING } from "./box_store.ts";
import { concatBytes, frameAround } from "../testing/test_frames.ts";
import { newStore, openTestBox, tempDir } from "../testing/test_store.ts";

const registry = newStore().store.registry;

interface Written {
  key: number;
  deletion: boolean;
  item?: TestItem;
}

const plannedFrame = fc.record({
  key: fc.integer({ min: 0, max: 12 }),
  deletion: fc.boolean(),
  equation: fc.string({ maxLength: 12 }),
  result: fc.string({ maxLength: 6 }),
});

const damage = fc.oneof(
  fc.record({ kind: fc.constant("cut" as const), at: fc.double({ min: 0, max: 1, noNaN: true }) }),
  fc.record({
    kind: fc.constant("flip" as const),
    flips: fc.array(
      fc.record({
        at: fc.double({ min: 0, max: 1, noNaN: true }),
        mask: fc.integer({ min: 1, max: 255 }),
      }),
      { minLength: 1, maxLength: 3 },
    ),
  }),
);

/** What a box replaying these frames holds, as key → texts, in reversed key order. */
function replay(frames: readonly Written[]): string[] {
  const live = new Map<number, string>();
  for (const f of frames) {
    if (f.deletion) live.delete(f.key);
    else live.set(f.key, `${f.item!.equation}=${f.item!.result}`);
  }
  return [...live.entries()].sort((a, b) => b[0] - a[0]).map(([k, t]) => `${k}:${t}`);
}

const DECODING_ERRORS = [
  /^Not enough bytes available\.$/,
  /^Unsupported key type\. Frame might be corrupted\.$/,
  /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/,
  /^Cannot read a big integer/,
];

describe("damaged box files", () => {
  it("open with every frame before the first damaged byte, and nothing after it", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    await fc.assert(
      fc.asyncProperty(
        fc.array(plannedFrame, { minLength: 1, maxLength: 12 }),
        damage,
        async (planned, hurt) => {
          const written: Written[] = planned.map((s) => ({
            key: s.key,
            deletion: s.deletion,
            item: s.deletion ? undefined : new TestItem(s.equation, s.result),
          }));
          const frames = written.map((w) => encodeFrame(registry, w.key, w.item, w.deletion));
          const image = concatBytes(...frames);
          let firstDamage: number;
          if (hurt.kind === "cut") {
            firstDamage = Math.floor(hurt.at * image.length);
            await writeFile(path, image.subarray(0, firstDamage));
          } else {
            const hurtImage = image.slice();
            for (const flip of hurt.flips) {
              const at = Math.min(image.length - 1, Math.floor(flip.at * image.length));
              hurtImage[at] ^= flip.mask;
            }
            // Two flips of the same bits undo each other: the damage starts at the first byte
            // that really differs.
            firstDamage = hurtImage.findIndex((byte, at) => byte !== image[at]);
            if (firstDamage < 0) firstDamage = image.length;
            await writeFile(path, hurtImage);
          }
          // Frames that end at or before the first damaged byte are intact.
          let intact = 0;
          let end = 0;
          while (intact < frames.length && end + frames[intact].length <= firstDamage) {
            end += frames[intact].length;
            intact++;
          }
          const wholeFile = firstDamage === image.length;
          const { box, lines } = await openTestBox(dir);
          try {
            const got = box.values.map((v) => `${v.key}:${v.equation}=${v.result}`);
            expect(got).toEqual(replay(written.slice(0, intact)));
            expect(lines).toEqual(
              wholeFile || (hurt.kind === "cut" && firstDamage === end) ? [] : [RECOVERING],
            );
            expect((await readFile(path)).length).toBe(end);
          } finally {
            await box.close();
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it("fail to open only with a decoding error when a frame with a good checksum holds garbage", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const good = encodeFrame(registry, 0, new TestItem("1", "1"));
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 40 }), async (body) => {
        await writeFile(path, concatBytes(good, frameAround(body)));
        const before = await readFile(path);
        let opened;
        try {
          opened = await openTestBox(dir);
        } catch (error) {
          const message = (error as Error).message;
          const isDecodingError =
            error instanceof TypeError || DECODING_ERRORS.some((pattern) => pattern.test(message));
          expect(isDecodingError, message).toBe(true);
          expect(await readFile(path)).toEqual(before);
          return;
        }
        expect(opened.lines).toEqual([]);
        await opened.box.close();
      }),
      { numRuns: 300 },
    );
  });
});
