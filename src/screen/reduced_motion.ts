import type { AnimatedListState } from "../holder/animated_list_state.ts";

/** Whether the user asked the platform for less motion: then parts swap and rows come at once. */
export const prefersReducedMotion = (): boolean =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** `list` with its row animations made instant while less motion is asked for. */
export function motionAwareList(list: AnimatedListState): AnimatedListState {
  return {
    insertItem: (index, durationMs) =>
      list.insertItem(index, prefersReducedMotion() ? 0 : durationMs),
    removeItem: (index, builder, durationMs) =>
      list.removeItem(index, builder, prefersReducedMotion() ? 0 : durationMs),
    get width() {
      return list.width;
    },
  };
}
