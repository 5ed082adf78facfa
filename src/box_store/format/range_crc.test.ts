/*
 * Compares `RangeCrc` with a plain `crc32` over the same bytes for random data and ranges, and
 * checks that too long a range is refused.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32.ts";
import { RangeCrc } from "./range_crc.ts";

describe("RangeCrc", () => {
  it("gives crc32 of every range it is asked for, in any order the window allows", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 300 }),
        fc.array(fc.tuple(fc.nat(), fc.nat(64)), { minLength: 1, maxLength: 40 }),
        (bytes, asks) => {
          // One instance answers all the asks, so later ranges build on states kept from earlier
          // ones. The window of 64 equals the longest length generated.
          const ranges = new RangeCrc(bytes, 64);
          let start = 0;
          for (const [advance, length] of asks) {
            // Starts move forward, as a scan's do; a range may reach back inside the window.
            start = Math.min(bytes.length, start + (advance % 9));
            const end = Math.min(bytes.length, start + length);
            expect(ranges.crc(start, end)).toBe(crc32(bytes, start, end));
          }
        },
      ),
    );
  });

  it("refuses a range longer than its window", () => {
    expect(() => new RangeCrc(new Uint8Array(100), 10).crc(0, 11)).toThrow(RangeError);
  });
});
