import { beforeAll, describe, expect, it } from "vitest";
import type { ScreenContext } from "../holder/holder_key.ts";
import { installNodeLibraryLoader } from "../platform/native_library_node.ts";
import { memoryPreferences } from "../platform/preferences.ts";
import { HistoryProvider } from "../provider/history_provider.ts";
import { ThemeProvider } from "../provider/theme_provider.ts";
import { RecordedNotices } from "../provider/testing/recorded_notices.ts";
import { appHolders } from "./app_holders.ts";

beforeAll(() => {
  installNodeLibraryLoader();
});

describe("appHolders", () => {
  it("makes a calculator that works in the evaluator and rounds by the stored decimal places", () => {
    const preferences = memoryPreferences({ decimal_places: 3 });
    const themes = new ThemeProvider(preferences, {
      isDark: () => false,
      subscribe: () => () => {},
    });
    const history = new HistoryProvider(null, new RecordedNotices());
    const { calculator, settings } = appHolders(themes, history, preferences);
    const nothingRead: ScreenContext = {
      read: (key) => {
        throw new Error(`read ${key.name}`);
      },
    };
    for (const key of ["2", " ÷ ", "3"]) calculator.addToEquation(key, key !== " ÷ ", nothingRead);
    expect(calculator.result).toBe("0.667");
    settings.decimalPlaces = 1;
    expect(calculator.result).toBe("0.7");
  });
});
