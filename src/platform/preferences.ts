import { decodePreference, PREFERENCE_PREFIX, type Value } from "./stored_preference.ts";

/**
 * Key-value preferences, loaded once into memory. Reads come from memory; a write changes memory
 * at once and persists in the background, so a later read in the same run sees the new value.
 */
export interface PreferenceStore {
  containsKey(key: string): boolean;
  keys(): ReadonlySet<string>;
  /** The text stored under `key`, or null when there is none or the value is not a text. */
  getString(key: string): string | null;
  /** The integer stored under `key`, or null when there is none or the value is not an integer. */
  getInt(key: string): number | null;
  /** The boolean stored under `key`, or null when there is none or the value is not a boolean. */
  getBool(key: string): boolean | null;
  /** Resolves to whether the value reached persistent storage. */
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
}

/** Where a store's values persist; the in-memory store has none. */
interface Backing {
  write(key: string, value: Value): void;
}

class CachedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly _values: Map<string, Value>,
    private readonly _backing: Backing | null,
  ) {}

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): ReadonlySet<string> {
    return new Set(this._values.keys());
  }

  getString(key: string): string | null {
    const value = this._values.get(key);
    return typeof value === "string" ? value : null;
  }

  getInt(key: string): number | null {
    const value = this._values.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    return this._set(key, value);
  }

  private _set(key: string, value: Value): Promise<boolean> {
    this._values.set(key, value);
    const backing = this._backing;
    if (!backing) return Promise.resolve(true);
    // Persisting is started, not awaited: a full or refused storage is an outcome, not a crash.
    return Promise.resolve().then(() => {
      try {
        backing.write(key, value);
        return true;
      } catch {
        return false;
      }
    });
  }
}

/**
 * Loads every "sumora."-prefixed entry of `storage` (localStorage in the browser) once. Values are
 * JSON, so an integer reads back as an integer; an entry that is not JSON is taken as plain text.
 */
export function loadStoragePreferences(
  storage: Storage,
  prefix = PREFERENCE_PREFIX,
): PreferenceStore {
  const values = new Map<string, Value>();
  for (let i = 0; i < storage.length; i++) {
    const fullKey = storage.key(i);
    if (fullKey === null || !fullKey.startsWith(prefix)) continue;
    const raw = storage.getItem(fullKey);
    if (raw === null) continue;
    const value = decodePreference(raw);
    if (value !== undefined) values.set(fullKey.slice(prefix.length), value);
  }
  return new CachedPreferenceStore(values, {
    write: (key, value) => storage.setItem(prefix + key, JSON.stringify(value)),
  });
}

/** A store that lives in memory only, for tests and tools. */
export function memoryPreferences(initial: Record<string, Value> = {}): PreferenceStore {
  return new CachedPreferenceStore(new Map(Object.entries(initial)), null);
}
