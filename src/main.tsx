import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { StrictMode, useEffect, type ReactNode } from "react";
import { appPlugins } from "./app/app_plugins.ts";
import { appNotices } from "./app/notices.ts";
import { appMounted, markStarted, useAfterStart, whenAppMounted } from "./app/after_start.ts";
import { followEarlyText, noteHydrated, takeOverEarlyInput } from "./app/early_input.ts";
import { showApp } from "./app/first_screen.ts";
import { brightnessHeldUntil } from "./app/held_brightness.ts";
import { hideStartFailure, showLoadFailure, showStartFailure } from "./app/start_failure.ts";
import { UpdateOffer } from "./app/update_offer.ts";
import { LIBRARY_FILE, orvoEvaluate } from "./orvo_cal/orvo_cal.ts";
import { connectConsolePrinter } from "./platform/debug_console.ts";
import { prefetchNativeLibrary } from "./platform/native_library.ts";
import { lockPortrait } from "./platform/orientation.ts";
import { getPreferences } from "./platform/preference_plugin.ts";
import { Register, useWatch } from "./holder/holders.tsx";
import { useNotifier } from "./holder/use_notifier.ts";
import { registerPlugins } from "./platform/plugins.ts";
import type { PreferenceStore } from "./platform/preferences.ts";
import { NoticeContext } from "./ui/notices/notice_context.ts";
import { StackNavigator, type Route } from "./ui/stack_navigator.tsx";
import { CalculatorProvider, CalculatorProviderKey } from "./provider/calculator_provider.ts";
import { HistoryProvider, HistoryProviderKey } from "./provider/history_provider.ts";
import { SettingsProvider, SettingsProviderKey } from "./provider/settings_provider.ts";
import { SwitcherProvider, SwitcherProviderKey } from "./provider/switcher_provider.ts";
import { LightTheme, ThemeProvider, ThemeProviderKey } from "./provider/theme_provider.ts";
import { entryMenuPopup } from "./screen/history_entry_menu.tsx";
import { bottomBar } from "./screen/lower_part_swap.tsx";
import { MainScreen } from "./screen/main_screen.tsx";
import { onDemand } from "./screen/on_demand.tsx";
import { GuardedScreen } from "./screen/part_faults.tsx";
import { themeFade } from "./screen/palette.ts";
import { appFrameStyles } from "./screen/app_frame.ts";

export { _reversedKeyComparator } from "./box_store/index.ts";

// Only the main screen is needed to start; the others come in chunks of their own, fetched
// once the app runs (and precached by the service worker, so they open offline too).
const settingsScreen = onDemand(() =>
  import("./screen/settings_screen.tsx").then((m) => m.SettingsScreen),
);
const aboutScreen = onDemand(() => import("./screen/about_screen.tsx").then((m) => m.AboutScreen));
const noticeArea = onDemand(() => import("./ui/notices/notice_area.tsx").then((m) => m.NoticeArea));
const updatePrompt = onDemand(() => import("./app/update_prompt.tsx").then((m) => m.UpdatePrompt));

/** A new version waiting for the user's word; the service worker's registration tells it. */
const updateOffer = new UpdateOffer();

// The notice area's code comes with the first notice, and stays.
let noticesWanted = false;
const wantsNotices = () => (noticesWanted ||= appNotices.current !== null);

/**
 * Fetches the code of every part that is not needed to start. The bar and the notice area come
 * at once: a bar that arrives after the tap that swaps it in cannot take the focus, and a notice
 * may be due after the network has gone. The rest waits, on a first visit, until the service
 * worker that installs (and fetches all of it into its cache) controls the page: it then comes
 * from that cache instead of over the network a second time.
 */
function preloadOnDemandParts(): void {
  for (const part of [bottomBar, noticeArea]) void part.preload();
  const rest = () => {
    for (const part of [settingsScreen, aboutScreen, updatePrompt, entryMenuPopup]) {
      void part.preload();
    }
    void import("./screen/bottom_bar.tsx").then((m) => m.clearHistoryDialog.preload());
  };
  const worker = "serviceWorker" in navigator ? navigator.serviceWorker : null;
  if (!worker || worker.controller) rest();
  else worker.addEventListener("controllerchange", rest, { once: true });
}

/** The app's screens by path; each screen opens over those of its parent paths. */
const routes: readonly Route[] = [
  { path: "/", screen: () => <MainScreen /> },
  // A screen that cannot be drawn says so in its place, and the screens beneath it stay.
  {
    path: "/settings",
    screen: () => (
      <GuardedScreen>
        <settingsScreen.View />
      </GuardedScreen>
    ),
  },
  {
    path: "/settings/about",
    screen: () => (
      <GuardedScreen>
        <aboutScreen.View />
      </GuardedScreen>
    ),
  },
];

