// Draws the first screen as the app shows it on a fresh start (the pad, an empty expression and
// result, an empty history), for the build to put into index.html. Runs in Node at build time.
import { renderToString } from "react-dom/server";
import { AppTree } from "./main.tsx";
import { memoryPreferences } from "./platform/preferences.ts";
import { HistoryProvider } from "./provider/history_provider.ts";
import { appHolders } from "./app/app_holders.ts";
import { ThemeProvider } from "./provider/theme_provider.ts";
import { detachedAppScope } from "./app/app_scope.ts";
import { MAIN_SCREEN_CSS, MAIN_STYLES_ATTRIBUTE } from "./screen/main_screen_styles.ts";

export interface PrerenderedScreen {
  /** The markup of the app's root, without the style elements drawn with it. */
  readonly html: string;
  /** The style rules of the markup's classes, by Emotion's names of the classes they serve. */
  readonly classRules: ReadonlyMap<string, string>;
  /** The page-wide rules (the baseline, the app's global styles), in drawing order. */
  readonly globalRules: string;
  /** The main screen's own stylesheet, and the attribute that marks its element in the page. */
  readonly screenStyles: { readonly css: string; readonly attribute: string };
  /** The page's background and text colour in this theme. */
  readonly page: { readonly background: string; readonly text: string };
}

// What the views read of the page while they are drawn, as a browser gives it at the app's root.
const PAGE_GLOBALS = {
  document: { baseURI: "http://localhost/" },
  location: { pathname: "/", search: "", hash: "" },
  history: { state: null, replaceState() {} },
  ResizeObserver: class {
    observe() {}
    unobserve() {}
    disconnect() {}
  },
};

const EMOTION_STYLE = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

export function prerenderFirstScreen(dark: boolean): PrerenderedScreen {
  const preferences = memoryPreferences({ theme_mode: dark ? "dark" : "light" });
  // The stored mode decides the theme; the page's script picks the drawn one by the same rule.
  const brightness = { isDark: () => dark, subscribe: () => () => {} };
  const themes = new ThemeProvider(preferences, brightness);
  const appScope = detachedAppScope();
  const holders = appHolders(themes, new HistoryProvider(null, appScope.notices), preferences);
  const scope = globalThis as Record<string, unknown>;
  const saved = Object.keys(PAGE_GLOBALS).map((name) => [name, scope[name]] as const);
  Object.assign(scope, PAGE_GLOBALS);
  let markup: string;
  try {
    markup = renderToString(<AppTree {...holders} scope={appScope} />);
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete scope[name];
      else scope[name] = value;
    }
  }

  // Without a style cache of the page, Emotion writes each element's rules just before it; the
  // page carries them in its head instead, and the views drawn in the browser write none.
  const classRules = new Map<string, string>();
  let globalRules = "";
  const html = markup.replace(EMOTION_STYLE, (_tag, names: string, rules: string) => {
    const [key, ...ids] = names.split(" ");
    if (key.endsWith("-global")) globalRules += rules;
    else classRules.set(ids.join(" "), rules);
    return "";
  });
  const palette = themes.themeData.palette;
  return {
    html,
    classRules,
    globalRules,
    screenStyles: { css: MAIN_SCREEN_CSS, attribute: MAIN_STYLES_ATTRIBUTE },
    page: { background: palette.background.default, text: palette.text.primary },
  };
}
