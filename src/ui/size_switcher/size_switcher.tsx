import { useEffect, useLayoutEffect, useReducer, useState, type ReactNode } from "react";
import { SizeSwitchModel, type SwitchEntry } from "./size_switch_model.ts";

export interface SizeSwitcherProps<K> {
  /** The part to show; a change swaps it in. */
  current: K;
  render: (kind: K) => ReactNode;
  durationMs?: number;
}

/**
 * Swaps screen parts by size: the outgoing part shrinks vertically to nothing while the incoming
 * one grows to its full height, at a constant rate, both drawn centred on each other with the
 * incoming one on top; each keeps its content centred while its height changes.
 */
export function SizeSwitcher<K>({ current, render, durationMs = 200 }: SizeSwitcherProps<K>) {
  const [model] = useState(() => new SizeSwitchModel(current, durationMs));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [driver] = useState(() => new SwitchDriver(model, redraw));

  useLayoutEffect(() => {
    if (model.show(current, performance.now())) redraw();
  }, [model, current]);

  // Sizes are set on the elements directly, frame by frame, without drawing the parts again.
  useLayoutEffect(() => driver.apply());
  useEffect(() => () => driver.stop(), [driver]);

  return (
    <div style={{ display: "grid", flex: "0 0 auto" }}>
      {model.entries.map((entry) => (
        <div
          key={entry.id}
          ref={driver.refFor(entry)}
          style={{ gridArea: "1 / 1", alignSelf: "center", overflow: "hidden", minWidth: 0 }}
        >
          <div>{render(entry.kind)}</div>
        </div>
      ))}
    </div>
  );
}

class SwitchDriver<K> {
  private readonly _elements = new Map<number, HTMLDivElement>();
  private readonly _refs = new Map<number, (element: HTMLDivElement | null) => void>();
  private _frame: number | null = null;

  constructor(
    private readonly _model: SizeSwitchModel<K>,
    /** Draws the switcher again after parts have gone. */
    private readonly _onPruned: () => void,
  ) {}

  refFor(entry: SwitchEntry<K>): (element: HTMLDivElement | null) => void {
    let ref = this._refs.get(entry.id);
    if (!ref) {
      ref = (element) => {
        if (element) this._elements.set(entry.id, element);
        else {
          this._elements.delete(entry.id);
          this._refs.delete(entry.id);
        }
      };
      this._refs.set(entry.id, ref);
    }
    return ref;
  }

  /** Sets every part's size for the current time and keeps the frames coming while they move. */
  apply(): void {
    const now = performance.now();
    for (const entry of this._model.entries) {
      const element = this._elements.get(entry.id);
      if (!element) continue;
      const content = element.firstElementChild as HTMLElement;
      const value = this._model.valueOf(entry, now);
      if (value === 1 && entry.to === 1) {
        element.style.height = "";
        content.style.transform = "";
        continue;
      }
      const full = content.offsetHeight;
      const height = full * value;
      element.style.height = `${height}px`;
      content.style.transform = `translateY(${(height - full) / 2}px)`;
    }
    if (this._model.prune(now)) {
      this._onPruned();
      return;
    }
    if (this._model.isAnimating(now) && this._frame === null) {
      this._frame = requestAnimationFrame(() => {
        this._frame = null;
        this.apply();
      });
    }
  }

  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}
