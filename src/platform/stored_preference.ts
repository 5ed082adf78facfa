// How one stored preference reads back, apart from the store itself: the page's head script
// bundles this module to pick the theme before the first frame, so it imports nothing.

export type Value = string | number | boolean;

export const PREFERENCE_PREFIX = "sumora.";

/**
 * A stored entry as the store reads it: its JSON value, or the text itself where it is no JSON
 * (written by hand or by an older version); undefined for what this app never stores.
 */
export function decodePreference(raw: string): Value | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (typeof parsed === "string" || typeof parsed === "number" || typeof parsed === "boolean") {
    return parsed;
  }
  // Lists and objects are no value this app stores: leave them unseen.
  return undefined;
}

/**
 * The value stored under `key` (without the prefix), read as the store reads it, for what runs
 * before the store is loaded; undefined when there is none or the browser refuses site storage.
 */
export function peekStoredPreference(
  key: string,
  storage: () => Pick<Storage, "getItem"> = () => localStorage,
): Value | undefined {
  try {
    const raw = storage().getItem(PREFERENCE_PREFIX + key);
    return raw === null ? undefined : decodePreference(raw);
  } catch {
    // Reading `localStorage` throws where site storage is blocked.
    return undefined;
  }
}
