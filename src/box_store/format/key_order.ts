import type { BoxKey, KeyOrder } from "./box_key.ts";

/**
 * The history's key order: integer keys descending, text keys descending, every text key ahead
 * of every integer key. Keys grow as entries are added, so the newest entry comes first.
 */
export function _reversedKeyComparator(k1: BoxKey, k2: BoxKey): number {
  if (typeof k1 === "number") {
    if (typeof k2 === "number") return k1 > k2 ? -1 : k1 < k2 ? 1 : 0;
    return 1;
  }
  if (typeof k2 === "string") return k2 < k1 ? -1 : k2 > k1 ? 1 : 0;
  return -1;
}

/**
 * How `order` sorts integer keys where the library knows it: -1 when the larger comes first (the
 * history's order above), 1 when it comes last, 0 when `order` is not one of the library's.
 * Keys known to rise need not be compared one by one to know how they run in such an order.
 */
export function integerDirectionOf(order: KeyOrder): -1 | 0 | 1 {
  return order === _reversedKeyComparator ? -1 : 0;
}
