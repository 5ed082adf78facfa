import type { BrightnessSource } from "../brightness.ts";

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
