/*
 * Checks the comparator on single pairs and then in a whole sort, expecting text keys before
 * integer keys.
 */
import { describe, expect, it } from "vitest";
import { _reversedKeyComparator } from "./key_order.ts";

describe("_reversedKeyComparator", () => {
  // "B" has a smaller character code than "a", so in descending order it comes after it.
  it.each([
    [5, 3, -1],
    [3, 5, 1],
    [4, 4, 0],
    [7, "a", 1],
    ["a", 7, -1],
    ["a", "b", 1],
    ["b", "a", -1],
    ["a", "a", 0],
    ["B", "a", 1],
  ])("orders %j before or after %j: %i", (k1, k2, sign) => {
    expect(Math.sign(_reversedKeyComparator(k1, k2))).toBe(sign);
  });

  it("sorts text keys descending ahead of integer keys descending", () => {
    expect([0, "x", 2, "y", 1].sort(_reversedKeyComparator)).toEqual(["y", "x", 2, 1, 0]);
  });
});
