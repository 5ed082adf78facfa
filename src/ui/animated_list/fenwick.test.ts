import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { Fenwick } from "./fenwick.ts";

/** The position that covers `target` in a plain array, the way `search` should find it. */
function naiveSearch(values: number[], target: number): number {
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i];
    if (sum > target) return i;
  }
  return values.length;
}

describe("Fenwick", () => {
  it("agrees with a plain array under pushes (across growth), updates and resets", () => {
    const op = fc.oneof(
      fc.record({ kind: fc.constant("push" as const), value: fc.integer({ min: 0, max: 200 }) }),
      fc.record({
        kind: fc.constant("set" as const),
        at: fc.nat(),
        value: fc.integer({ min: 0, max: 200 }),
      }),
      fc.record({
        kind: fc.constant("reset" as const),
        values: fc.array(fc.integer({ min: 0, max: 200 }), { maxLength: 40 }),
      }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 80 }), fc.nat({ max: 5000 }), (ops, probe) => {
        const tree = new Fenwick(2);
        let plain: number[] = [];
        for (const o of ops) {
          if (o.kind === "push") {
            tree.push(o.value);
            plain.push(o.value);
          } else if (o.kind === "set" && plain.length > 0) {
            tree.set(o.at % plain.length, o.value);
            plain[o.at % plain.length] = o.value;
          } else if (o.kind === "reset") {
            tree.reset(o.values);
            plain = [...o.values];
          }
        }
        expect(tree.size).toBe(plain.length);
        for (let end = 0; end <= plain.length; end++) {
          expect(tree.prefix(end)).toBe(plain.slice(0, end).reduce((a, b) => a + b, 0));
        }
        expect(tree.search(probe)).toBe(naiveSearch(plain, probe));
      }),
    );
  });

  it("fills with equal values as if they had been pushed one by one", () => {
    for (const size of [0, 1, 5, 16, 17, 100]) {
      const filled = new Fenwick();
      filled.fill(size, 7);
      const pushed = new Fenwick();
      for (let i = 0; i < size; i++) pushed.push(7);
      for (let end = 0; end <= size; end++) expect(filled.prefix(end)).toBe(pushed.prefix(end));
      filled.push(3);
      expect(filled.total).toBe(7 * size + 3);
    }
  });

  it("skips zero-sized positions when searching", () => {
    const tree = new Fenwick();
    tree.reset([0, 5, 0, 0, 5]);
    expect([0, 4, 5, 9, 10].map((y) => tree.search(y))).toEqual([1, 1, 4, 4, 5]);
  });
});
