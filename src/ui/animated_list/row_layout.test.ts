import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { RowLayout, RowPhase } from "./row_layout.ts";

const ESTIMATE = 90;

/** Live row ids, newest (index 0) first. */
function liveIds(layout: RowLayout): number[] {
  const ids: number[] = [];
  for (let i = 0; i < layout.liveCount; i++) ids.push(layout.row(layout.slotOfIndex(i)).id);
  return ids;
}

describe("RowLayout", () => {
  it("stacks the initial rows bottom-up: index 0 is the last slot, at the bottom", () => {
    const layout = new RowLayout(3, ESTIMATE);
    expect(layout.totalHeight).toBe(270);
    expect([0, 1, 2].map((i) => layout.slotOfIndex(i))).toEqual([2, 1, 0]);
    expect(layout.row(2)).toMatchObject({ index: 0, top: 180, height: 90, value: 1 });
    expect([0, 89, 90, 269, 500].map((y) => layout.slotAt(y))).toEqual([0, 0, 1, 2, 2]);
  });

  it("grows an inserted row from nothing to its measured height over the duration", () => {
    const layout = new RowLayout(2, ESTIMATE);
    layout.tick(1000);
    layout.insert(0, 300);
    const slot = layout.slotOfIndex(0);
    expect(slot).toBe(2);
    expect(layout.row(slot)).toMatchObject({ height: 0, phase: RowPhase.inserting });
    expect(layout.measure(slot, 120)).toBe(0);
    // A tick says whether anything drawn changed: a frame with nothing to change draws nothing.
    expect(layout.tick(1000)).toBe(false);
    expect(layout.tick(1150)).toBe(true);
    expect(layout.row(slot).height).toBeCloseTo(60);
    expect(layout.totalHeight).toBeCloseTo(240);
    expect(layout.tick(1300)).toBe(true);
    expect(layout.row(slot)).toMatchObject({ height: 120, value: 1, phase: RowPhase.idle });
    expect(layout.isAnimating).toBe(false);
    expect(layout.tick(1400)).toBe(false);
  });

  it("removes rows from the index space at once and drops their slots when the removal ends", () => {
    const layout = new RowLayout(3, ESTIMATE);
    const [newest] = liveIds(layout);
    layout.tick(0);
    // As a clearing does it: oldest first.
    for (let i = 2; i >= 0; i--) layout.remove(i, 1, 300);
    expect(layout.liveCount).toBe(0);
    expect(layout.slotCount).toBe(3);
    expect(layout.totalHeight).toBe(0);
    // A commit during the removal lands below the vanishing rows and is index 0.
    layout.insert(0, 300);
    expect(layout.slotOfIndex(0)).toBe(3);
    layout.tick(299);
    expect(layout.slotCount).toBe(4);
    expect(layout.tick(300)).toBe(true);
    expect(layout.slotCount).toBe(1);
    expect(liveIds(layout)).toHaveLength(1);
    expect(liveIds(layout)[0]).not.toBe(newest);
    expect(layout.row(0)).toMatchObject({ index: 0, phase: RowPhase.idle });
  });

  it("forgets measurements and falls back to a new estimate", () => {
    const layout = new RowLayout(2, ESTIMATE);
    expect(layout.measure(0, 130)).toBe(40);
    expect(layout.totalHeight).toBe(220);
    layout.forgetMeasurements(100);
    expect(layout.totalHeight).toBe(200);
    expect(layout.row(0).measured).toBe(false);
  });

  it("rejects indexes outside the rows", () => {
    const layout = new RowLayout(2, ESTIMATE);
    expect(() => layout.insert(3, 0)).toThrow(RangeError);
    expect(() => layout.remove(2, 0, 0)).toThrow(RangeError);
    expect(() => layout.slotOfIndex(-1)).toThrow(RangeError);
  });

  it("keeps the same rows, order and heights as a plain list under any mix of operations", () => {
    type Op =
      | { kind: "insert"; at: number; ms: number }
      | { kind: "remove"; at: number; ms: number }
      | { kind: "measure"; at: number; height: number }
      | { kind: "tick"; by: number };
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.record({
        kind: fc.constant("insert" as const),
        at: fc.nat(),
        ms: fc.constantFrom(0, 300),
      }),
      fc.record({
        kind: fc.constant("remove" as const),
        at: fc.nat(),
        ms: fc.constantFrom(0, 300),
      }),
      fc.record({
        kind: fc.constant("measure" as const),
        at: fc.nat(),
        height: fc.integer({ min: 20, max: 200 }),
      }),
      fc.record({ kind: fc.constant("tick" as const), by: fc.integer({ min: 1, max: 400 }) }),
    );
    fc.assert(
      fc.property(fc.nat({ max: 6 }), fc.array(op, { maxLength: 60 }), (initial, ops) => {
        const layout = new RowLayout(initial, ESTIMATE);
        let now = 0;
        layout.tick(now);
        // The plain model: live rows newest first, with their full height.
        const rows = liveIds(layout).map((id) => ({ id, height: ESTIMATE }));
        for (const o of ops) {
          if (o.kind === "insert") {
            const at = o.at % (rows.length + 1);
            const id = layout.insert(at, o.ms);
            rows.splice(at, 0, { id, height: ESTIMATE });
          } else if (o.kind === "remove" && rows.length > 0) {
            const at = o.at % rows.length;
            layout.remove(at, 0, o.ms);
            rows.splice(at, 1);
          } else if (o.kind === "measure" && rows.length > 0) {
            const at = o.at % rows.length;
            layout.measure(layout.slotOfIndex(at), o.height);
            rows[at].height = o.height;
          } else if (o.kind === "tick") {
            now += o.by;
            layout.tick(now);
          }
        }
        expect(liveIds(layout)).toEqual(rows.map((r) => r.id));
        // Once every animation is over, only live rows remain, at their full heights.
        now += 1000;
        layout.tick(now);
        expect(layout.slotCount).toBe(rows.length);
        // Animated heights pass through fractions: allow for rounding in the running sums.
        expect(layout.totalHeight).toBeCloseTo(
          rows.reduce((sum, r) => sum + r.height, 0),
          6,
        );
        let top = 0;
        for (let i = rows.length - 1; i >= 0; i--) {
          const slot = layout.slotOfIndex(i);
          const row = layout.row(slot);
          expect(row).toMatchObject({ id: rows[i].id, index: i, height: rows[i].height });
          expect(row.top).toBeCloseTo(top, 6);
          top += rows[i].height;
        }
      }),
    );
  });
});
