/*
 * Pins the UTF-8 byte count and the size limit built on it, on chosen texts and against the
 * platform's own encoder.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { fitsExpression, MAX_EXPRESSION_BYTES, utf8Length } from "./equation_edit.ts";

describe("utf8Length", () => {
  it.each([
    ["", 0],
    ["12 + 3", 6],
    ["2 × 3", 6],
    ["\u00e9", 2],
    ["\u{1F600}", 4],
    // A lone surrogate is written as U+FFFD.
    ["\ud800", 3],
    ["\udc00x", 4],
  ])("of %j is %i", (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });

  it("is the length that TextEncoder writes", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
      }),
    );
  });
});

describe("fitsExpression", () => {
  // Each pair sits on the limit and one repeat past it: "×" takes two bytes, so 50,000 of them
  // make exactly 100,000. The last row, ten million characters, is refused by its length alone.
  it.each([
    ["1", MAX_EXPRESSION_BYTES, true],
    ["1", MAX_EXPRESSION_BYTES + 1, false],
    ["×", MAX_EXPRESSION_BYTES / 2, true],
    ["×", MAX_EXPRESSION_BYTES / 2 + 1, false],
    ["\u{1F600}", MAX_EXPRESSION_BYTES / 4, true],
    ["\u{1F600}", MAX_EXPRESSION_BYTES / 4 + 1, false],
    ["1 + ", 2_500_000, false],
  ] as const)("takes %j × %i: %s", (unit, count, fits) => {
    expect(fitsExpression(unit.repeat(count))).toBe(fits);
  });
});
