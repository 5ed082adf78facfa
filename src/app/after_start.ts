import { useSyncExternalStore } from "react";

// Two moments of start-up that parts of the app wait for: the first commit of the views (the
// prerendered page is live), and the end of start-up (the pad answers key presses).

let noteMounted: () => void = () => {};
const mounted = new Promise<void>((resolve) => (noteMounted = resolve));

let started = false;
const listeners = new Set<() => void>();

/** Called by the root view once it is on screen. */
export function appMounted(): void {
  noteMounted();
}

/** Resolves once the root view is on screen (for a prerendered page: hydrated). */
export function whenAppMounted(): Promise<void> {
  return mounted;
}

/** Start-up is over: what waited for it may come now. */
export function markStarted(): void {
  if (started) return;
  started = true;
  // Said on the page too, for what drives it from outside (browser tests, benchmarks).
  document.documentElement.dataset.started = "";
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether start-up is over; false in the prerendered page and while it is hydrated. */
export function useAfterStart(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => started,
    () => false,
  );
}
