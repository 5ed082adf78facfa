/** Where a tap landed, in page coordinates. */
export interface TapPoint {
  readonly x: number;
  readonly y: number;
}

export interface TapTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The longest pause between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How far apart the two taps of a double tap may land. */
export const DOUBLE_TAP_SLOP = 100;

const windowTimers: TapTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells single taps from double taps: a single tap acts only once no second tap has followed
 * within the double-tap interval, and the two taps of a double tap never act as single taps.
 */
export class TapRecognizer {
  private _pending: { point: TapPoint; timer: unknown } | null = null;

  constructor(
    private readonly _onTap: (point: TapPoint) => void,
    private readonly _onDoubleTap: (point: TapPoint) => void,
    private readonly _timers: TapTimers = windowTimers,
  ) {}

  /** Feeds one completed tap (the finger has lifted). */
  tap(point: TapPoint): void {
    const pending = this._pending;
    if (pending) {
      this._timers.clearTimeout(pending.timer);
      this._pending = null;
      const near =
        Math.hypot(point.x - pending.point.x, point.y - pending.point.y) <= DOUBLE_TAP_SLOP;
      if (near) {
        this._onDoubleTap(point);
        return;
      }
      // Too far from the first: that one was a single tap, and this one may start a double.
      this._onTap(pending.point);
    }
    const timer = this._timers.setTimeout(() => {
      this._pending = null;
      this._onTap(point);
    }, DOUBLE_TAP_MS);
    this._pending = { point, timer };
  }

  /** Forgets a tap still waiting for its partner, as when the view goes away. */
  cancel(): void {
    if (this._pending) this._timers.clearTimeout(this._pending.timer);
    this._pending = null;
  }
}
