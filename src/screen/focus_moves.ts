import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { useIsTopScreen } from "../ui/stack_navigator.tsx";

let keyboardLast = false;
if (typeof window !== "undefined") {
  window.addEventListener("keydown", () => (keyboardLast = true), true);
  window.addEventListener("pointerdown", () => (keyboardLast = false), true);
}

/** Whether the user's last input came from a keyboard rather than a pointer or a finger. */
export const keyboardInUse = (): boolean => keyboardLast;

/** Whether nothing holds the focus, or what held it is on its way out of the page. */
export function focusLost(within?: Element | null): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return true;
  if (active.closest("[inert]")) return true;
  return within ? within.contains(active) : false;
}

export function focusQuietly(element: HTMLElement | null | undefined): void {
  element?.focus({ preventScroll: true });
}

/**
 * When the view goes away holding the keyboard's focus (or a dialog of its own gives it back to
 * one of its controls as it closes with it), the focus goes on to what `next` finds once the
 * view has left the page, instead of falling back to the page.
 */
export function useFocusAfterLeaving(next: () => HTMLElement | null): void {
  const alive = useRef(false);
  const find = useRef(next);
  useEffect(() => {
    find.current = next;
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      requestAnimationFrame(() => {
        // Mounted again (as a development build does once), it has not gone after all.
        if (alive.current || !keyboardInUse() || !focusLost()) return;
        focusQuietly(find.current());
      });
    };
  }, []);
}

/** Focuses `target` when the screen opens, so that the keyboard starts on it. */
export function useFocusOnOpen(target: RefObject<HTMLElement | null>): void {
  useEffect(() => focusQuietly(target.current), [target]);
}

/**
 * Focuses `target` when the screen comes back on top after a screen over it closed, if the
 * focus went with that screen.
 */
export function useFocusOnReturn(target: RefObject<HTMLElement | null>): void {
  const onTop = useIsTopScreen();
  const wasOnTop = useRef(onTop);
  useLayoutEffect(() => {
    const returned = onTop && !wasOnTop.current;
    wasOnTop.current = onTop;
    if (returned && focusLost()) focusQuietly(target.current);
  }, [onTop, target]);
}
