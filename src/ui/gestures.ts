/** Where a tap landed, in page coordinates. */
export interface TapPoint {
  readonly x: number;
  readonly y: number;
}

export interface TapTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Listens, while a tap waits for a possible second one, for any input that is not that second
 * tap: a key, a typed or pasted text, a press anywhere outside `tapped`. Returns what stops it.
 */
export type OtherInputWatch = (tapped: Element | null, onOtherInput: () => void) => () => void;

/** The longest pause between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How far apart the two taps of a double tap may land. */
export const DOUBLE_TAP_SLOP = 100;

const windowTimers: TapTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Hears other input on the window before anything on the page does (capture phase), so that a
 * waiting tap can act ahead of it.
 */
export const watchWindowInput: OtherInputWatch = (tapped, onOtherInput) => {
  const onInput = () => onOtherInput();
  const onPointerDown = (event: Event) => {
    const inside = tapped !== null && event.target instanceof Node && tapped.contains(event.target);
    if (!inside) onOtherInput();
  };
  window.addEventListener("keydown", onInput, true);
  window.addEventListener("beforeinput", onInput, true);
  window.addEventListener("pointerdown", onPointerDown, true);
  return () => {
    window.removeEventListener("keydown", onInput, true);
    window.removeEventListener("beforeinput", onInput, true);
    window.removeEventListener("pointerdown", onPointerDown, true);
  };
};

interface PendingTap {
  readonly point: TapPoint;
  readonly timer: unknown;
  readonly stopWatching: () => void;
}

/**
 * Tells single taps from double taps: a single tap acts only once no second tap has followed
 * within the double-tap interval, and the two taps of a double tap never act as single taps.
 * Any other input in that interval carries the waiting tap out first, so that the user's input
 * is acted on in the order it was made.
 */
export class TapRecognizer {
  private _pending: PendingTap | null = null;

  constructor(
    private readonly _onTap: (point: TapPoint) => void,
    private readonly _onDoubleTap: (point: TapPoint) => void,
    private readonly _timers: TapTimers = windowTimers,
    private readonly _watch: OtherInputWatch = watchWindowInput,
  ) {}

  /** Feeds one completed tap (the finger has lifted) on `tapped`. */
  tap(point: TapPoint, tapped: Element | null = null): void {
    const pending = this._take();
    if (pending) {
      const near =
        Math.hypot(point.x - pending.point.x, point.y - pending.point.y) <= DOUBLE_TAP_SLOP;
      if (near) {
        this._onDoubleTap(point);
        return;
      }
      // Too far from the first: that one was a single tap, and this one may start a double.
      this._onTap(pending.point);
    }
    const timer = this._timers.setTimeout(() => this.flush(), DOUBLE_TAP_MS);
    const stopWatching = this._watch(tapped, () => this.flush());
    this._pending = { point, timer, stopWatching };
  }

  /** Carries out a tap still waiting for its partner at once, as a single tap. */
  flush(): void {
    const pending = this._take();
    if (pending) this._onTap(pending.point);
  }

  /** Forgets a tap still waiting for its partner, as when the view goes away. */
  cancel(): void {
    this._take();
  }

  private _take(): PendingTap | null {
    const pending = this._pending;
    if (!pending) return null;
    this._pending = null;
    this._timers.clearTimeout(pending.timer);
    pending.stopWatching();
    return pending;
  }
}
