/** The platform's light or dark setting, with a notice when it changes. */
export interface BrightnessSource {
  isDark(): boolean;
  /** Calls `listener` on every change notice; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The browser's colour-scheme preference. */
export function systemBrightness(win: Window = window): BrightnessSource {
  const query = win.matchMedia(DARK_QUERY);
  return {
    isDark: () => query.matches,
    subscribe(listener) {
      query.addEventListener("change", listener);
      return () => query.removeEventListener("change", listener);
    },
  };
}
