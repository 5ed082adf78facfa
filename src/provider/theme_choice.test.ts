/*
 * Holds two separate readers of the stored theme to the same answer: the peek that serves the
 * first frame and the theme holder that serves the running app. Each row feeds one raw stored text
 * and one system brightness to both. If they disagreed, the page would change its look as the app
 * starts.
 */
import { describe, expect, it } from "vitest";
import { FakeBrightness } from "../platform/testing/fake_brightness.ts";
import { loadStoragePreferences } from "../platform/preferences.ts";
import { peekStoredPreference } from "../platform/stored_preference.ts";
import { isDarkTheme } from "./theme_choice.ts";
import { LightTheme, ThemeProvider } from "./theme_provider.ts";

/** Just what both readers use of a Storage: one stored "theme_mode", or none. */
function storageWith(raw: string | null): Storage {
  // The raw key carries the "sumora." prefix, though the readers are asked for plain "theme_mode".
  const entries = raw === null ? [] : [["sumora.theme_mode", raw]];
  return {
    get length() {
      return entries.length;
    },
    key: (i: number) => entries[i]?.[0] ?? null,
    getItem: (key: string) => entries.find(([k]) => k === key)?.[1] ?? null,
    setItem() {},
    removeItem() {},
    clear() {},
  };
}

describe("the theme of the first frame and the theme holder's", () => {
  // What the page's head script shows, and what the app then draws, for each stored text.
  it.each([
    [null, false, false],
    [null, true, true],
    ['"dark"', false, true],
    ["dark", false, true],
    ['"light"', true, false],
    ["light", true, false],
    ['"auto"', true, true],
    ["auto", false, false],
    ['"Dark"', false, false],
    ["2", true, true],
    ["true", false, false],
    ['["dark"]', false, false],
    ["{not json", true, true],
  ])("agree for a stored %s on a system that is dark: %s", (raw, systemDark, dark) => {
    const storage = storageWith(raw);
    const firstFrame = isDarkTheme(
      peekStoredPreference("theme_mode", () => storage),
      systemDark,
    );
    const holder = new ThemeProvider(
      loadStoragePreferences(storage),
      new FakeBrightness(systemDark),
    );
    // Both answers are compared with the same expected value, so a row also fails when the two
    // agree on the wrong theme.
    expect([firstFrame, !(holder.theme instanceof LightTheme)]).toEqual([dark, dark]);
  });

  it("reads no stored mode where the browser refuses site storage", () => {
    // The error is thrown when the function is called, so it arises inside `peekStoredPreference`,
    // as when merely reaching for the storage is refused.
    const refused = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    expect(peekStoredPreference("theme_mode", refused)).toBeUndefined();
    // With nothing read the mode is automatic, so the dark system decides.
    expect(isDarkTheme(peekStoredPreference("theme_mode", refused), true)).toBe(true);
  });
});
