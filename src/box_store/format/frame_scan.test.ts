/*
 * Tests the frame scan by comparing independent ways to the same answer. `referenceScan` is a slow
 * walk that judges each offset by the rules, and `scanFrames` must match it on randomly damaged
 * images. `FrameScanner`, fed the image in pieces, must in turn match one whole `scanFrames`.
 * `collect` puts the outcomes into one comparable shape: the frames handed on plus the fields of
 * the result. Because a scan may write into its image, the random tests give each scan its own
 * copy.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { concatBytes, frameAround } from "../testing/test_frames.ts";
import { encodeFrame } from "./box_writer.ts";
import type { BoxKey } from "./box_key.ts";
import { BoxReader } from "./box_reader.ts";
import { crc32 } from "./crc32.ts";
import { FrameScanner, scanFrames, type Damage, type ScanResult } from "./frame_scan.ts";
import { MAX_FRAME_LENGTH } from "./frames.ts";
import { TypeRegistry } from "./type_registry.ts";

const registry = new TypeRegistry();

function collect(run: (sink: { frame(...args: unknown[]): void }) => ScanResult) {
  const frames: [BoxKey, boolean, number, number][] = [];
  const result = run({
    frame: (key, deletion, offset, length) =>
      frames.push([key as BoxKey, deletion as boolean, offset as number, length as number]),
  });
  return { frames, ...result };
}

describe("FrameScanner", () => {
  it("finds the same frames and damage when the image arrives in pieces", () => {
    const frame = fc
      .record({ key: fc.oneof(fc.nat(99), fc.string({ maxLength: 3 })), text: fc.string() })
      .map(({ key, text }) => encodeFrame(registry, key, text));
    fc.assert(
      fc.property(
        fc.array(frame, { minLength: 1, maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 3 }),
        fc.array(fc.nat(), { maxLength: 4 }),
        (frames, flips, cuts) => {
          // At least one frame goes in, so the image is not empty and the modulus below is valid.
          const image = concatBytes(...frames);
          for (const at of flips) image[at % image.length] ^= 0x5a;
          // A scan may mend a length field in its image: each scan gets a copy of its own.
          const whole = collect((sink) => scanFrames(image.slice(), registry, sink));
          const pieces = collect((sink) => {
            const scanner = new FrameScanner(image.slice(), registry, sink);
            // `scanGood` takes how far the image has arrived, so the cuts must ascend; equal cuts
            // and a cut at 0 are allowed and must change nothing.
            for (const cut of [...cuts.map((c) => c % (image.length + 1))].sort((a, b) => a - b)) {
              scanner.scanGood(cut);
            }
            scanner.scanGood(image.length);
            return scanner.finish();
          });
          expect(pieces).toEqual(whole);
        },
      ),
    );
  });
});

/**
 * The walk as its rules say it, with no care for time: at each offset a frame is good when its
 * length is within bounds, its checksum holds and its key and value decode.
 */
