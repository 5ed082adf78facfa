import fc from "fast-check";
import { existsSync } from "node:fs";
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TestItem } from "../testing/test_item.ts";
import { encodeFrame } from "../format/box_writer.ts";
import { readAllFrames } from "../format/frames.ts";
import { readSetAsideEntries } from "./set_aside.ts";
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
  it("open with every frame that no damaged byte touches, set the damage aside and are whole afterwards", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const lost = join(dir, "sumora.lost");
    await fc.assert(
      fc.asyncProperty(
        fc.array(plannedFrame, { minLength: 1, maxLength: 12 }),
        damage,
        async (planned, hurt) => {
          await rm(lost, { force: true });
          const written: Written[] = planned.map((s) => ({
            key: s.key,
            deletion: s.deletion,
            item: s.deletion ? undefined : new TestItem(s.equation, s.result),
          }));
          const frames = written.map((w) => encodeFrame(registry, w.key, w.item, w.deletion));
          const starts = frames.map((_, i) => frames.slice(0, i).reduce((n, f) => n + f.length, 0));
          const image = concatBytes(...frames);
          let hurtImage: Uint8Array;
          if (hurt.kind === "cut") {
            hurtImage = image.subarray(0, Math.floor(hurt.at * image.length));
          } else {
            hurtImage = image.slice();
            for (const flip of hurt.flips) {
              const at = Math.min(image.length - 1, Math.floor(flip.at * image.length));
              hurtImage[at] ^= flip.mask;
            }
          }
          await writeFile(path, hurtImage);
          // A frame is intact when it is all there and none of its bytes changed (two flips of
          // the same bits undo each other).
          const intact = frames.map((f, i) => {
            const end = starts[i] + f.length;
            if (end > hurtImage.length) return false;
            for (let at = starts[i]; at < end; at++) if (hurtImage[at] !== image[at]) return false;
            return true;
          });
          const { box, lines } = await openTestBox(dir);
          try {
            const got = box.values.map((v) => `${v.key}:${v.equation}=${v.result}`);
            expect(got).toEqual(replay(written.filter((_, i) => intact[i])));
            const wholeFile =
              frames.every((_, i) => intact[i] || starts[i] >= hurtImage.length) &&
              (hurtImage.length === image.length || starts.includes(hurtImage.length));
            expect(lines.length > 0).toBe(!wholeFile);
            // Every damaged stretch between intact frames is set aside byte for byte.
            const aside = existsSync(lost)
              ? readSetAsideEntries(new Uint8Array(await readFile(lost)))
              : [];
            const keptAside = new Map(aside.map((e) => [e.offset, e.bytes]));
            for (let first = 0; first < frames.length; first++) {
              if (intact[first]) continue;
              let last = first;
              while (last + 1 < frames.length && !intact[last + 1]) last++;
              if (last + 1 < frames.length) {
                const stretch = hurtImage.subarray(starts[first], starts[last + 1]);
                expect(keptAside.get(starts[first])).toEqual(stretch);
              }
              first = last;
            }
            for (const entry of aside) {
              expect(entry.bytes).toEqual(
                hurtImage.subarray(entry.offset, entry.offset + entry.length),
              );
            }
            expect(box.setAside?.bytes ?? 0).toBe(aside.reduce((n, e) => n + e.bytes.length, 0));
            // The data file is whole frames only, and holds what the box holds.
            const after = await readFile(path);
            const parsed = readAllFrames(after, registry);
            expect(parsed.recoveryOffset).toBeNull();
            expect(after.length).toBe(box.writePosition);
          } finally {
            await box.close();
          }
          const again = await openTestBox(dir);
          expect(again.lines).toEqual([]);
          expect(again.box.values.map((v) => `${v.key}:${v.equation}=${v.result}`)).toEqual(
            replay(written.filter((_, i) => intact[i])),
          );
          await again.box.close();
        },
      ),
      { numRuns: 150 },
    );
  });

  it("fail to open or to read only with a decoding error when a frame with a good checksum holds garbage", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const good = encodeFrame(registry, 0, new TestItem("1", "1"));
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 40 }), async (body) => {
        await writeFile(path, concatBytes(good, frameAround(body)));
        const before = await readFile(path);
        const isDecodingError = (error: unknown) =>
          error instanceof TypeError ||
          DECODING_ERRORS.some((pattern) => pattern.test((error as Error).message));
        let opened;
        try {
          opened = await openTestBox(dir);
        } catch (error) {
          expect(isDecodingError(error), (error as Error).message).toBe(true);
          expect(await readFile(path)).toEqual(before);
          return;
        }
        expect(opened.lines).toEqual([]);
        // The key and the type byte were known; the rest is decoded when read, and a payload
        // that does not decode fails that read with the decoder's message.
        try {
          expect(opened.box.values).toHaveLength(opened.box.length);
        } catch (error) {
          expect(isDecodingError(error), (error as Error).message).toBe(true);
        }
        expect(await readFile(path)).toEqual(before);
        await opened.box.close();
      }),
      { numRuns: 300 },
    );
  });
});
