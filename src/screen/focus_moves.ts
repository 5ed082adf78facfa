import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type RefObject,
} from "react";
import { useIsTopScreen } from "../ui/stack_navigator.tsx";

/**
 * Whether the user's last input came from a keyboard rather than a pointer or a finger: focus
 * is carried on only for the keyboard, since a pointer leaves no focus to carry.
 */
export class KeyboardUse {
  private _last = false;

  get inUse(): boolean {
    return this._last;
  }

  /** Follows the inputs that reach `page`, before any of its views can stop them. */
  follow(page: Pick<EventTarget, "addEventListener">): void {
    page.addEventListener("keydown", () => (this._last = true), true);
    page.addEventListener("pointerdown", () => (this._last = false), true);
  }
}

/** The page's keyboard use, for the views below; the app provides one near its root. */
export const KeyboardUseContext = createContext<KeyboardUse | null>(null);

export function useKeyboardUse(): KeyboardUse {
  const keyboard = useContext(KeyboardUseContext);
  if (!keyboard) throw new Error("No keyboard use is provided above this view.");
  return keyboard;
}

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
  const keyboard = useKeyboardUse();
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
        if (alive.current || !keyboard.inUse || !focusLost()) return;
        focusQuietly(find.current());
      });
    };
  }, [keyboard]);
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
