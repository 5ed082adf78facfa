import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { concatBytes } from "../testing/test_frames.ts";
import { encodeFrame } from "./box_writer.ts";
import type { BoxKey } from "./box_key.ts";
import { FrameScanner, scanFrames, type ScanResult } from "./frame_scan.ts";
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
          const image = concatBytes(...frames);
          for (const at of flips) image[at % image.length] ^= 0x5a;
          // A scan may mend a length field in its image: each scan gets a copy of its own.
          const whole = collect((sink) => scanFrames(image.slice(), registry, sink));
          const pieces = collect((sink) => {
            const scanner = new FrameScanner(image.slice(), registry, sink);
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
