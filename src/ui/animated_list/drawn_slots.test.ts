/*
 * Checks that `drawnSlots` keeps the view covered while limiting how many rows one drawing adds.
 * The list is simulated by rows of equal height, so a slot is plain arithmetic on an offset. The
 * function holds no state, so the moving cases feed each result back in as the next `drawn`, frame
 * after frame.
 */
import { describe, expect, it } from "vitest";
import { drawnSlots, ROWS_PER_STEP, type SlotsAround } from "./drawn_slots.ts";

const ROW = 90;
const COUNT = 10_000;
const OVERSCAN = 240;
const VIEW = 360;

/** Rows of one height, as a history of one-line cards has them. */
const slotAt = (y: number) => Math.min(COUNT - 1, Math.max(0, Math.floor(y / ROW)));

const around = (over: Partial<SlotsAround>): SlotsAround => ({
  slotAt,
  count: COUNT,
  drawn: [0, -1],
  top: 500 * ROW,
  bottom: 500 * ROW + VIEW,
  heading: 0,
  overscan: OVERSCAN,
  ...over,
});

const covers = ([first, last]: [number, number], top: number, bottom: number) =>
  first <= slotAt(top) && last >= slotAt(bottom);

describe("the rows an animated list draws", () => {
  it("draws the view and its margin at once when nothing is drawn yet", () => {
    const top = 500 * ROW;
    // With no heading the margin is split evenly: 44,760 / 90 gives slot 497 and 45,600 / 90 gives
    // slot 506.
    expect(drawnSlots(around({}))).toEqual([slotAt(top - OVERSCAN), slotAt(top + VIEW + OVERSCAN)]);
    expect(drawnSlots(around({ count: 0 }))).toEqual([0, -1]);
  });

  it("keeps what it draws while the margins hold", () => {
    // Moving up needs slots 497 to 504, and standing still needs less above, so 495 to 508
    // satisfies both.
    const drawn: [number, number] = [495, 508];
    expect(drawnSlots(around({ drawn, heading: 1 }))).toEqual(drawn);
    expect(drawnSlots(around({ drawn, heading: 0 }))).toEqual(drawn);
  });

  it.each([
    ["up", 1],
    ["down", -1],
  ])("brings a few rows in at a time while a view moving %s stays covered", (_, heading) => {
    // A fling: 150 px a frame, for two thousand rows' worth of scrolling.
    let top = 5_000 * ROW;
    let drawn = drawnSlots(around({ top, bottom: top + VIEW }));
    for (let frame = 0; frame < 1_200; frame++) {
      // 150 px is less than two rows (180 px), so two new rows a frame are enough to keep pace.
      top -= heading * 150;
      const next = drawnSlots(around({ drawn, top, bottom: top + VIEW, heading }));
      expect(covers(next, top, top + VIEW), `frame ${frame}`).toBe(true);
      const added = Math.max(0, drawn[0] - next[0]) + Math.max(0, next[1] - drawn[1]);
      expect(added, `frame ${frame}`).toBeLessThanOrEqual(ROWS_PER_STEP);
      drawn = next;
    }
  });

  it("draws all it needs at once for a view that has left the drawn rows", () => {
    const top = 900 * ROW;
    const next = drawnSlots(around({ drawn: [495, 508], top, bottom: top + VIEW, heading: -1 }));
    expect(covers(next, top, top + VIEW)).toBe(true);
    // Heading down puts 60 px above and 420 px below: 81,780 / 90 gives slot 908.
    expect(next[1]).toBe(slotAt(top + VIEW + 2 * OVERSCAN - OVERSCAN / 4));
  });

  it("lets go of the rows a moving view leaves behind", () => {
    let top = 500 * ROW;
    let drawn = drawnSlots(around({}));
    for (let frame = 0; frame < 40; frame++) {
      top -= 60;
      drawn = drawnSlots(around({ drawn, top, bottom: top + VIEW, heading: 1 }));
    }
    // The view, its margins and a quarter of a margin kept before letting go, at most.
    expect(covers(drawn, top, top + VIEW)).toBe(true);
    // The bound comes to 900 / 90 + 2 = 12 rows.
    expect(drawn[1] - drawn[0] + 1).toBeLessThanOrEqual(
      Math.ceil((VIEW + 2.25 * OVERSCAN) / ROW) + 2,
    );
  });
});
