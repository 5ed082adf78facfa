import type { ReactNode } from "react";
import { LIBRARY_FILE } from "../orvo_cal/orvo_cal.ts";
import { connectConsolePrinter } from "../platform/debug_console.ts";
import { prefetchNativeLibrary } from "../platform/native_library.ts";
import { lockPortrait } from "../platform/orientation.ts";
import { getPreferences } from "../platform/preference_plugin.ts";
import { HistoryProvider } from "../provider/history_provider.ts";
import { LightTheme, ThemeProvider } from "../provider/theme_provider.ts";
import { appHolders, type AppHolders } from "./app_holders.ts";
import type { AppScope } from "./app_scope.ts";
import { followEarlyText, noteHydrated, takeOverEarlyInput } from "./early_input.ts";
import { showApp } from "./first_screen.ts";
import { brightnessHeldUntil } from "./held_brightness.ts";
import { preloadOnDemandParts } from "./preload_parts.ts";
import { hideStartFailure, showStartFailure } from "./start_failure.ts";

/**
 * Starts the app. The page already shows the pad (prerendered at build time); everything that
 * start-up needs begins at once and runs side by side: the evaluator's fetch and compilation,
 * the file worker and the opening of the history box, and the preferences. The views (`draw`)
 * take the page over as soon as the preferences are read; the pad answers once the evaluator is
 * ready, and presses made before that are kept and made then. The history fills in when its box
 * opens, and commits made before that are kept for it. What lives as long as the app comes in
 * `scope`: its notices, the moments of start-up, and the offer of a new version, which the
 * service worker registered once the app has started tells.
 */
export async function startApp(
  draw: (holders: AppHolders) => ReactNode,
  scope: AppScope,
): Promise<void> {
  const { moments, notices } = scope;
  const evaluator = prefetchNativeLibrary(LIBRARY_FILE);
  // Portrait is a wish: a lock that fails in an unforeseen way leaves the app as it is.
  const orientation = lockPortrait().catch((error: unknown) => {
    console.warn("The screen could not be kept in portrait:", error);
  });
  evaluator.catch(() => {});
  connectConsolePrinter();
  // Where the browser keeps no files for the page (site data blocked), the history lives in
  // memory instead, and the rest of the app starts as ever.
  const opening = () =>
    import("./history_opening.ts")
      .then((m) => m.openHistory(notices))
      .catch(async (error: unknown) => {
        const inMemory = await import("./history_in_memory.ts");
        if (!inMemory.isStorageRefused(error)) throw error;
        return inMemory.openHistoryInMemory(error, notices);
      });
  let box = opening();
  box.catch(() => {});

  const preferences = await getPreferences();
  const themes = new ThemeProvider(preferences, brightnessHeldUntil(moments.whenMounted()));
  const holders = appHolders(themes, new HistoryProvider(null, notices), preferences);
  const { calculator, history } = holders;
  // The views are drawn with the text that the page's field already shows.
  followEarlyText(calculator.textController);
  const app = showApp(draw(holders), !(themes.theme instanceof LightTheme));

  void moments.whenMounted().then(noteHydrated);

  let padFailed = false;
  const fail = (error: unknown, retry: () => void) => {
    console.error(error);
    app.setHidden(true);
    showStartFailure(error, retry);
  };

  const pad = Promise.all([orientation, evaluator, moments.whenMounted()]).then(
    () => {
      takeOverEarlyInput(app.element, calculator);
      moments.markStarted(() => {
        // The offline service worker, and the offer of a new version, wait until now.
        void import("./service_worker.ts").then((m) => m.registerServiceWorker(scope.updateOffer));
        preloadOnDemandParts();
      });
    },
    (error: unknown) => {
      padFailed = true;
      fail(error, () => location.reload());
    },
  );

  // The pad keeps what was done on it while the box could not be opened, and the box is tried
  // again in place: a retry once the other tab has closed loses nothing.
  for (;;) {
    try {
      const db = await box;
      history.open(db);
      document.documentElement.dataset.historyOpen = "";
      if (!padFailed) {
        hideStartFailure();
        app.setHidden(false);
      }
      break;
    } catch (error) {
      if (padFailed) break;
      await new Promise<void>((retry) => fail(error, retry));
      box = opening();
    }
  }
  await pad;
}
