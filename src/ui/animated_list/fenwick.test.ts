/*
 * Checks the Fenwick tree against a plain array that receives the same operations. `apply`
 * performs each random operation on both and returns the array's new state, after which size,
 * total, every prefix and a few searches must agree. Fixed cases then cover truncation, storage
 * growth and zero-sized positions. Values and deltas are whole numbers, so the sums are exact and
 * can be compared with `toBe`.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { Fenwick } from "./fenwick.ts";

/** The position that covers `target` in a plain array, the way `search` should find it. */
function naiveSearch(values: number[], target: number): number {
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i];
    // The comparison is strict, so a target equal to a running sum belongs to a later position,
    // and empty positions are passed over.
    if (sum > target) return i;
  }
  return values.length;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

type Op =
  | { kind: "push"; value: number }
  | { kind: "add"; at: number; delta: number }
  | { kind: "truncate"; at: number }
  | { kind: "reset"; values: number[] }
  | { kind: "fill"; size: number; value: number };

/**
 * Values and deltas are never negative, so running sums never fall, which `search` relies on to
 * find the covering position.
 */
const value = fc.integer({ min: 0, max: 200 });
const op: fc.Arbitrary<Op> = fc.oneof(
  // Pushes come most often, so that runs of them outgrow the storage.
  { weight: 6, arbitrary: fc.record({ kind: fc.constant("push" as const), value }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("add" as const), at: fc.nat(), delta: value }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("truncate" as const), at: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("reset" as const),
      values: fc.array(value, { maxLength: 40 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("fill" as const),
      size: fc.nat({ max: 70 }),
      value,
    }),
  },
);

function apply(tree: Fenwick, plain: number[], o: Op): number[] {
  switch (o.kind) {
    case "push":
      tree.push(o.value);
      return [...plain, o.value];
    case "add": {
      if (plain.length === 0) return plain;
      // `at` is generated without knowing the length, so the remainder brings it into range.
      const at = o.at % plain.length;
      tree.add(at, o.delta);
      return plain.map((v, i) => (i === at ? v + o.delta : v));
    }
    case "truncate": {
      // The extra one lets a truncation keep everything as well as nothing.
      const at = o.at % (plain.length + 1);
      tree.truncate(at);
      return plain.slice(0, at);
    }
    case "reset":
      tree.reset(o.values);
      return [...o.values];
    case "fill":
      tree.fill(o.size, o.value);
      return Array.from({ length: o.size }, () => o.value);
  }
}

describe("Fenwick", () => {
  it("agrees with a plain array under pushes past its capacity, adds, truncations and refills", () => {
    fc.assert(
      fc.property(
        fc.array(op, { maxLength: 120 }),
        fc.array(fc.nat({ max: 6000 }), { minLength: 1, maxLength: 4 }),
        (ops, probes) => {
          // Room for two: the first pushes already outgrow it.
          const tree = new Fenwick(2);
          let plain: number[] = [];
          for (const o of ops) plain = apply(tree, plain, o);
          expect(tree.size).toBe(plain.length);
          expect(tree.total).toBe(sum(plain));
          for (let end = 0; end <= plain.length; end++) {
            expect(tree.prefix(end)).toBe(sum(plain.slice(0, end)));
          }
          for (const probe of probes) expect(tree.search(probe)).toBe(naiveSearch(plain, probe));
        },
      ),
    );
  });

  // Nodes past a truncation keep stale sums until a push overwrites them. In the first case node 4
  // held 3 + 4 + 5 + 6 = 18 and must become 3 + 4 + 9 + 1 = 17. In the last, node 8 spans all
  // eight positions: 5 + 1 + 2 + 4 = 12.
  it.each([
    ["a push after a truncation", [3, 4, 5, 6, 7], 2, [9, 1], [3, 4, 9, 1]],
    ["a truncation to nothing", [3, 4, 5], 0, [2], [2]],
    ["a push across a power of two", [1, 1, 1, 1, 1, 1, 1], 7, [5, 5], [1, 1, 1, 1, 1, 1, 1, 5, 5]],
  ])("keeps sums right after %s", (_, start, keep, pushes, expected) => {
    const tree = new Fenwick(4);
    tree.reset(start);
    tree.truncate(keep);
    for (const v of pushes) tree.push(v);
    expect(tree.size).toBe(expected.length);
    for (let end = 0; end <= expected.length; end++) {
      expect(tree.prefix(end)).toBe(sum(expected.slice(0, end)));
    }
  });

  it("grows its storage geometrically, with room left after a bulk fill", () => {
    for (const fill of [0, 1, 1000, 100_000]) {
      const tree = new Fenwick();
      tree.fill(fill, 3);
      // The first pushes after a fill find room: nothing is copied while a commit is drawn.
      const before = tree.capacity;
      // A fill of 1000 leaves capacity for 1250, and the smallest fills get 16.
      expect(before).toBeGreaterThan(fill);
      tree.push(1);
      expect(tree.capacity).toBe(before);
      let growths = 0;
      let capacity = tree.capacity;
      for (let i = 0; i < 5 * fill + 100; i++) {
        tree.push(1);
        if (tree.capacity !== capacity) growths++;
        capacity = tree.capacity;
      }
      // Each growth doubles: a copy of the whole tree is paid for by as many pushes.
      expect(growths).toBeLessThanOrEqual(Math.ceil(Math.log2(tree.size / before)));
      expect(tree.total).toBe(3 * fill + 5 * fill + 101);
    }
  });

  it("skips zero-sized positions when searching", () => {
    const tree = new Fenwick();
    tree.reset([0, 5, 0, 0, 5]);
    // The running sums are 0, 5, 5, 5, 10: target 5 passes the two empty positions to reach 4, and
    // 10 is beyond the end, so the size comes back.
    expect([0, 4, 5, 9, 10].map((y) => tree.search(y))).toEqual([1, 1, 4, 4, 5]);
  });
});
