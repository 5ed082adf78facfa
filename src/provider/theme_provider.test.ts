/*
 * Exercises the theme holder over in-memory preferences and a fake system brightness: which mode a
 * stored text gives, how switching moves through the modes, and when listeners are told. The
 * helper below builds a fresh holder with its own store and counter for most tests, so nothing
 * carries over between them. The look is judged from the theme object and the mode separately,
 * because in auto the same mode can show either look.
 */
import { describe, expect, it } from "vitest";
import { FakeBrightness } from "../platform/testing/fake_brightness.ts";
import { memoryPreferences } from "../platform/preferences.ts";
import { DarkTheme, LightTheme, ThemeMode, ThemeProvider } from "./theme_provider.ts";

function provider(stored: string | undefined, dark: boolean) {
  const prefs = memoryPreferences(stored === undefined ? {} : { theme_mode: stored });
  const brightness = new FakeBrightness(dark);
  const theme = new ThemeProvider(prefs, brightness);
  let notified = 0;
  theme.addListener(() => notified++);
  // The count is returned as a function because it changes later; a plain number would stay at 0.
  return { theme, prefs, brightness, notifications: () => notified };
}

/**
 * Whatever is not a `LightTheme` counts as dark here.
 */
const shown = (theme: ThemeProvider) => (theme.theme instanceof LightTheme ? "light" : "dark");

describe("ThemeMode", () => {
  it("has auto, light, dark at positions 0, 1, 2 with printable names", () => {
    expect(ThemeMode.values.map((m) => [m.name, m.index, String(m)])).toEqual([
      ["auto", 0, "ThemeMode.auto"],
      ["light", 1, "ThemeMode.light"],
      ["dark", 2, "ThemeMode.dark"],
    ]);
  });
});

describe("themes", () => {
  it("carry the colours of the light and the dark look", () => {
    const light = new LightTheme().themeData.palette;
    const dark = new DarkTheme().themeData.palette;
    expect([
      light.mode,
      light.primary.main,
      light.secondary.main,
      light.background.default,
    ]).toEqual(["light", "#FFFFFF", "#000000", "#FAFAFA"]);
    expect([dark.mode, dark.primary.main, dark.secondary.main, dark.background.default]).toEqual([
      "dark",
      "#000000",
      "#fbc02d",
      "#1B1E24",
    ]);
    expect(light.grey[500]).toBe("#9e9e9e");
  });
});

describe("ThemeProvider", () => {
  it.each([
    [undefined, false, ThemeMode.auto, "light"],
    [undefined, true, ThemeMode.auto, "dark"],
    ["light", true, ThemeMode.light, "light"],
    ["dark", false, ThemeMode.dark, "dark"],
    ["system", true, ThemeMode.auto, "dark"],
    ["Dark", false, ThemeMode.auto, "light"],
  ] as const)(
    "stored %s with a dark platform %s gives %s showing %s",
    (stored, dark, mode, look) => {
      const { theme, prefs } = provider(stored, dark);
      expect(theme.mode).toBe(mode);
      expect(shown(theme)).toBe(look);
      // `toBe` asks for the very same object, not just equal colours.
      expect(theme.themeData).toBe(theme.theme.themeData);
      // Reading the stored mode writes nothing back.
      expect(prefs.getString("theme_mode")).toBe(stored ?? null);
    },
  );

  it("ignores a stored integer", () => {
    // 2 is the position of dark in `ThemeMode.values`, yet a stored number is not taken as a
    // position.
    const theme = new ThemeProvider(memoryPreferences({ theme_mode: 2 }), new FakeBrightness());
    expect(theme.mode).toBe(ThemeMode.auto);
  });

  it.each([
    [undefined, false, ["dark", "light", "auto", "dark"]],
    [undefined, true, ["light", "dark", "auto", "light"]],
    ["dark", false, ["light", "auto", "dark"]],
    ["light", true, ["dark", "auto", "light"]],
  ] as const)("switching from stored %s (dark platform %s) goes %j", (stored, dark, cycle) => {
    const { theme, prefs, notifications } = provider(stored, dark);
    // From auto the first switch goes to the look opposite to the one shown: on a light platform
    // dark, then light, then auto, then dark again. From a stored dark the order is light, auto,
    // dark, so auto comes once both fixed looks have been shown.
    cycle.forEach((expected, i) => {
      theme.switchMode();
      expect(theme.mode.name).toBe(expected);
      expect(prefs.getString("theme_mode")).toBe(expected);
      expect(notifications()).toBe(i + 1);
      // In auto the look comes from the platform flag; a fixed mode names its own look.
      const fixed = expected === "auto" ? (dark ? "dark" : "light") : expected;
      expect(shown(theme)).toBe(fixed);
    });
  });

  it("follows the platform only in auto, notifying on every notice", () => {
    const { theme, brightness, notifications } = provider(undefined, false);
    brightness.dark = true;
    expect(shown(theme)).toBe("dark");
    expect(notifications()).toBe(1);
    // Notifies with the brightness unchanged, and the holder still passes it on.
    brightness.notify();
    expect(notifications()).toBe(2);
    // This write makes the third notification. The two brightness changes after it add none, so
    // the count stays at 3.
    theme.mode = ThemeMode.light;
    brightness.dark = false;
    brightness.dark = true;
    expect(shown(theme)).toBe("light");
    expect(notifications()).toBe(3);
  });

  it("stores and notifies even when the same mode is written again", () => {
    const { theme, prefs, notifications } = provider("dark", false);
    theme.mode = ThemeMode.dark;
    expect(prefs.getString("theme_mode")).toBe("dark");
    expect(notifications()).toBe(1);
    // Setting the mode directly leaves `lastMode` null, even though the write was stored and
    // announced.
    expect(theme.lastMode).toBeNull();
  });

  it("stops following the platform once disposed", () => {
    const { theme, brightness } = provider(undefined, false);
    theme.dispose();
    // Disposing must take the holder's listener off the brightness source, which would otherwise
    // keep calling it.
    expect(brightness.listenerCount).toBe(0);
  });
});
