/*
 * Drives a SortedIndex and a plain Map through the same random sets and deletes, comparing what
 * each call returns and what a lookup then finds. After the last operation the Map's entries,
 * sorted afresh, must equal the index's whole order and size. The same property runs under both
 * key orders.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { BoxKey } from "../format/box_key.ts";
import { _reversedKeyComparator } from "../format/key_order.ts";
import { SortedIndex } from "./sorted_index.ts";

interface Entry {
  key: BoxKey;
  n: number;
}

/**
 * Numbers sort before strings, so mixed keys still have one total order: 40 comes before "a".
 */
const natural = (a: BoxKey, b: BoxKey) => {
  if (typeof a !== typeof b) return typeof a === "number" ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
};

/**
 * Only 45 distinct keys exist, so runs of up to 80 operations often replace or delete a key
 * already there.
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
        const index = new SortedIndex<Entry>(order);
        const model = new Map<BoxKey, Entry>();
        for (const op of operations) {
          if (op.kind === "set") {
            const entry = { key: op.key, n: op.n };
            expect(index.set(entry)).toBe(model.get(op.key));
            model.set(op.key, entry);
          } else {
            expect(index.delete(op.key)).toBe(model.get(op.key));
            model.delete(op.key);
          }
          expect(index.get(op.key)).toBe(model.get(op.key));
        }
        const expected = [...model.values()].sort((a, b) => order(a.key, b.key));
        expect(index.entries()).toEqual(expected);
        expect(index.size).toBe(model.size);
      }),
    );
  });
});
