import type { TapPoint, TapTimers } from "./gestures.ts";

/** How long a finger rests before a press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How far the finger may wander during a long press before it counts as a scroll. */
export const LONG_PRESS_SLOP = 10;

const windowTimers: TapTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells a long press of a finger or pen from a tap and from a scroll: the press acts once the
 * finger has rested for `LONG_PRESS_MS` without moving away, and the tap that the lifting
 * finger would then make is to be swallowed (`takeClick`).
 */
export class LongPressRecognizer {
  private _pending: { start: TapPoint; timer: unknown } | null = null;
  private _fired = false;

  constructor(
    private readonly _onLongPress: (point: TapPoint) => void,
    private readonly _timers: TapTimers = windowTimers,
  ) {}

  /** A finger or pen touched down at `point` (page coordinates). */
  down(point: TapPoint): void {
    this.cancel();
    this._fired = false;
    const timer = this._timers.setTimeout(() => {
      this._pending = null;
      this._fired = true;
      this._onLongPress(point);
    }, LONG_PRESS_MS);
    this._pending = { start: point, timer };
  }

  /** The finger moved: far enough, and it is a scroll or a drag, not a long press. */
  move(point: TapPoint): void {
    const pending = this._pending;
    if (!pending) return;
    const distance = Math.hypot(point.x - pending.start.x, point.y - pending.start.y);
    if (distance > LONG_PRESS_SLOP) this.cancel();
  }

  /** The finger lifted or the press was taken over (a scroll, the browser's own gesture). */
  cancel(): void {
    if (this._pending) this._timers.clearTimeout(this._pending.timer);
    this._pending = null;
  }

  /** Whether the press under way, or the last one, has acted as a long press. */
  get hasActed(): boolean {
    return this._fired;
  }

  /** Whether a long press has just acted, so the click that follows is no tap; asks once. */
  takeClick(): boolean {
    const fired = this._fired;
    this._fired = false;
    return fired;
  }
}
