import { useSyncExternalStore } from "react";

// Two moments of start-up that parts of the app wait for: the first commit of the views (the
// prerendered page is live), and the end of start-up (the pad answers key presses).

let noteMounted: () => void = () => {};
const mounted = new Promise<void>((resolve) => (noteMounted = resolve));

let marked = false;
let started = false;
const listeners = new Set<() => void>();

/** Called by the root view once it is on screen. */
export function appMounted(): void {
  // Said on the page too, for the browser tests that look at the page in between.
  document.documentElement.dataset.mounted = "";
  noteMounted();
}

/** Resolves once the root view is on screen (for a prerendered page: hydrated). */
export function whenAppMounted(): Promise<void> {
  return mounted;
}

/**
 * Start-up is over: the pad answers. What waited for it (the views of `useAfterStart`, `work`)
 * comes once the page has a moment to spare, so that it does not hold up the first presses.
 */
export function markStarted(work: () => void = () => {}): void {
  if (marked) return;
  marked = true;
  // Said on the page too, for what drives it from outside (browser tests, benchmarks).
  document.documentElement.dataset.started = "";
  whenIdle(() => {
    started = true;
    for (const listener of [...listeners]) listener();
    work();
  });
}

/** Runs `work` when the page has nothing else to do (or soon, where browsers cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether start-up is over and settled; false in the prerendered page and while it is hydrated. */
export function useAfterStart(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => started,
    () => false,
  );
}
