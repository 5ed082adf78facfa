import type { PlatformPlugin } from "./plugins.ts";
import { loadStoragePreferences, type PreferenceStore } from "./preferences.ts";

let storage: Storage | null = null;

export const preferencesPlugin: PlatformPlugin = {
  name: "preferences",
  register() {
    // Reading the property throws where the browser blocks site storage.
    const local = window.localStorage;
    if (!local) throw new Error("This browser keeps no local storage.");
    storage = local;
  },
};

/** The preference store, loaded once; fails when the plug-in could not be registered. */
export async function getPreferences(): Promise<PreferenceStore> {
  if (!storage) throw new Error("No preference store is registered.");
  return loadStoragePreferences(storage);
}
