import { orvoEvaluate } from "../orvo_cal/orvo_cal.ts";
import type { PreferenceStore } from "../platform/preferences.ts";
import { CalculatorProvider, type Evaluator } from "../provider/calculator_provider.ts";
import type { HistoryProvider } from "../provider/history_provider.ts";
import { SettingsProvider } from "../provider/settings_provider.ts";
import type { ThemeProvider } from "../provider/theme_provider.ts";

/** The holders that the app's views share, made before the views are first drawn. */
export interface AppHolders {
  readonly themes: ThemeProvider;
  readonly history: HistoryProvider;
  readonly settings: SettingsProvider;
  readonly calculator: CalculatorProvider;
}

/** The calculator works its results out in the WebAssembly evaluator. */
const orvoEvaluator: Evaluator = { evaluate: orvoEvaluate };

/** The app's holders, with the settings and the calculator over `preferences`. */
export function appHolders(
  themes: ThemeProvider,
  history: HistoryProvider,
  preferences: PreferenceStore,
): AppHolders {
  const settings = new SettingsProvider(preferences);
  return { themes, history, settings, calculator: new CalculatorProvider(orvoEvaluator, settings) };
}
