/*
 * Drives a SortedIndex and a plain Map through the same random sequence of sets and deletes, once
 * per key order. After each operation the returned value and the touched key's slot are checked
 * against the map. The order across keys is compared only when the sequence ends, by sorting the
 * map's entries with the comparator the index was given.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { BoxKey } from "./box_key.ts";
import { _reversedKeyComparator } from "./key_order.ts";
import { ABSENT, SortedIndex } from "./sorted_index.ts";

/** What the model keeps per key: the value object and its frame's length and offset. */
interface Entry {
  value: { n: number };
  length: number;
  offset: number;
}

/**
 * Numbers sort before text, so 40 comes before "" and "a" before "ab".
 */
const natural = (a: BoxKey, b: BoxKey) => {
  if (typeof a !== typeof b) return typeof a === "number" ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
};

/**
 * Few distinct keys, so that up to 80 operations often overwrite, delete and re-add the same one.
 */
const key = fc.oneof(fc.integer({ min: 0, max: 40 }), fc.constantFrom("a", "b", "ab", ""));
const operation = fc.oneof(
  fc.record({ kind: fc.constant("set" as const), key, n: fc.nat() }),
  fc.record({ kind: fc.constant("delete" as const), key }),
);

describe("SortedIndex", () => {
  it.each([
    ["the reversed order", _reversedKeyComparator],
    ["the natural order", natural],
  ])("agrees with a sorted model under %s", (_name, order) => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 80 }), (operations) => {
        const index = new SortedIndex(order);
        const model = new Map<BoxKey, Entry>();
        for (const op of operations) {
          const before = model.get(op.key);
          if (op.kind === "set") {
            // A fresh object per set, so that a value left behind in a reused slot would show.
            const entry = { value: { n: op.n }, length: 8 + op.n, offset: op.n === 0 ? -1 : op.n };
            expect(index.set(op.key, entry.value, entry.length, entry.offset)).toBe(
              before ? before.value : ABSENT,
            );
            model.set(op.key, entry);
          } else {
            expect(index.delete(op.key)).toBe(before ? before.value : ABSENT);
            model.delete(op.key);
          }
          const slot = index.find(op.key);
          const now = model.get(op.key);
          if (!now) {
            expect(slot).toBe(-1);
          } else {
            expect(index.key(slot)).toBe(op.key);
            // Identity, not equality: two sets with the same `n` still make different objects.
            expect(index.value(slot)).toBe(now.value);
            expect(index.frameLength(slot)).toBe(now.length);
            expect(index.offset(slot)).toBe(now.offset);
          }
        }
        // Map keys are unique, so the comparator never ties and the expected order is unambiguous.
        const expected = [...model].sort((a, b) => order(a[0], b[0]));
        expect(index.map((slot) => index.key(slot))).toEqual(expected.map(([k]) => k));
        expect(index.values()).toEqual(expected.map(([, e]) => e.value));
        expect(index.size).toBe(model.size);
      }),
    );
  });
});
