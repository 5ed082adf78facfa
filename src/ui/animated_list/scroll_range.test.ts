import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { EXACT_END, MAX_LAID_OUT_HEIGHT, ScrollRange } from "./scroll_range.ts";

const VIEW = 600;
const TOP = MAX_LAID_OUT_HEIGHT - VIEW;

describe("ScrollRange", () => {
  it.each([
    ["shorter than the view", 300],
    ["a few rows", 9_000],
    ["exactly at the limit", MAX_LAID_OUT_HEIGHT],
  ])("lays out content %s as it is", (_, height) => {
    const range = new ScrollRange(height, VIEW);
    expect(range.isScaled).toBe(false);
    expect(range.laidOutHeight).toBe(height);
    for (const offset of [0, 1, 250.5, Math.max(0, height - VIEW)]) {
      expect(range.contentOffset(offset)).toBe(offset);
      expect(range.scrollOffset(offset)).toBe(offset);
      expect(range.shift(offset)).toBe(0);
    }
  });

  it("lays out a million rows of 100 px within the limit, the ends meeting the content's", () => {
    const content = 100_000_020;
    const range = new ScrollRange(content, VIEW);
    expect(range.isScaled).toBe(true);
    expect(range.laidOutHeight).toBe(MAX_LAID_OUT_HEIGHT);
    // At the bottom the newest rows end where the box ends.
    expect(range.contentOffset(0)).toBe(0);
    expect(content + range.shift(0)).toBe(MAX_LAID_OUT_HEIGHT);
    // At the top the oldest row starts where the box starts.
    expect(range.contentOffset(TOP)).toBe(content - VIEW);
    expect(range.shift(TOP)).toBe(0);
    // Halfway up the box is halfway up the content.
    expect(range.contentOffset(TOP / 2)).toBeCloseTo((content - VIEW) / 2, 3);
  });

  it.each([
    ["the bottom", 0],
    ["the top", TOP - EXACT_END],
  ])("scrolls one to one next to %s: the rows there stand where the box puts them", (_, from) => {
    const range = new ScrollRange(100_000_020, VIEW);
    for (const offset of [from, from + 1, from + 0.25, from + EXACT_END / 2, from + EXACT_END]) {
      expect(range.contentOffset(offset) - range.contentOffset(from)).toBeCloseTo(offset - from, 6);
      expect(range.shift(offset)).toBeCloseTo(range.shift(from), 6);
    }
  });

  it("places what is in view inside the box at any position, continuously and both ways", () => {
    fc.assert(
      fc.property(
        fc.double({ min: MAX_LAID_OUT_HEIGHT + 1, max: 1e10, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (content, at, within) => {
          const range = new ScrollRange(content, VIEW);
          const offset = at * TOP;
          // A point of the content in view, from the content's top.
          const viewBottom = content - range.contentOffset(offset);
          const y = viewBottom - within * VIEW;
          const placed = y + range.shift(offset);
          const tolerance = content * 1e-12;
          expect(placed).toBeGreaterThanOrEqual(-tolerance);
          expect(placed).toBeLessThanOrEqual(range.laidOutHeight + tolerance);
          // It stands in the scroller's view, as far from the view's top as in the content.
          const viewTopInBox = range.laidOutHeight - offset - VIEW;
          expect(placed - viewTopInBox).toBeCloseTo((1 - within) * VIEW, 3);
          expect(range.scrollOffset(range.contentOffset(offset))).toBeCloseTo(offset, 3);
          // A pixel more of scroll never moves the content by more than the scale or backwards.
          const pixelMove = range.contentOffset(offset + 1) - range.contentOffset(offset);
          expect(pixelMove).toBeGreaterThanOrEqual(1 - 1e-6);
          expect(pixelMove).toBeLessThanOrEqual(range.scale * (1 + 1e-9));
        },
      ),
    );
  });

  it("moves the rows of a taller content through the middle of the range faster, in proportion", () => {
    const narrow = new ScrollRange(10 * MAX_LAID_OUT_HEIGHT, VIEW);
    const wide = new ScrollRange(40 * MAX_LAID_OUT_HEIGHT, VIEW);
    const pixelMove = (range: ScrollRange) =>
      range.contentOffset(TOP / 2 + 1) - range.contentOffset(TOP / 2);
    expect(pixelMove(narrow)).toBeGreaterThan(9);
    expect(pixelMove(wide) / pixelMove(narrow)).toBeCloseTo(4, 1);
  });
});
