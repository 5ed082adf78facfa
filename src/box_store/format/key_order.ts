import type { BoxKey } from "./box_key.ts";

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
