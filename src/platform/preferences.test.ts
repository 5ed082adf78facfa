/*
 * Checks how preferences are read from a Storage, kept in memory and written back. Loading copies
 * the decoded entries into the store, so later reads never touch the Storage, while each write
 * changes memory first and the Storage a microtask later. The tests look at both sides, the typed
 * value from the store and the raw text in the map.
 */
import { describe, expect, it } from "vitest";
import { loadStoragePreferences, memoryPreferences } from "./preferences.ts";

/** A Storage over a Map, with an optional refusal to write (a full or locked storage). */
class MapStorage implements Storage {
  /**
   * Open to the tests, so that they can compare the raw text with its prefix and JSON quotes.
   */
  readonly map = new Map<string, string>();
  refuseWrites = false;
  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.map.set(k, v);
  }
  get length() {
    return this.map.size;
  }
  key(i: number) {
    // A Map keeps insertion order, so the loader's index loop meets each entry once; an index past
    // the end gives null.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Thrown before the map changes, so a refused write leaves nothing behind.
    if (this.refuseWrites) throw new DOMException("full", "QuotaExceededError");
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}

describe("storage preferences", () => {
  it("loads only prefixed entries, integers as integers, texts as texts, booleans as booleans", () => {
    // Six entries leave four keys: the list decodes to undefined and is dropped, and the last
    // entry lacks the prefix. The bare word light is not JSON, so it stays as text.
    const storage = new MapStorage({
      "sumora.decimal_places": "4",
      "sumora.theme_mode": '"dark"',
      "sumora.plain": "light",
      "sumora.flag": "true",
      "sumora.list": "[1]",
      "other.decimal_places": "7",
    });
    const prefs = loadStoragePreferences(storage);
    expect([...prefs.keys()].sort()).toEqual(["decimal_places", "flag", "plain", "theme_mode"]);
    expect(prefs.getInt("decimal_places")).toBe(4);
    expect(prefs.getString("decimal_places")).toBeNull();
    expect(prefs.getString("theme_mode")).toBe("dark");
    expect(prefs.getInt("theme_mode")).toBeNull();
    expect(prefs.getString("plain")).toBe("light");
    expect(prefs.getBool("flag")).toBe(true);
    expect(prefs.getString("flag")).toBeNull();
    expect(prefs.getBool("plain")).toBeNull();
    expect(prefs.containsKey("list")).toBe(false);
  });

  it("reads a non-integer number as no integer", () => {
    // The text parses to the number 2.5, so the key exists, but getInt gives only integers and
    // does not round.
    const prefs = loadStoragePreferences(new MapStorage({ "sumora.decimal_places": "2.5" }));
    expect(prefs.containsKey("decimal_places")).toBe(true);
    expect(prefs.getInt("decimal_places")).toBeNull();
  });

  it("holds a write in memory at once and persists it as JSON under the prefix", async () => {
    const storage = new MapStorage();
    const prefs = loadStoragePreferences(storage);
    // Not awaited yet: the next line must see 10 while the write to storage is still waiting for
    // its microtask.
    const written = prefs.setInt("decimal_places", 10);
    expect(prefs.getInt("decimal_places")).toBe(10);
    expect(await written).toBe(true);
    await prefs.setString("theme_mode", "light");
    await prefs.setBool("digit_grouping", false);
    expect(storage.map.get("sumora.digit_grouping")).toBe("false");
    expect(storage.map.get("sumora.decimal_places")).toBe("10");
    expect(storage.map.get("sumora.theme_mode")).toBe('"light"');
    // A second store on the same storage shares no memory with the first, so these values come
    // from the written JSON.
    const reloaded = loadStoragePreferences(storage);
    expect(reloaded.getInt("decimal_places")).toBe(10);
    expect(reloaded.getString("theme_mode")).toBe("light");
    expect(reloaded.getBool("digit_grouping")).toBe(false);
  });

  it("reports a refused write as false and keeps the value in memory", async () => {
    const storage = new MapStorage();
    storage.refuseWrites = true;
    const prefs = loadStoragePreferences(storage);
    expect(await prefs.setString("theme_mode", "dark")).toBe(false);
    expect(prefs.getString("theme_mode")).toBe("dark");
    expect(storage.map.size).toBe(0);
  });
});

describe("memory preferences", () => {
  it("starts from the given values and takes writes", async () => {
    const prefs = memoryPreferences({ decimal_places: 3 });
    expect(prefs.getInt("decimal_places")).toBe(3);
    await prefs.setString("theme_mode", "auto");
    expect(prefs.getString("theme_mode")).toBe("auto");
    // The check runs before a promise is made, so the error reaches the caller directly and not as
    // a rejection.
    expect(() => prefs.setInt("decimal_places", 1.5)).toThrow(TypeError);
  });
});
