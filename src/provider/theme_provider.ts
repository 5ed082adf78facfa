import { createTheme, type Theme } from "@mui/material/styles";
import { grey, yellow } from "@mui/material/colors";
import { ChangeNotifier } from "../holder/change_notifier.ts";
import { HolderKey } from "../holder/holder_key.ts";
import type { PreferenceStore } from "../platform/preferences.ts";
import { systemBrightness, type BrightnessSource } from "../platform/brightness.ts";
import { DARK_PALETTE, DARK_TOOLKIT, LIGHT_PALETTE, LIGHT_TOOLKIT } from "./colors.ts";
import { isDarkTheme, themeModeOf } from "./theme_choice.ts";

/** How the theme is chosen; stored by its bare name. */
export class ThemeMode {
  static readonly auto = new ThemeMode("auto", 0);
  static readonly light = new ThemeMode("light", 1);
  static readonly dark = new ThemeMode("dark", 2);
  static readonly values: readonly ThemeMode[] = [ThemeMode.auto, ThemeMode.light, ThemeMode.dark];

  private constructor(
    readonly name: "auto" | "light" | "dark",
    readonly index: number,
  ) {}

  static byName(name: string): ThemeMode | undefined {
    return ThemeMode.values.find((mode) => mode.name === name);
  }

  toString(): string {
    return `ThemeMode.${this.name}`;
  }
}

// A focus ring in the accent, which marks what can be acted on, stands out at 3:1 at least
// against every surface of its theme.
const LIGHT_RING = LIGHT_PALETTE.accent;
const DARK_RING = DARK_PALETTE.accent;

/** A switch draws its ring in the accent: its own thumb (white in the light theme) would vanish. */
const switchRing = (ring: string) => ({
  MuiSwitch: {
    styleOverrides: {
      switchBase: { "&.Mui-focusVisible.Mui-focusVisible": { outlineColor: ring } },
    },
  },
});

/** A theme description for the toolkit, fixed when the theme is built. */
export class AppTheme {
  constructor(readonly themeData: Theme) {}
}

export class LightTheme extends AppTheme {
  constructor() {
    super(
      createTheme({
        palette: {
          mode: "light",
          grey,
          primary: { main: LIGHT_TOOLKIT.primary },
          secondary: { main: LIGHT_TOOLKIT.secondary },
          background: { default: LIGHT_PALETTE.page },
          divider: LIGHT_TOOLKIT.divider,
        },
        components: {
          MuiAppBar: { styleOverrides: { root: { backgroundColor: LIGHT_TOOLKIT.bar } } },
          MuiCssBaseline: { styleOverrides: { html: { colorScheme: "light" } } },
          ...switchRing(LIGHT_RING),
        },
      }),
    );
  }
}

export class DarkTheme extends AppTheme {
  constructor() {
    super(
      createTheme({
        palette: {
          mode: "dark",
          grey,
          primary: { main: DARK_TOOLKIT.primary },
          secondary: { main: yellow[700] },
          background: { default: DARK_PALETTE.page, paper: DARK_TOOLKIT.paper },
          divider: DARK_TOOLKIT.divider,
        },
        components: {
          MuiAppBar: {
            styleOverrides: {
              root: { backgroundColor: DARK_TOOLKIT.bar, color: DARK_PALETTE.text },
            },
          },
          // The toolkit lightens raised paper by a white veil, which greys the slate.
          MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
          MuiSnackbarContent: {
            styleOverrides: {
              root: { backgroundColor: DARK_TOOLKIT.notice, color: DARK_PALETTE.text },
            },
          },
          // The page carries the light theme's page-wide rules from its first paint on, and the
          // toolkit puts the shown theme's own before them: the dark ones weigh more, so that
          // they hold wherever the dark theme is shown (the page beside the app's column too).
          MuiCssBaseline: {
            styleOverrides: {
              "html:root": { colorScheme: "dark" },
              "html body": { backgroundColor: DARK_PALETTE.page, color: DARK_PALETTE.text },
            },
          },
          ...switchRing(DARK_RING),
        },
      }),
    );
  }
}

const THEME_MODE_KEY = "theme_mode";

/** Owns the theme mode, remembers it, and follows the platform's brightness while in auto. */
export class ThemeProvider extends ChangeNotifier {
  private _mode: ThemeMode = ThemeMode.auto;
  readonly lightTheme: LightTheme;
  readonly darkTheme: DarkTheme;
  private _theme!: AppTheme;
  private _lastMode: ThemeMode | null = null;
  private readonly _unsubscribe: () => void;

  constructor(
    readonly preferences: PreferenceStore,
    private readonly _brightness: BrightnessSource = systemBrightness(),
  ) {
    super();
    this.lightTheme = new LightTheme();
    this.darkTheme = new DarkTheme();
    this._initMode();
    this._initTheme();
    this._unsubscribe = this._brightness.subscribe(() => this.onBrightnessChanged());
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  set mode(mode: ThemeMode) {
    this._mode = mode;
    this._initTheme();
    void this.preferences.setString(THEME_MODE_KEY, mode.name);
    this.notifyListeners();
  }

  /** The mode before the last switch, or null before the first one. */
  get lastMode(): ThemeMode | null {
    return this._lastMode;
  }

  get theme(): AppTheme {
    return this._theme;
  }

  get themeData(): Theme {
    return this._theme.themeData;
  }

  /** From auto to the opposite of what is shown, then the other fixed theme, then back to auto. */
  switchMode(): void {
    const current = this._mode;
    let next: ThemeMode;
    if (current === ThemeMode.auto) {
      next = this._theme === this.darkTheme ? ThemeMode.light : ThemeMode.dark;
    } else if (this._lastMode === null || this._lastMode === ThemeMode.auto) {
      next = current === ThemeMode.dark ? ThemeMode.light : ThemeMode.dark;
    } else {
      next = ThemeMode.auto;
    }
    this._lastMode = current;
    this.mode = next;
  }

  onBrightnessChanged(): void {
    if (this._mode !== ThemeMode.auto) return;
    this._initTheme();
    this.notifyListeners();
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }

  private _initMode(): void {
    const stored = this.preferences.getString(THEME_MODE_KEY);
    this._mode = ThemeMode.byName(themeModeOf(stored)) ?? ThemeMode.auto;
  }

  private _initTheme(): void {
    const dark = isDarkTheme(this._mode.name, this._brightness.isDark());
    this._theme = dark ? this.darkTheme : this.lightTheme;
  }
}

export const ThemeProviderKey = new HolderKey<ThemeProvider>("ThemeProvider");
