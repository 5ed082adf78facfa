import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { StrictMode, useEffect, type ReactNode } from "react";
import { appPlugins } from "./app/app_plugins.ts";
import { useAfterStart } from "./app/after_start.ts";
import { appScopeIn, type AppScope } from "./app/app_scope.ts";
import { aboutScreen, noticeArea, settingsScreen, updatePrompt } from "./app/on_demand_parts.tsx";
import type { AppHolders } from "./app/app_holders.ts";
import { startApp } from "./app/start_up.ts";
import { showLoadFailure } from "./app/start_failure.ts";
import { Register, useWatch } from "./holder/holders.tsx";
import { useNotifier } from "./holder/use_notifier.ts";
import { registerPlugins } from "./platform/plugins.ts";
import { NoticeContext } from "./ui/notices/notice_context.ts";
import { StackNavigator, type Route } from "./ui/stack_navigator.tsx";
import { CalculatorProviderKey } from "./provider/calculator_provider.ts";
import { HistoryProviderKey } from "./provider/history_provider.ts";
import { SettingsProviderKey } from "./provider/settings_provider.ts";
import { SwitcherProvider, SwitcherProviderKey } from "./provider/switcher_provider.ts";
import { ThemeProviderKey } from "./provider/theme_provider.ts";
import { MainScreen } from "./screen/main_screen.tsx";
import { GuardedScreen } from "./screen/part_faults.tsx";
import { themeFade } from "./screen/palette.ts";
import { appFrameStyles } from "./screen/app_frame.ts";
import { KeyboardUseContext } from "./screen/focus_moves.ts";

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

interface MyAppProps {
  /** What lives as long as the app: notices, start-up's moments, keyboard use, update offer. */
  scope: AppScope;
}

/** The root: applies the current theme and shows the screens. */
export function MyApp({ scope }: MyAppProps) {
  const { notices, moments, keyboard, updateOffer } = scope;
  const themeData = useWatch(ThemeProviderKey).themeData;
  const background = themeData.palette.background.default;
  // Notices wait until the app has started.
  const started = useAfterStart(moments);
  const noticesCame = useNotifier(notices, () => notices.areaWanted);
  const updateOffered = useNotifier(updateOffer, () => updateOffer.offered);

  useEffect(() => {
    document.title = "Sumora";
    document.documentElement.lang = "en-US";
    moments.mounted();
  }, [moments]);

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
        <KeyboardUseContext value={keyboard}>
          <NoticeContext value={notices}>
            <StackNavigator routes={routes} />
          </NoticeContext>
        </KeyboardUseContext>
        {/* Brief notices of every screen, one after another; they wait in the queue until the
            app has started. */}
        {started && noticesCame && <noticeArea.View queue={notices} />}
      </div>
      {updateOffered && <updatePrompt.View offer={updateOffer} />}
    </MuiThemeProvider>
  );
}

export interface HoldersProps extends AppHolders {
  children: ReactNode;
}

/**
 * The shared holders, outermost first. Those that start-up made are handed in; the switcher is
 * made when a view first reads it.
 */
export function Holders({ themes, history, settings, calculator, children }: HoldersProps) {
  return (
    <Register holder={ThemeProviderKey} create={() => themes}>
      <Register holder={HistoryProviderKey} create={() => history}>
        <Register holder={SettingsProviderKey} create={() => settings}>
          <Register holder={CalculatorProviderKey} create={() => calculator}>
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
export function AppTree({ scope, ...holders }: AppHolders & MyAppProps) {
  // Strict mode checks the views in development builds (the browser tests run one too) and
  // costs nothing in production.
  return (
    <StrictMode>
      <Holders {...holders}>
        <MyApp scope={scope} />
      </Holders>
    </StrictMode>
  );
}

/** Starts the app in the page; boot.ts calls it once the app's code has been evaluated. */
export function start(): void {
  registerPlugins(appPlugins);
  const scope = appScopeIn(window);
  // Failed before the views took the page over: the prerendered pad would only look alive.
  startApp((holders) => <AppTree {...holders} scope={scope} />, scope).catch((error: unknown) => {
    console.error(error);
    showLoadFailure(error);
  });
}
