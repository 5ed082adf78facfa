/*
 * Writes box files from random frames, damages them, and checks what an opening makes of them. The
 * first test cuts the file or flips bits, works out from the bytes alone which frames must
 * survive, and compares the box, the set-aside entries, the rewritten file and a second opening
 * with that. The second puts random content in a frame whose checksum holds and allows an opening
 * three outcomes: a known refusal, the file kept as it is, or the frame set aside. Runs of a test
 * share one directory, so each run first removes what the last one set aside.
 */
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

/**
 * `item` is missing exactly when `deletion` is true; `replay` relies on that when it reads the
 * texts.
 */
interface Written {
  key: number;
  deletion: boolean;
  item?: TestItem;
}

/**
 * Thirteen possible keys for up to twelve frames, so that some frames replace or delete what
 * earlier ones wrote.
 */
const plannedFrame = fc.record({
  key: fc.integer({ min: 0, max: 12 }),
  deletion: fc.boolean(),
  equation: fc.string({ maxLength: 12 }),
  result: fc.string({ maxLength: 6 }),
});

/**
 * Positions are fractions of the file's length, which is known only once the frames are encoded. A
 * mask is at least 1, so each single flip does change its byte.
 */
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
  // The last frame of a key decides. Setting 3, setting 5 and then deleting 3 leaves only the text
  // for 5.
  const live = new Map<number, string>();
  for (const f of frames) {
    if (f.deletion) live.delete(f.key);
    else live.set(f.key, `${f.item!.equation}=${f.item!.result}`);
  }
  return [...live.entries()].sort((a, b) => b[0] - a[0]).map(([k, t]) => `${k}:${t}`);
}

