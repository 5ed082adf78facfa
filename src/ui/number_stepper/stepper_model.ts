import { ChangeNotifier } from "../../holder/change_notifier.ts";

export interface StepperBounds {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export type StepDirection = 1 | -1;

/** A held button repeats its step this often, after the immediate first step. */
export const REPEAT_INTERVAL_MS = 80;

export function canStep(value: number, direction: StepDirection, bounds: StepperBounds): boolean {
  return direction > 0 ? value < bounds.max : value > bounds.min;
}

/** One step from `value`, clamped into the bounds. */
export function stepped(value: number, direction: StepDirection, bounds: StepperBounds): number {
  const next = value + direction * bounds.step;
  return Math.min(bounds.max, Math.max(bounds.min, next));
}

export interface IntervalTimer {
  setInterval(action: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimer: IntervalTimer = {
  setInterval: (action, ms) => globalThis.setInterval(action, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The value and the press-and-hold behaviour of a numeric stepper, apart from its widgets.
 * Pressing an enabled button steps at once and then every `intervalMs` until release; every
 * step is reported, also the ones that the bounds hold at the same value, because the owner
 * decides what a repeated value means.
 */
export class StepperModel extends ChangeNotifier {
  private _value: number;
  private _holding: unknown = null;

  constructor(
    initial: number,
    readonly bounds: StepperBounds,
    private _onChanged: (value: number) => void,
    private readonly _timer: IntervalTimer = globalTimer,
    private readonly _intervalMs = REPEAT_INTERVAL_MS,
  ) {
    super();
    this._value = initial;
  }

  /** Replaces the receiver of the steps, for a view whose owner's handler has changed. */
  reportTo(onChanged: (value: number) => void): void {
    this._onChanged = onChanged;
  }

  get value(): number {
    return this._value;
  }

  canStep(direction: StepDirection): boolean {
    return canStep(this._value, direction, this.bounds);
  }

  get isHolding(): boolean {
    return this._holding !== null;
  }

  /** A single step, as from a keyboard activation; does nothing on a disabled direction. */
  tap(direction: StepDirection): void {
    if (!this.canStep(direction)) return;
    this._step(direction);
  }

  /** Starts a hold: one step now, then repeated steps until `release`. */
  press(direction: StepDirection): void {
    this.release();
    if (!this.canStep(direction)) return;
    this._step(direction);
    this._holding = this._timer.setInterval(() => this._step(direction), this._intervalMs);
  }

  release(): void {
    if (this._holding === null) return;
    this._timer.clearInterval(this._holding);
    this._holding = null;
  }

  override dispose(): void {
    this.release();
    super.dispose();
  }

  private _step(direction: StepDirection): void {
    const next = stepped(this._value, direction, this.bounds);
    if (next !== this._value) {
      this._value = next;
      this.notifyListeners();
    }
    this._onChanged(next);
  }
}
