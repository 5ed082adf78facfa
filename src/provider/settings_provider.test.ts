/*
 * Runs the settings holder against in-memory preferences and checks three effects of each change
 * together: the value held, the value stored and the number of notifications. Stored values that
 * do not fit fall back to the default without a log record, whereas a bad value given to the
 * setter logs a warning. The log records are gathered in one array that all the tests share, so it
 * has to be emptied between them.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { onRecord, type LogRecord } from "../platform/logging.ts";
import { memoryPreferences } from "../platform/preferences.ts";
import { SettingsProvider } from "./settings_provider.ts";

const records: LogRecord[] = [];
const stop = onRecord((r) => records.push(r));
afterEach(() => {
  // Emptied in place, because the listener registered above keeps pushing to this same array.
  records.length = 0;
});
afterAll(stop);

describe("SettingsProvider", () => {
  it.each([
    [undefined, 2],
    [0, 0],
    [10, 10],
    [11, 2],
    [-1, 2],
    ["4", 2],
  ] as const)("stored %s gives %i, silently", (stored, expected) => {
    // An `undefined` row stands for a key that is absent, so the store is built without it.
    const prefs = memoryPreferences(stored === undefined ? {} : { decimal_places: stored });
    expect(new SettingsProvider(prefs).decimalPlaces).toBe(expected);
    expect(records).toEqual([]);
  });

  it("takes a new value into memory, the store and one notification", () => {
    const prefs = memoryPreferences();
    const settings = new SettingsProvider(prefs);
    let notified = 0;
    settings.addListener(() => notified++);
    settings.decimalPlaces = 10;
    expect([settings.decimalPlaces, prefs.getInt("decimal_places"), notified]).toEqual([10, 10, 1]);
    settings.decimalPlaces = 10;
    expect(notified).toBe(1);
  });

  it("does not store the current value again", () => {
    const prefs = memoryPreferences();
    const settings = new SettingsProvider(prefs);
    settings.decimalPlaces = 2;
    // 2 is already the value in memory by default, so the setter returns before it writes and the
    // key stays absent.
    expect(prefs.containsKey("decimal_places")).toBe(false);
  });

  it.each([11, -1])("refuses %i with one warning", (n) => {
    const prefs = memoryPreferences({ decimal_places: 5 });
    const settings = new SettingsProvider(prefs);
    let notified = 0;
    settings.addListener(() => notified++);
    settings.decimalPlaces = n;
    expect(records.map((r) => [r.level.name, r.loggerName, r.message])).toEqual([
      ["WARNING", "SettingsProvider", `Wrong decimal places: ${n}`],
    ]);
    // The refused value leaves no trace: 5 stays in memory and in the store, and the listener is
    // not called.
    expect([settings.decimalPlaces, prefs.getInt("decimal_places"), notified]).toEqual([5, 5, 0]);
  });

  it.each([
    [undefined, false],
    [true, true],
    [false, false],
    ["yes", false],
  ] as const)("digit grouping stored %s reads as %s", (stored, expected) => {
    const prefs = memoryPreferences(stored === undefined ? {} : { digit_grouping: stored });
    expect(new SettingsProvider(prefs).digitGrouping).toBe(expected);
  });

  it("stores a change of digit grouping and notifies once, and not again for the same value", () => {
    const prefs = memoryPreferences();
    const settings = new SettingsProvider(prefs);
    let notified = 0;
    settings.addListener(() => notified++);
    settings.setDigitGrouping(true);
    settings.setDigitGrouping(true);
    expect([settings.digitGrouping, prefs.getBool("digit_grouping"), notified]).toEqual([
      true,
      true,
      1,
    ]);
  });
});
