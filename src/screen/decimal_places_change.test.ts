import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getLogger, onRecord, type LogRecord } from "../platform/logging.ts";
import { memoryPreferences, type PreferenceStore } from "../platform/preferences.ts";
import { REPEAT_INTERVAL_MS, StepperModel } from "../ui/number_stepper/stepper_model.ts";
import { SettingsProvider } from "../provider/settings_provider.ts";
import { changeDecimalPlaces } from "./decimal_places_change.ts";

const logger = getLogger("SettingsScreen");

/** A memory store that counts the writes it is asked for. */
function countingStore(initial: Record<string, number>) {
  const store = memoryPreferences(initial);
  const writes: [string, number][] = [];
  const counted: PreferenceStore = Object.assign(Object.create(store) as PreferenceStore, {
    setInt: (key: string, value: number) => {
      writes.push([key, value]);
      return store.setInt(key, value);
    },
  });
  return { store: counted, writes };
}

describe("changeDecimalPlaces", () => {
  let records: LogRecord[];
  let stop: () => void;
  beforeEach(() => {
    records = [];
    stop = onRecord((record) => records.push(record));
  });
  afterEach(() => stop());
  const lines = () => records.map((r) => `${r.level.name} ${r.loggerName}: ${r.message}`);

  it.each([
    [3, 3],
    [3.7, 3],
    [0, 0],
  ])("a reported %d is logged and written as %d", (value, written) => {
    const { store, writes } = countingStore({ decimal_places: 5 });
    const settings = new SettingsProvider(store);
    changeDecimalPlaces(logger, settings, value);
    expect(lines()).toEqual([`INFO SettingsScreen: Changing decimal places to ${value}`]);
    expect(settings.decimalPlaces).toBe(written);
    expect(writes).toEqual([["decimal_places", written]]);
  });

  it.each([["four"], [null], [undefined]])(
    "a reported %j is logged twice and changes nothing",
    (value) => {
      const { store, writes } = countingStore({ decimal_places: 5 });
      const settings = new SettingsProvider(store);
      let notified = 0;
      settings.addListener(() => notified++);
      changeDecimalPlaces(logger, settings, value);
      expect(lines()).toEqual([
        `INFO SettingsScreen: Changing decimal places to ${String(value)}`,
        `INFO SettingsScreen: Wrong decimal places value: ${String(value)}`,
      ]);
      expect(settings.decimalPlaces).toBe(5);
      expect(writes).toEqual([]);
      expect(notified).toBe(0);
    },
  );

  it("holding plus from 8 logs every repetition and changes the setting only twice", () => {
    vi.useFakeTimers();
    try {
      const { store, writes } = countingStore({ decimal_places: 8 });
      const settings = new SettingsProvider(store);
      let notified = 0;
      settings.addListener(() => notified++);
      const stepper = new StepperModel(
        settings.decimalPlaces,
        { min: 0, max: 10, step: 1 },
        (value) => changeDecimalPlaces(logger, settings, value),
      );
      stepper.press(1);
      vi.advanceTimersByTime(2 * REPEAT_INTERVAL_MS);
      stepper.release();
      vi.advanceTimersByTime(5 * REPEAT_INTERVAL_MS);

      expect(lines()).toEqual([
        "INFO SettingsScreen: Changing decimal places to 9",
        "INFO SettingsScreen: Changing decimal places to 10",
        "INFO SettingsScreen: Changing decimal places to 10",
      ]);
      expect(writes).toEqual([
        ["decimal_places", 9],
        ["decimal_places", 10],
      ]);
      expect(notified).toBe(2);
      expect(settings.decimalPlaces).toBe(10);
      expect(store.getInt("decimal_places")).toBe(10);
    } finally {
      vi.useRealTimers();
    }
  });
});
