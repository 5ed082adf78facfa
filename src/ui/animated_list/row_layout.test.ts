/*
 * Checks that `RowLayout` keeps row order, heights and offsets right while rows are inserted,
 * removed, measured and animated. Rows are addressed in two ways: an index counts live rows from
 * the newest, while a slot counts from the top and also includes rows still being removed. Time
 * moves only through `tick`, so the tests choose exact moments within an animation. Fixed cases
 * pin single behaviours, a random one compares the layout with a plain list, and the last two use
 * long histories.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { RowLayout, RowPhase } from "./row_layout.ts";

const ESTIMATE = 90;

/** Live row ids, newest (index 0) first. */
function liveIds(layout: RowLayout): number[] {
  // Ids are reached through index and slot, so a wrong mapping between the two shows up here as a
  // wrong order.
  const ids: number[] = [];
  for (let i = 0; i < layout.liveCount; i++) ids.push(layout.row(layout.slotOfIndex(i)).id);
  return ids;
}

describe("RowLayout", () => {
  it("stacks the initial rows bottom-up: index 0 is the last slot, at the bottom", () => {
    const layout = new RowLayout(3, ESTIMATE);
    expect(layout.totalHeight).toBe(270);
    // Index and slot run in opposite directions: with three rows, index i sits in slot 2 - i.
    expect([0, 1, 2].map((i) => layout.slotOfIndex(i))).toEqual([2, 1, 0]);
    expect(layout.row(2)).toMatchObject({ index: 0, top: 180, height: 90, value: 1 });
    // An offset on an edge belongs to the row below it, so 90 is slot 1, and one past the end
    // gives the last slot.
    expect([0, 89, 90, 269, 500].map((y) => layout.slotAt(y))).toEqual([0, 0, 1, 2, 2]);
  });

  it("grows an inserted row from nothing to its measured height over the duration", () => {
    const layout = new RowLayout(2, ESTIMATE);
    // Sets the clock before the insertion, so the 300 ms run from 1000 to 1300.
    layout.tick(1000);
    layout.insert(0, 300);
    const slot = layout.slotOfIndex(0);
    expect(slot).toBe(2);
    expect(layout.row(slot)).toMatchObject({ height: 0, phase: RowPhase.inserting });
    // The row has no height yet, so learning its full height changes nothing now; the 120 becomes
    // the height it grows to.
    expect(layout.measure(slot, 120)).toBe(0);
    // A tick says whether anything drawn changed: a frame with nothing to change draws nothing.
    expect(layout.tick(1000)).toBe(false);
    expect(layout.tick(1150)).toBe(true);
    // At 1150 half the duration has passed, so half of 120 is shown, on top of two rows of 90: 240
    // in total.
    expect(layout.row(slot).height).toBeCloseTo(60);
    expect(layout.totalHeight).toBeCloseTo(240);
    expect(layout.tick(1300)).toBe(true);
    expect(layout.row(slot)).toMatchObject({ height: 120, value: 1, phase: RowPhase.idle });
    expect(layout.isAnimating).toBe(false);
    expect(layout.tick(1400)).toBe(false);
  });

  it("removes rows from the index space at once and drops their slots when the removal ends", () => {
    const layout = new RowLayout(3, ESTIMATE);
    // Taken before the removal, to show at the end that the surviving row is a different one.
    const [newest] = liveIds(layout);
    layout.tick(0);
    // As a clearing does it: oldest first.
    for (let i = 2; i >= 0; i--) layout.remove(i, 1, 300);
    // The rows leave the index space and give up their height at once, yet their slots remain
    // until a tick reaches the end of the removal.
    expect(layout.liveCount).toBe(0);
    expect(layout.slotCount).toBe(3);
    expect(layout.totalHeight).toBe(0);
    // A commit during the removal lands below the vanishing rows and is index 0.
    layout.insert(0, 300);
    // The three vanishing rows still occupy slots 0 to 2, so the new one gets slot 3 even though
    // it is index 0.
    expect(layout.slotOfIndex(0)).toBe(3);
    // One millisecond short of the end, all four slots must still be there.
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
    // The result is the change in height: 130 - 90 = 40, which takes the total from 180 to 220.
    expect(layout.measure(0, 130)).toBe(40);
    expect(layout.totalHeight).toBe(220);
    layout.forgetMeasurements(100);
    expect(layout.totalHeight).toBe(200);
    expect(layout.row(0).measured).toBe(false);
  });

  it("rejects indexes outside the rows", () => {
    const layout = new RowLayout(2, ESTIMATE);
    // With two rows, 2 is still a valid place to insert, after the oldest, but not a row that can
    // be removed.
    expect(() => layout.insert(3, 0)).toThrow(RangeError);
    expect(() => layout.remove(2, 0, 0)).toThrow(RangeError);
    expect(() => layout.slotOfIndex(-1)).toThrow(RangeError);
  });

  it("keeps the same rows, order and heights as a plain list under any mix of operations", () => {
    type Op =
      | { kind: "insert"; at: number; ms: number }
      | { kind: "remove"; at: number; ms: number }
      | { kind: "measure"; at: number; height: number }
      | { kind: "tick"; by: number }
      | { kind: "forget"; estimate: number };
    // Positions are drawn without regard to the current length and reduced to it when applied. An
    // operation that needs a row does nothing while the list is empty.
    const op: fc.Arbitrary<Op> = fc.oneof(
      {
        weight: 3,
        arbitrary: fc.record({
          kind: fc.constant("insert" as const),
          // Mostly commits at the newest end, as in use; now and then an entry put back.
          at: fc.oneof(fc.constant(0), fc.nat()),
          ms: fc.constantFrom(0, 300),
        }),
      },
      {
        weight: 2,
        arbitrary: fc.record({
          kind: fc.constant("remove" as const),
          at: fc.nat(),
          ms: fc.constantFrom(0, 300),
        }),
      },
      {
        weight: 2,
        arbitrary: fc.record({
          kind: fc.constant("measure" as const),
          at: fc.nat(),
          height: fc.integer({ min: 20, max: 200 }),
        }),
      },
      {
        weight: 2,
        arbitrary: fc.record({
          kind: fc.constant("tick" as const),
          by: fc.integer({ min: 1, max: 400 }),
        }),
      },
      {
        weight: 1,
        arbitrary: fc.record({
          kind: fc.constant("forget" as const),
          estimate: fc.integer({ min: 30, max: 120 }),
        }),
      },
    );
    fc.assert(
      fc.property(
        // Across the sizes where rows fill a block of sums, spill into the next or none at all.
        fc.oneof(fc.nat({ max: 6 }), fc.constantFrom(31, 32, 33, 64, 65, 100)),
        fc.array(op, { maxLength: 80 }),
        (initial, ops) => {
          const layout = new RowLayout(initial, ESTIMATE);
          let now = 0;
          let estimate = ESTIMATE;
          // Starts the clock at the model's own `now`, so that both agree on when an animation
          // ends.
          layout.tick(now);
          // The plain model: live rows newest first, with their full height (null: estimated).
          const rows: { id: number; height: number | null }[] = liveIds(layout).map((id) => ({
            id,
            height: null,
          }));
          for (const o of ops) {
            if (o.kind === "insert") {
              // The remainder is taken over one more than the length, so a row can also go in
              // behind the oldest.
              const at = o.at % (rows.length + 1);
              const id = layout.insert(at, o.ms);
              rows.splice(at, 0, { id, height: null });
            } else if (o.kind === "remove" && rows.length > 0) {
              const at = o.at % rows.length;
              layout.remove(at, 0, o.ms);
              // The model drops the row immediately, even when its removal is animated, because it
              // follows live rows only.
              rows.splice(at, 1);
            } else if (o.kind === "measure" && rows.length > 0) {
              const at = o.at % rows.length;
              layout.measure(layout.slotOfIndex(at), o.height);
              // The height is recorded even if the row is still growing, since it is compared only
              // after the animations are over.
              rows[at].height = o.height;
            } else if (o.kind === "tick") {
              // Time only moves forward, by at least a millisecond.
              now += o.by;
              layout.tick(now);
            } else if (o.kind === "forget") {
              layout.forgetMeasurements(o.estimate);
              estimate = o.estimate;
              // Rows without a measurement take whichever estimate is current at the end,
              // including those inserted before it changed.
              for (const row of rows) row.height = null;
            }
            // Checked after each operation, so states in the middle of an animation are covered
            // too.
            expectConsistentGeometry(layout);
          }
          // Compared before the final tick: ids and order must not depend on animations having
          // ended.
          expect(liveIds(layout)).toEqual(rows.map((r) => r.id));
          // Once every animation is over, only live rows remain, at their full heights.
          now += 1000;
          // The longest duration is 300 ms, so another 1000 outlasts any animation still running.
          layout.tick(now);
          expect(layout.slotCount).toBe(rows.length);
          const heights = rows.map((r) => r.height ?? estimate);
          // Animated heights pass through fractions: allow for rounding in the running sums.
          expect(layout.totalHeight).toBeCloseTo(
            heights.reduce((sum, h) => sum + h, 0),
            3,
          );
          let top = 0;
          // The highest index is the topmost row, so counting down visits the rows from top to
          // bottom while `top` adds up.
          for (let i = rows.length - 1; i >= 0; i--) {
            const slot = layout.slotOfIndex(i);
            const row = layout.row(slot);
            // Heights must be exact once the rows are at rest; only the tops, being sums, are
            // allowed a rounding error.
            expect(row).toMatchObject({ id: rows[i].id, index: i, height: heights[i] });
            expect(row.top).toBeCloseTo(top, 3);
            top += heights[i];
          }
        },
      ),
    );
  });

  it("keeps a few bytes a row for a long history, before and after it changes", () => {
    const layout = new RowLayout(1_000_000, ESTIMATE);
    expect(layout.bytesPerRow).toBeLessThanOrEqual(6);
    for (let i = 0; i < 1000; i++) layout.insert(0, 300);
    layout.tick(1000);
    expect(layout.bytesPerRow).toBeLessThanOrEqual(6);
    // A removal that ends moves rows to other slots: they take ids of their own then.
    layout.remove(500_000, 1, 300);
    layout.tick(2000);
    // A million rows, plus a thousand inserted, less the one removed.
    expect(layout.liveCount).toBe(1_000_999);
    expect(layout.bytesPerRow).toBeLessThanOrEqual(10);
    expect(layout.totalHeight).toBe(1_000_999 * ESTIMATE);
  });

  it("finds the rows of a long history by index and by offset after commits and a removal", () => {
    const layout = new RowLayout(100_000, ESTIMATE);
    layout.tick(0);
    const newest = layout.insert(0, 0);
    // Slot 0 is the top, where the oldest row stays while new ones arrive below.
    const oldest = layout.idAt(0);
    layout.measure(layout.slotOfIndex(50_000), 3 * ESTIMATE);
    layout.remove(70_000, 1, 0);
    layout.tick(1);
    expect(layout.slotCount).toBe(100_000);
    expect(layout.idAt(layout.slotOfIndex(0))).toBe(newest);
    expect(layout.idAt(layout.slotOfIndex(99_999))).toBe(oldest);
    // Removing the older row at index 70,000 leaves index 50,000 as it was but moves its slot up
    // by one, so the slot has to be looked up again.
    const tall = layout.slotOfIndex(50_000);
    expect(layout.row(tall)).toMatchObject({ index: 50_000, height: 3 * ESTIMATE });
    // Two rows' height down is still inside the tall row; three is its bottom edge, which belongs
    // to the next slot.
    expect(layout.slotAt(layout.topOf(tall) + 2 * ESTIMATE)).toBe(tall);
    expect(layout.slotAt(layout.topOf(tall) + 3 * ESTIMATE)).toBe(tall + 1);
    // A hundred thousand rows, one of them three rows tall.
    expect(layout.totalHeight).toBe(100_002 * ESTIMATE);
  });
});

/** Tops, offsets and indexes agree with the rows' own heights and flags, slot by slot. */
function expectConsistentGeometry(layout: RowLayout): void {
  let top = 0;
  let live = 0;
  // The last slot is included in the range, hence the - 1.
  const rows = layout.rows(0, layout.slotCount - 1);
  for (const row of rows) if (row.index >= 0) live++;
  expect(layout.liveCount).toBe(live);
  for (const row of rows) {
    expect(row.top).toBeCloseTo(top, 3);
    // Probing the middle keeps clear of rounding at the edges. Rows of almost no height are left
    // out, as they cover no offset that could reliably find them.
    if (row.height > 1e-3) expect(layout.slotAt(top + row.height / 2)).toBe(row.slot);
    // A negative index marks a row that is no longer live, so it has no way back from index to
    // slot.
    if (row.index >= 0) expect(layout.slotOfIndex(row.index)).toBe(row.slot);
    top += row.height;
  }
  expect(layout.totalHeight).toBeCloseTo(top, 3);
}
