/*
 * Checks which store the preference plug-in hands out when local storage works, when the browser
 * refuses it and when nothing was registered. Each test imports a fresh copy of the module on a
 * stubbed window, because the module remembers its storage between calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/** The plug-in module afresh, on a window whose `localStorage` is what `local` gives. */
async function pluginOn(local: () => Storage) {
  // Without this, a storage registered by an earlier test would still be set, and the unregistered
  // case would not fail as expected.
  vi.resetModules();
  vi.stubGlobal("window", {
    // A getter, so that a refusal is thrown when the plug-in reads the property and not while the
    // window is stubbed.
    get localStorage() {
      return local();
    },
  });
  return import("./preference_plugin.ts");
}

/** Just enough of a Storage: one entry, and the writes it takes. */
function storageOf(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the preference plug-in", () => {
  it("loads what local storage holds", async () => {
    const plugin = await pluginOn(() => storageOf({ "sumora.decimal_places": "4" }));
    plugin.preferencesPlugin.register();
    expect((await plugin.getPreferences()).getInt("decimal_places")).toBe(4);
  });

  it("keeps the preferences in memory where the browser refuses site storage", async () => {
    const plugin = await pluginOn(() => {
      throw new DOMException("Access is denied for this document.", "SecurityError");
    });
    // The refusal is caught and kept as null, which counts as registered; only undefined makes
    // getPreferences fail.
    expect(() => plugin.preferencesPlugin.register()).not.toThrow();
    const preferences = await plugin.getPreferences();
    expect(preferences.keys().size).toBe(0);
    expect(await preferences.setInt("decimal_places", 3)).toBe(true);
    expect(preferences.getInt("decimal_places")).toBe(3);
  });

  it("refuses to give a store before it was registered", async () => {
    const plugin = await pluginOn(() => storageOf({}));
    await expect(plugin.getPreferences()).rejects.toThrow("No preference store is registered.");
  });
});
