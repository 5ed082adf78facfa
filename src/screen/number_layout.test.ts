/*
 * Pins down the arithmetic for numbers too wide for their line: the font size, the ends out of
 * view and the mask that fades them. The three functions work on plain values, so no page or
 * layout is needed.
 */
import { describe, expect, it } from "vitest";
import { edgeFadeMask, fittedFontSize, hiddenEdges } from "./number_layout.ts";

describe("fittedFontSize", () => {
  // For 400 in 300, 40 * 300 / 400 gives 30, less the 0.01 of slack: 29.99. For 600 the result of
  // 19.99 is raised to the floor of 24. A width or an available space of 0 gives the base size.
  it.each([
    // [width at base, available, base, floor, expected]
    [200, 300, 40, 24, 40],
    [300, 300, 40, 24, 40],
    [400, 300, 40, 24, 29.99],
    [600, 300, 40, 24, 24],
    [5000, 300, 40, 24, 24],
    [0, 300, 40, 24, 40],
    [400, 0, 40, 24, 40],
  ])("%d wide in %d at %d (floor %d) → %d", (width, available, base, floor, size) => {
    expect(fittedFontSize(width, available, base, floor)).toBeCloseTo(size, 2);
  });

  it("makes the text fit whenever the floor allows it", () => {
    for (let width = 1; width < 1000; width += 7) {
      const size = fittedFontSize(width, 310, 40, 24);
      // Sizes at the floor are left out, because there the text may be wider than its line.
      if (size > 24) expect((width * size) / 40).toBeLessThanOrEqual(310);
    }
  });
});

describe("hiddenEdges", () => {
  // An overflow of 0.6 is within the pixel of tolerance, so neither end is hidden. At 299.5 of a
  // possible 300, the half pixel left does not hide the end.
  it.each([
    // [scrollLeft, scrollWidth, clientWidth, start hidden, end hidden]
    [0, 300, 300, false, false],
    [0, 300.6, 300, false, false],
    [0, 600, 300, false, true],
    [150, 600, 300, true, true],
    [300, 600, 300, true, false],
    [299.5, 600, 300, true, false],
  ])("at %d of %d in %d", (left, scrollWidth, clientWidth, start, end) => {
    expect(hiddenEdges(left, scrollWidth, clientWidth)).toEqual({ start, end });
  });
});

describe("edgeFadeMask", () => {
  it("is none when the whole line is in view", () => {
    expect(edgeFadeMask({ start: false, end: false }, 24)).toBe("none");
  });

  it.each([
    [{ start: true, end: false }, "transparent 0", "#000 100%"],
    [{ start: false, end: true }, "#000 0", "transparent 100%"],
    [{ start: true, end: true }, "transparent 0", "transparent 100%"],
  ])("fades only the hidden ends of %o", (edges, from, to) => {
    const mask = edgeFadeMask(edges, 24);
    expect(mask.startsWith(`linear-gradient(to right, ${from},`)).toBe(true);
    expect(mask.endsWith(`, ${to})`)).toBe(true);
  });

  it("keeps an underline whole under the fade", () => {
    const mask = edgeFadeMask({ start: true, end: false }, 24, 1);
    expect(mask).toContain("bottom / 100% 1px no-repeat");
  });
});
