// The one rule that picks the theme. The page's head script, the theme holder and the start-up
// error screen all decide by it, so that the screen drawn before the app runs is the one the app
// draws: it imports nothing, and the head script carries its own copy of it.

export type ThemeModeName = "auto" | "light" | "dark";

/**
 * The mode named by the stored "theme_mode", as the preference store reads it back (the text of
 * its JSON, or the stored text itself where that is no JSON). Anything else is automatic.
 */
export function themeModeOf(stored: unknown): ThemeModeName {
  return stored === "light" || stored === "dark" ? stored : "auto";
}

/** Whether the app is dark: a fixed mode says so, the automatic one follows the system. */
export function isDarkTheme(stored: unknown, systemDark: boolean): boolean {
  const mode = themeModeOf(stored);
  return mode === "auto" ? systemDark : mode === "dark";
}
