/*
 * Puts a SortedSlots and a Map from key to slot number through the same random inserts and
 * removals, comparing the returned slot and a following lookup each time. The final order is then
 * read both as an array and position by position.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { BoxKey } from "../format/box_key.ts";
import { _reversedKeyComparator } from "../format/key_order.ts";
import { SortedSlots } from "./sorted_slots.ts";

const natural = (a: BoxKey, b: BoxKey) => {
  if (typeof a !== typeof b) return typeof a === "number" ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
};

const key = fc.oneof(fc.integer({ min: 0, max: 40 }), fc.constantFrom("a", "b", "ab", ""));
const operation = fc.oneof(
  fc.record({ kind: fc.constant("insert" as const), key }),
  fc.record({ kind: fc.constant("remove" as const), key }),
);

describe("SortedSlots", () => {
  it.each([
    ["the reversed order", _reversedKeyComparator],
    ["the natural order", natural],
  ])("agrees with a sorted model under %s", (_name, order) => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 120 }), (operations) => {
        const keys: BoxKey[] = [];
        // The order stores slot numbers alone and reads their keys back through this callback, so
        // keys only grows and a slot's key never changes.
        const slots = new SortedSlots(order, (slot) => keys[slot]);
        const model = new Map<BoxKey, number>();
        for (const op of operations) {
          if (op.kind === "insert") {
            // The key must be stored before the insert, which looks it up by slot; push returns
            // the new length, so the first slot is 0.
            const slot = keys.push(op.key) - 1;
            // Slot 0 is a valid answer, so only a missing key may turn into -1.
            expect(slots.insert(slot)).toBe(model.get(op.key) ?? -1);
            model.set(op.key, slot);
          } else {
            expect(slots.remove(op.key)).toBe(model.get(op.key) ?? -1);
            model.delete(op.key);
          }
          expect(slots.find(op.key)).toBe(model.get(op.key) ?? -1);
        }
        const expected = [...model.entries()].sort((a, b) => order(a[0], b[0])).map(([, s]) => s);
        expect(Array.from(slots.toArray())).toEqual(expected);
        expect(expected.map((_, i) => slots.at(i))).toEqual(expected);
        expect(slots.size).toBe(model.size);
      }),
    );
  });
});
