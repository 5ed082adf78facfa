import { pageFrames } from "./frame_passes.ts";

/** The part of a scroll element that the controller drives; an HTMLElement has all of it. */
export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) + 6 * (b - a) * (1 - t) * t + 3 * (1 - b) * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton steps on x(t) = x, falling back to bisection where the slope is flat.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const dx = bez(x1, x2, t) - x;
      if (Math.abs(dx) < 1e-7) return bez(y1, y2, t);
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= dx / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const value = bez(x1, x2, t);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return bez(y1, y2, t);
  };
}

export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

// A scroll animation reads where its element stands and sets its position in the frames' reading
// pass, before the list or anything else changes the page in that frame: set after a change,
// the position would make the browser lay the page out on the spot.
const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => pageFrames.read(callback),
  cancelFrame: (handle) => pageFrames.cancel(handle),
};

/**
 * Drives the scroll position of the one element it is attached to. With no element, or with two
 * (a screen part and its copy while they swap), there is no single position to move: it does
 * nothing.
 */
export class ScrollController {
  private readonly _targets: ScrollTarget[] = [];
  private _frame: number | null = null;
  private _finish: (() => void) | null = null;

  constructor(private readonly _clock: FrameClock = browserClock) {}

  attach(target: ScrollTarget): void {
    if (!this._targets.includes(target)) this._targets.push(target);
  }

  detach(target: ScrollTarget): void {
    const at = this._targets.indexOf(target);
    if (at < 0) return;
    this._targets.splice(at, 1);
    this._stop();
  }

  get hasClients(): boolean {
    return this._targets.length > 0;
  }

  private get _single(): ScrollTarget | null {
    return this._targets.length === 1 ? this._targets[0] : null;
  }

  get offset(): number {
    return this._single?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const target = this._single;
    return target ? Math.max(0, target.scrollHeight - target.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    const target = this._single;
    if (!target) return;
    this._stop();
    target.scrollTop = this._clamp(offset);
  }

  /**
   * Animates to `offset` (clamped to the scroll range); resolves when done or interrupted.
   * Where the element stands is read in the first frame, not now: a caller that has just changed
   * the page (a commit adding a row) would otherwise force a layout in the middle of its work.
   */
  animateTo(offset: number, durationMs: number, curve: Curve = easeInOut): Promise<void> {
    const target = this._single;
    if (!target) return Promise.resolve();
    this._stop();
    if (durationMs <= 0) {
      target.scrollTop = this._clamp(offset);
      return Promise.resolve();
    }
    const start = this._clock.now();
    return new Promise((resolve) => {
      this._finish = resolve;
      let from = 0;
      let to = 0;
      let first = true;
      const finish = () => {
        this._frame = null;
        this._finish = null;
        resolve();
      };
      const step = () => {
        if (first) {
          first = false;
          from = target.scrollTop;
          to = this._clamp(offset);
          // Already there: nothing is written, so the frame has nothing more to lay out.
          if (from === to) return finish();
        }
        const t = Math.min(1, (this._clock.now() - start) / durationMs);
        target.scrollTop = from + (to - from) * curve(t);
        if (t < 1) this._frame = this._clock.requestFrame(step);
        else finish();
      };
      this._frame = this._clock.requestFrame(step);
    });
  }

  /** Ends a running animation where it stands; its promise resolves. */
  stop(): void {
    this._stop();
  }

  private _clamp(offset: number): number {
    return Math.max(0, Math.min(this.maxScrollExtent, offset));
  }

  private _stop(): void {
    if (this._frame !== null) this._clock.cancelFrame(this._frame);
    this._frame = null;
    const finish = this._finish;
    this._finish = null;
    finish?.();
  }
}
