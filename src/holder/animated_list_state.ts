import type { ReactNode } from "react";

/** Draws a row while its removal runs; `animation` runs from 1 down to 0. */
export type RemovedItemBuilder = (animation: number) => ReactNode;

export const DEFAULT_ROW_ANIMATION_MS = 300;

/** The live state of an animated list on screen, reached through its handle. */
export interface AnimatedListState {
  /** A row now stands at `index`; it grows in over `durationMs`. */
  insertItem(index: number, durationMs?: number): void;
  /** The row at `index` is gone; `builder` draws its place while the removal runs. */
  removeItem(index: number, builder: RemovedItemBuilder, durationMs?: number): void;
  /** The list's laid-out width, or null before it has been laid out. */
  readonly width: number | null;
}
