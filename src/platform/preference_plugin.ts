import { debugPrint } from "./debug_console.ts";
import type { PlatformPlugin } from "./plugins.ts";
import { loadStoragePreferences, memoryPreferences, type PreferenceStore } from "./preferences.ts";

/** The page's local storage; null where the browser refuses site storage to the page. */
let storage: Storage | null | undefined;

/** Reads `localStorage`, which throws where the user blocks site data. */
function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch (error) {
    debugPrint(`Preferences are kept in memory only: ${String(error)}`);
    return null;
  }
}

export const preferencesPlugin: PlatformPlugin = {
  name: "preferences",
  register() {
    const local = pageStorage();
    if (local === undefined) throw new Error("This browser keeps no local storage.");
    storage = local;
  },
};

/**
 * The preference store, loaded once: from local storage, or in memory for as long as the page
 * is open where the browser refuses it (or refuses to read it). Fails when the plug-in could not
 * be registered.
 */
export async function getPreferences(): Promise<PreferenceStore> {
  if (storage === undefined) throw new Error("No preference store is registered.");
  if (storage === null) return memoryPreferences();
  try {
    return loadStoragePreferences(storage);
  } catch (error) {
    debugPrint(`Preferences are kept in memory only: ${String(error)}`);
    return memoryPreferences();
  }
}
