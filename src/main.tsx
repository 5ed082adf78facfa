import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { StrictMode, useEffect, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { openHistoryBox } from "./box_store/history_box_browser.ts";
import type { RecordBox } from "./box_store/record_box.ts";
import type { SumoraItem } from "./model/sumora_item.ts";
import { appPlugins } from "./app/app_plugins.ts";
import { connectConsolePrinter } from "./platform/debug_console.ts";
import { getDocumentsDirectory } from "./platform/documents_directory.ts";
import { Register, useWatch } from "./holder/holders.tsx";
import { prefetchNativeLibrary } from "./platform/native_library.ts";
import { lockPortrait } from "./platform/orientation.ts";
import { getPreferences } from "./platform/preference_plugin.ts";
import type { PreferenceStore } from "./platform/preferences.ts";
import { registerPlugins } from "./platform/plugins.ts";
import { NoticeArea } from "./ui/notices/notice_area.tsx";
import { NoticeContext } from "./ui/notices/notice_context.ts";
import { appNotices } from "./app/notices.ts";
import { StackNavigator, type Route } from "./ui/stack_navigator.tsx";
import { UpdatePrompt } from "./app/update_prompt.tsx";
import { CalculatorProvider, CalculatorProviderKey } from "./provider/calculator_provider.ts";
import { HistoryProvider, HistoryProviderKey } from "./provider/history_provider.ts";
import { SettingsProvider, SettingsProviderKey } from "./provider/settings_provider.ts";
import { SwitcherProvider, SwitcherProviderKey } from "./provider/switcher_provider.ts";
import { ThemeProvider, ThemeProviderKey } from "./provider/theme_provider.ts";
import { AboutScreen } from "./screen/about_screen.tsx";
import { MainScreen } from "./screen/main_screen.tsx";
import { SettingsScreen } from "./screen/settings_screen.tsx";
import { StartErrorScreen } from "./screen/start_error_screen.tsx";
import { themeFade } from "./screen/palette.ts";
import { appFrameStyles } from "./screen/app_frame.ts";

export { _reversedKeyComparator } from "./box_store/key_order.ts";

/** The app's screens by path; each screen opens over those of its parent paths. */
const routes: readonly Route[] = [
  { path: "/", screen: () => <MainScreen /> },
  { path: "/settings", screen: () => <SettingsScreen /> },
  { path: "/settings/about", screen: () => <AboutScreen /> },
];

/** The root: applies the current theme and shows the screens. */
export function MyApp() {
  const themeData = useWatch(ThemeProviderKey).themeData;
  const background = themeData.palette.background.default;

  useEffect(() => {
    document.title = "Sumora";
    document.documentElement.lang = "en-US";
  }, []);

  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", background);
  }, [background]);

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
        {/* Brief notices of every screen, one after another. */}
        <NoticeArea queue={appNotices} />
      </div>
      <UpdatePrompt />
    </MuiThemeProvider>
  );
}

interface HoldersProps {
  preferences: PreferenceStore;
  historyBox: RecordBox<SumoraItem>;
  children: ReactNode;
}

/** The shared holders, outermost first; each is created when a view first reads it. */
function Holders({ preferences, historyBox, children }: HoldersProps) {
  return (
    <Register holder={ThemeProviderKey} create={() => new ThemeProvider(preferences)}>
      <Register
        holder={HistoryProviderKey}
        create={() => new HistoryProvider(historyBox, appNotices)}
      >
        <Register holder={CalculatorProviderKey} create={() => new CalculatorProvider()}>
          <Register holder={SwitcherProviderKey} create={() => new SwitcherProvider()}>
            <Register holder={SettingsProviderKey} create={() => new SettingsProvider(preferences)}>
              {children}
            </Register>
          </Register>
        </Register>
      </Register>
    </Register>
  );
}

const root = createRoot(document.getElementById("root")!);

export async function main(): Promise<void> {
  // Fetch the evaluator while the rest starts, so that its first use can bind synchronously.
  const evaluator = prefetchNativeLibrary("liborvo_cal.wasm");
  evaluator.catch(() => {});

  await lockPortrait();
  connectConsolePrinter();

  // The history box lives directly in the documents directory, the OPFS root. Opening fails
  // (and start-up with it) when another tab or window holds the box's lock.
  await getDocumentsDirectory();
  const historyBox = await openHistoryBox();

  const preferences = await getPreferences();
  await evaluator;

  // Strict mode checks the views in development builds (the browser tests run one too) and
  // costs nothing in production.
  root.render(
    <StrictMode>
      <Holders preferences={preferences} historyBox={historyBox}>
        <MyApp />
      </Holders>
    </StrictMode>,
  );
}

registerPlugins(appPlugins);
main().catch((error: unknown) => {
  console.error(error);
  root.render(<StartErrorScreen error={error} />);
});