function referenceScan(image: Uint8Array) {
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  const reader = new BoxReader(image, registry);
  const frames: [BoxKey, boolean, number, number][] = [];
  const damage: Damage[] = [];
  /** The frame's length if good, minus it if it checks but does not decode, else 0. */
  const judge = (pos: number, length: number): number => {
    // The bounds come first: they keep the checksum read below inside the image and rule out
    // lengths too short for the length field and checksum.
    if (image.length - pos < 8 || length < 8 || length > MAX_FRAME_LENGTH) return 0;
    if (length > image.length - pos) return 0;
    if (crc32(image, pos, pos + length - 4) !== view.getUint32(pos + length - 4, true)) return 0;
    // The area leaves out the four length bytes in front and the four checksum bytes behind, so
    // the reader sees just key and value.
    reader.setArea(pos + 4, pos + length - 4);
    try {
      reader.readKey();
      // Nothing after the key means a deletion, which is a good frame without a value.
      if (reader.remaining > 0) reader.readValue();
      return length;
    } catch (error) {
      // An unknown type or key kind under a valid checksum is not damage: the error ends the whole
      // scan instead of letting the frame be skipped.
      if ((error as Error).message.startsWith("Cannot read, unknown")) throw error;
      if ((error as Error).message.startsWith("Unsupported key")) throw error;
      // The checksum vouches for the length, so the caller can step over the whole frame and not
      // search inside it.
      return -length;
    }
  };
  const hand = (pos: number, length: number) => {
    reader.setArea(pos + 4, pos + length - 4);
    const key = reader.readKey();
    frames.push([key, reader.remaining === 0, pos, length]);
  };
  let pos = 0;
  // End of the last good frame, even when damaged stretches lie before it; a damaged tail leaves
  // it where it was.
  let goodEnd = 0;
  // Holds the offset of the length field that was mended, not a length; -1 means none was.
  let mendedLength = -1;
  while (pos < image.length) {
    const verdict = image.length - pos >= 8 ? judge(pos, view.getUint32(pos, true)) : 0;
    if (verdict > 0) {
      hand(pos, verdict);
      pos = goodEnd = pos + verdict;
      continue;
    }
    // From offset 100, a verdict of -15 resumes the search at 115, a verdict of 0 at 101.
    let next = verdict < 0 ? pos - verdict : pos + 1;
    let found = -1;
    while (next < image.length) {
      const v = image.length - next >= 8 ? judge(next, view.getUint32(next, true)) : 0;
      if (v > 0) {
        found = next;
        break;
      }
      next += v < 0 ? -v : 1;
    }
    if (found >= 0) {
      // One entry covers everything up to the next good frame, including frames stepped over
      // because they did not decode.
      damage.push({ kind: "stretch", offset: pos, length: found - pos });
      pos = found;
      continue;
    }
    const left = image.length - pos;
    const field = left >= 4 ? view.getUint32(pos, true) : 0;
    const mended = image.slice();
    // Tries the idea that only the length field of the last frame is damaged: if the frame fills
    // the rest of the image, its length must be `left`. The checksum covers the length field too,
    // so it holds only with the right number put back.
    if (left >= 4) new DataView(mended.buffer).setUint32(pos, left, true);
    const mendedView = new DataView(mended.buffer);
    if (
      left >= 8 &&
      left <= MAX_FRAME_LENGTH &&
      field !== left &&
      crc32(mended, pos, image.length - 4) === mendedView.getUint32(image.length - 4, true) &&
      (() => {
        // Unlike in `judge`, any decoding error here just means that mending failed, and the bytes
        // count as a tail.
        const r = new BoxReader(mended, registry, pos + 4, image.length - 4);
        try {
          r.readKey();
          if (r.remaining > 0) r.readValue();
          return true;
        } catch {
          return false;
        }
      })()
    ) {
      // Writes the mended field into the caller's image, so a caller that needs the damaged bytes
      // again must pass a copy.
      image.set(mended.subarray(pos, pos + 4), pos);
      mendedLength = pos;
      hand(pos, left);
      goodEnd = image.length;
    } else {
      // Zeros win over a torn tail: two zero bytes after a good frame fit both tests and are
      // reported as a zero tail.
      const zeros = image.subarray(pos).every((b) => b === 0);
      // A torn tail looks like the start of a frame cut short: fewer bytes than a length field, or
      // a plausible length reaching past the end, followed by a key kind of 0 or 1 if that byte is
      // there. With `pos` at 0 no good frame or stretch came before, and the tail counts as
      // damaged.
      const torn =
        pos > 0 &&
        (left < 4 ||
          (field >= 8 &&
            field <= MAX_FRAME_LENGTH &&
            field > left &&
            (left === 4 || image[pos + 4] <= 1)));
      const kind = zeros ? "zero tail" : torn ? "torn tail" : "damaged tail";
      damage.push({ kind, offset: pos, length: left });
    }
    // The search above found no good frame up to the end, so the tail is settled as a whole.
    break;
  }
  return { frames, damage, goodEnd, mendedLength };
}

