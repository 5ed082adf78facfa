/** A press made on the prerendered pad before the app could act on it. */
export type EarlyInput = { click: string } | { key: string };

/** Left on the window by the head script (first_paint.ts) while the page starts. */
export interface EarlyStart {
  /** Stops holding presses back and returns those held, oldest first. */
  takeOver(): EarlyInput[];
}

/**
 * The app can act on key presses now: the presses held back during start-up are made again, in
 * order, on the live keys (or as the same hardware keys), so that they take the usual way.
 */
export function takeOverEarlyInput(container: HTMLElement): void {
  const start = (window as { __sumoraStart?: EarlyStart }).__sumoraStart;
  if (!start) return;
  for (const input of start.takeOver()) {
    if ("click" in input) {
      const name = CSS.escape(input.click);
      container.querySelector<HTMLElement>(`button[aria-label="${name}"]`)?.click();
    } else {
      document.body.dispatchEvent(
        new KeyboardEvent("keydown", { key: input.key, bubbles: true, cancelable: true }),
      );
    }
  }
}
