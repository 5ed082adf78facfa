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

/** A brightness that tests set by hand; `notify` sends a change notice even without a change. */
export class FakeBrightness implements BrightnessSource {
  private readonly _listeners = new Set<() => void>();

  constructor(private _dark = false) {}

  isDark(): boolean {
    return this._dark;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  set dark(dark: boolean) {
    this._dark = dark;
    this.notify();
  }

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