describe("scanFrames", () => {
  // `undefined` is written as a value of its own type byte, so it must not come back as a
  // deletion.
  const value = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.array(fc.double({ noNaN: true }), { maxLength: 3 }),
    fc.constant(undefined),
  );
  const frame = fc
    .record({
      key: fc.oneof(fc.nat(9), fc.string({ maxLength: 2 })),
      value,
      deletion: fc.boolean(),
    })
    .map(({ key, value, deletion }) => encodeFrame(registry, key, value, deletion));
  /** Frames, frames inside frames, stray bytes, flips and cuts: damage of every shape. */
  const damagedImage = fc
    .tuple(
      fc.array(
        fc.oneof(
          frame,
          fc.uint8Array({ maxLength: 12 }),
          frame.map((f) => concatBytes(f.subarray(0, f.length >> 1), f)),
        ),
        {
          minLength: 1,
          maxLength: 10,
        },
      ),
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), { maxLength: 4 }),
      fc.option(fc.nat()),
    )
    .map(([parts, flips, cut]) => {
      const image = concatBytes(...parts);
      // All parts may be empty arrays, and then there is no byte to flip. A mask of at least 1
      // makes each flip change its byte.
      for (const [at, mask] of flips) if (image.length > 0) image[at % image.length] ^= mask;
      return cut === null ? image : image.subarray(0, cut % (image.length + 1));
    });

  it("finds what the rules find at every offset, however the damage lies", () => {
    fc.assert(
      fc.property(damagedImage, (image) => {
        const expected = referenceScan(image.slice());
        const found = collect((sink) => scanFrames(image.slice(), registry, sink));
        expect(found).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("FrameScanner fed in pieces", () => {
  const frame = fc
    .record({
      key: fc.oneof(fc.nat(9), fc.string({ maxLength: 2 })),
      text: fc.string({ maxLength: 40 }),
      deletion: fc.boolean(),
    })
    .map(({ key, text, deletion }) => encodeFrame(registry, key, text, deletion));
  /** A frame whose checksum holds around a key too short to be one. */
  const undecodable = fc.uint8Array({ maxLength: 3 }).map((key) => frameAround([0, ...key]));
  /** A frame that checks but that a newer version wrote: the scan must refuse it. */
  const foreign = fc.constant(frameAround([0, 9, 0, 0, 0, 0x7f, 1]));
  // Whole frames have 8 of the 14 shares, so good frames usually surround the damage and the scan
  // has something to find again after it.
  const part = fc.oneof(
    { arbitrary: frame, weight: 8 },
    { arbitrary: fc.uint8Array({ minLength: 1, maxLength: 30 }), weight: 2 },
    { arbitrary: frame.map((f) => f.subarray(0, f.length >> 1)), weight: 1 },
    { arbitrary: undecodable, weight: 1 },
    { arbitrary: fc.nat(20).map((n) => new Uint8Array(n)), weight: 1 },
    { arbitrary: foreign, weight: 1 },
  );
  /** Random bytes put in, bytes flipped, a stretch cut out; at the start, middle or end. */
  const edit = fc.oneof(
    fc.record({
      at: fc.double({ min: 0, max: 1, noNaN: true }),
      insert: fc.uint8Array({ minLength: 1, maxLength: 20 }),
    }),
    fc.record({
      at: fc.double({ min: 0, max: 1, noNaN: true }),
      flip: fc.integer({ min: 1, max: 255 }),
    }),
    fc.record({
      at: fc.double({ min: 0, max: 1, noNaN: true }),
      cut: fc.integer({ min: 1, max: 20 }),
    }),
  );
  const damagedImage = fc
    .tuple(fc.array(part, { minLength: 1, maxLength: 12 }), fc.array(edit, { maxLength: 4 }))
    .map(([parts, edits]) => {
      let image = concatBytes(...parts);
      for (const e of edits) {
        // The position is a fraction of the current length, since earlier edits may have changed
        // it: 0.5 of 30 bytes is offset 15. A fraction of 1 gives the end, where an insertion
        // appends, a cut removes nothing and a flip must be skipped.
        const at = Math.floor(e.at * image.length);
        if ("insert" in e) image = concatBytes(image.subarray(0, at), e.insert, image.subarray(at));
        else if ("flip" in e) {
          if (at < image.length) image[at] ^= e.flip;
        } else image = concatBytes(image.subarray(0, at), image.subarray(at + e.cut));
      }
      return image;
    });

  /** The frames handed on and the result of a scan, or the error it stopped with. */
  function outcome(run: (sink: { frame(...args: unknown[]): void }) => ScanResult) {
    try {
      return collect(run);
    } catch (error) {
      // Only the message is compared. Frames handed on before the error are dropped from the
      // outcome.
      return { error: (error as Error).message };
    }
  }

  it("hands on the frames and finds the damage of one whole scan, however the image is cut", () => {
    fc.assert(
      fc.property(
        damagedImage,
        fc.array(fc.integer({ min: 1, max: 48 }), { minLength: 1, maxLength: 8 }),
        (image, pieceSizes) => {
          const whole = outcome((sink) => scanFrames(image.slice(), registry, sink));
          const pieces = outcome((sink) => {
            // Bytes not read yet are zeros, as in a fresh buffer: the scanner must not look.
            const arriving = new Uint8Array(image.length);
            const scanner = new FrameScanner(arriving, registry, sink);
            for (let done = 0, i = 0; done < image.length; i++) {
              // The sizes repeat in turn: 5 and 48 over 60 bytes stop at 5, 53, 58 and 60. A size
              // of at least 1 keeps the loop moving.
              const next = Math.min(image.length, done + pieceSizes[i % pieceSizes.length]);
              // The bytes must be in place before `scanGood` is told of them, as it may read up to
              // `done`.
              arriving.set(image.subarray(done, next), done);
              done = next;
              scanner.scanGood(done);
            }
            return scanner.finish();
          });
          expect(pieces).toEqual(whole);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it("hands on the good frames after a damaged stretch before the image is complete", () => {
    const first = encodeFrame(registry, 1, "one");
    const later = [2, 3, 4].map((key) => encodeFrame(registry, key, "x".repeat(10)));
    // The first frame takes 21 bytes and the later ones 28 each, so with 8 stray bytes the good
    // frames start at 0, 29, 57 and 85.
    const image = concatBytes(first, [1, 2, 3, 4, 5, 6, 7, 0xff], ...later);
    const offsets: number[] = [];
    const scanner = new FrameScanner(image, registry, {
      frame: (_key, _deletion, offset) => offsets.push(offset),
    });
    scanner.scanGood(image.length - 1);
    // All but the last frame are settled; the last one waits for its final byte.
    expect(offsets).toEqual([0, first.length + 8, first.length + 8 + later[0].length]);
    // `finish` takes in the withheld last byte without another `scanGood`, which settles the
    // fourth frame.
    expect(scanner.finish().damage).toEqual([{ kind: "stretch", offset: first.length, length: 8 }]);
    expect(offsets).toHaveLength(4);
  });
});