/** The root: applies the current theme and shows the screens. */
export function MyApp() {
  const themeData = useWatch(ThemeProviderKey).themeData;
  const background = themeData.palette.background.default;
  // Notices wait until the app has started.
  const started = useAfterStart();
  const noticesCame = useNotifier(appNotices, wantsNotices);
  const updateOffered = useNotifier(updateOffer, () => updateOffer.offered);

  useEffect(() => {
    document.title = "Sumora";
    document.documentElement.lang = "en-US";
    appMounted();
  }, []);

  // The page's own style (its colour scheme, the body's colours) follows the theme shown.
  const mode = themeData.palette.mode;
  useEffect(() => {
    document.documentElement.dataset.theme = mode;
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", background);
  }, [mode, background]);

  return (
    <MuiThemeProvider theme={themeData}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          "html, body, #root": { height: "100%", overscrollBehavior: "none" },
          // Quick taps on the keys must not zoom the page; pinching still does.
          html: { touchAction: "manipulation" },
          body: { transition: themeFade("background-color", "color") },
          ...appFrameStyles,
        }}
      />
      {/* On a wide screen the app keeps the width of a phone, centred. */}
      <div className="app-frame">
        <NoticeContext value={appNotices}>
          <StackNavigator routes={routes} />
        </NoticeContext>
        {/* Brief notices of every screen, one after another; they wait in the queue until the
            app has started. */}
        {started && noticesCame && <noticeArea.View queue={appNotices} />}
      </div>
      {updateOffered && <updatePrompt.View offer={updateOffer} />}
    </MuiThemeProvider>
  );
}

export interface HoldersProps {
  themes: () => ThemeProvider;
  history: () => HistoryProvider;
  preferences: PreferenceStore;
  /** Hears of the calculator when it is created, before any view has read it. */
  onCalculator?: (calculator: CalculatorProvider) => void;
  children: ReactNode;
}

/** The shared holders, outermost first; each is created when a view first reads it. */
export function Holders({ themes, history, preferences, onCalculator, children }: HoldersProps) {
  return (
    <Register holder={ThemeProviderKey} create={themes}>
      <Register holder={HistoryProviderKey} create={history}>
        <Register holder={SettingsProviderKey} create={() => new SettingsProvider(preferences)}>
          <Register
            holder={CalculatorProviderKey}
            create={(above) => {
              const calculator = new CalculatorProvider(
                orvoEvaluate,
                above.read(SettingsProviderKey),
              );
              onCalculator?.(calculator);
              return calculator;
            }}
          >
            <Register
              holder={SwitcherProviderKey}
              create={(above) =>
                new SwitcherProvider(above.read(HistoryProviderKey).scrollController)
              }
            >
              {children}
            </Register>
          </Register>
        </Register>
      </Register>
    </Register>
  );
}

/** The whole app as it is drawn, at build time into the page and at start-up over it. */
export function AppTree(props: Omit<HoldersProps, "children">) {
  // Strict mode checks the views in development builds (the browser tests run one too) and
  // costs nothing in production.
  return (
    <StrictMode>
      <Holders {...props}>
        <MyApp />
      </Holders>
    </StrictMode>
  );
}

/**
 * Starts the app. The page already shows the pad (prerendered at build time); everything that
 * start-up needs begins at once and runs side by side: the evaluator's fetch and compilation,
 * the file worker and the opening of the history box, and the preferences. The views take the
 * page over as soon as the preferences are read; the pad answers once the evaluator is ready,
 * and presses made before that are kept and made then. The history fills in when its box opens,
 * and commits made before that are kept for it.
 */
export async function main(): Promise<void> {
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
    import("./app/history_opening.ts")
      .then((m) => m.openHistory())
      .catch(async (error: unknown) => {
        const inMemory = await import("./app/history_in_memory.ts");
        if (!inMemory.isStorageRefused(error)) throw error;
        return inMemory.openHistoryInMemory(error);
      });
  let box = opening();
  box.catch(() => {});

  const preferences = await getPreferences();
  const themes = new ThemeProvider(preferences, brightnessHeldUntil(whenAppMounted()));
  const history = new HistoryProvider(null, appNotices);
  let calculator: CalculatorProvider | null = null;
  const onCalculator = (created: CalculatorProvider) => {
    calculator = created;
    // The views are drawn with the text that the page's field already shows.
    followEarlyText(created.textController);
  };
  const app = showApp(
    <AppTree
      themes={() => themes}
      history={() => history}
      preferences={preferences}
      onCalculator={onCalculator}
    />,
    !(themes.theme instanceof LightTheme),
  );

  void whenAppMounted().then(noteHydrated);

  let padFailed = false;
  const fail = (error: unknown, retry: () => void) => {
    console.error(error);
    app.setHidden(true);
    showStartFailure(error, retry);
  };

  const pad = Promise.all([orientation, evaluator, whenAppMounted()]).then(
    () => {
      takeOverEarlyInput(app.element, calculator);
      markStarted(() => {
        // The offline service worker, and the offer of a new version, wait until now.
        void import("./app/service_worker.ts").then((m) => m.registerServiceWorker(updateOffer));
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

// At build time this module is only read for the views above; the app starts in the browser.
if (!import.meta.env.SSR) {
  registerPlugins(appPlugins);
  // Failed before the views took the page over: the prerendered pad would only look alive.
  main().catch((error: unknown) => {
    console.error(error);
    showLoadFailure(error);
  });
}