/** The only errors an opening may fail with over a frame whose checksum holds. */
const REFUSALS = [
  /^Unsupported key type\. Frame might be corrupted\.$/,
  /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/,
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
          // Each frame starts at the summed length of those before it: lengths 20, 30 and 25 give
          // starts 0, 20 and 50.
          const starts = frames.map((_, i) => frames.slice(0, i).reduce((n, f) => n + f.length, 0));
          const image = concatBytes(...frames);
          let hurtImage: Uint8Array;
          if (hurt.kind === "cut") {
            hurtImage = image.subarray(0, Math.floor(hurt.at * image.length));
          } else {
            // A copy, because `image` must stay undamaged for the comparisons below.
            hurtImage = image.slice();
            for (const flip of hurt.flips) {
              // A fraction of exactly 1 would land one past the last byte, hence the clamp.
              const at = Math.min(image.length - 1, Math.floor(flip.at * image.length));
              hurtImage[at] ^= flip.mask;
            }
          }
          await writeFile(path, hurtImage);
          // A frame is intact when it is all there and none of its bytes changed (two flips of
          // the same bits undo each other).
          const changedIn = (i: number, from: number) => {
            // `from` skips leading bytes of the frame: 0 compares all of it, 4 leaves out its
            // length field.
            for (let at = starts[i] + from; at < starts[i] + frames[i].length; at++) {
              if (hurtImage[at] !== image[at]) return true;
            }
            return false;
          };
          const intact = frames.map((f, i) => {
            if (starts[i] + f.length > hurtImage.length) return false;
            if (!changedIn(i, 0)) return true;
            // Only the length field of the last frame hit, and the frame before it whole: the
            // rest of the file checks against the frame's checksum, and the field is mended.
            const last = i === frames.length - 1;
            // A flip in byte 2 of the last frame still leaves it intact here, but not if the frame
            // before it was changed too. A sole frame has none before it to check.
            return last && !changedIn(i, 4) && (i === 0 || !changedIn(i - 1, 0));
          });
          const { box, lines } = await openTestBox(dir);
          try {
            const got = box.values.map((v) => `${v.key}:${v.equation}=${v.result}`);
            // Filtering comes before replaying, since a lost frame can bring older state back:
            // when the deletion of key 3 is damaged, the value written for 3 earlier is live
            // again.
            expect(got).toEqual(replay(written.filter((_, i) => intact[i])));
            // Stricter than `intact`: a last frame with a mended length field keeps its record,
            // yet the opening must still report it.
            const untouched = (i: number) =>
              starts[i] + frames[i].length <= hurtImage.length && !changedIn(i, 0);
            // A cut on a frame boundary leaves a shorter file with no damage to report. With
            // starts 0, 20 and 50, a file of 50 bytes is whole and one of 60 is not. A cut to
            // nothing counts as whole as well, as 0 is always a start.
            const wholeFile =
              frames.every((_, i) => untouched(i) || starts[i] >= hurtImage.length) &&
              (hurtImage.length === image.length || starts.includes(hurtImage.length));
            expect(lines.length > 0).toBe(!wholeFile);
            await box.salvaged();
            // Every damaged stretch between intact frames is set aside byte for byte.
            const aside = existsSync(lost)
              ? readSetAsideEntries(new Uint8Array(await readFile(lost)))
              : [];
            const keptAside = new Map(aside.map((e) => [e.offset, e.bytes]));
            // Neighbouring frames that are not intact form one stretch, kept under the offset of
            // the first. With starts 0, 20, 50 and 75 and only the middle two damaged, bytes 20 to
            // 75 are expected under 20. A run that reaches the end of the file has no intact frame
            // after it and is left to the loop below.
            for (let first = 0; first < frames.length; first++) {
              if (intact[first]) continue;
              let last = first;
              while (last + 1 < frames.length && !intact[last + 1]) last++;
              if (last + 1 < frames.length) {
                const stretch = hurtImage.subarray(starts[first], starts[last + 1]);
                expect(keptAside.get(starts[first])).toEqual(stretch);
              }
              // The loop's own increment then moves on to the intact frame after the stretch.
              first = last;
            }
            // Covers whatever was set aside, the tail included: the bytes must be those the
            // damaged file held at that offset.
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
            // Closed even when an expectation fails, and before the same directory is opened
            // again.
            await box.close();
          }
          // The first opening must have left nothing to repair, so the second reports no lines and
          // shows the same records.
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

  it("refuse to open a frame with a good checksum only for an unknown key or type, else keep or set it aside", async () => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    const lost = join(dir, "sumora.lost");
    const good = encodeFrame(registry, 0, new TestItem("1", "1"));
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 40 }), async (body) => {
        await rm(lost, { force: true });
        const odd = frameAround(body);
        await writeFile(path, concatBytes(good, odd));
        // Taken before the opening, to show that a refusal, or an opening without report lines,
        // leaves the file byte for byte as it was.
        const before = await readFile(path);
        let opened;
        try {
          opened = await openTestBox(dir);
        } catch (error) {
          // Any other message fails the run, so an error thrown while decoding random content
          // cannot pass as a refusal.
          expect(REFUSALS.some((pattern) => pattern.test((error as Error).message))).toBe(true);
          expect(await readFile(path)).toEqual(before);
          expect(existsSync(lost)).toBe(false);
          return;
        }
        try {
          // Every value the box kept reads back; nothing fails while it is drawn.
          const values = opened.box.values;
          // Values are drawn before the salvage is awaited, so a record that cannot be read would
          // show here.
          expect(values).toHaveLength(opened.box.length);
          await opened.box.salvaged();
          if (opened.lines.length === 0) {
            expect(await readFile(path)).toEqual(before);
          } else {
            // The frame did not decode: it went aside whole and the file is the good frame.
            const aside = readSetAsideEntries(new Uint8Array(await readFile(lost)));
            // The odd frame follows the good one directly, so its offset is the good frame's
            // length.
            expect(aside.map((e) => [e.offset, e.bytes])).toEqual([[good.length, odd]]);
            expect(await readFile(path)).toEqual(Buffer.from(good));
            expect(opened.box.setAside?.recordsMayBeLost).toBe(true);
          }
        } finally {
          await opened.box.close();
        }
      }),
      { numRuns: 300 },
    );
  });
});
