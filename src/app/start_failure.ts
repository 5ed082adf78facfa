import { drawStartErrorScreen } from "../screen/start_error_screen.ts";
import { dropEarlyInput } from "./early_input.ts";

let shown: HTMLElement | null = null;

/**
 * Shows the start-up error screen over the page, in an element of its own (the app may have no
 * theme or holders yet), until `hideStartFailure`. "Try again" calls `retry`. The element covers
 * the window, whatever else the page still holds, so the message is always in view.
 */
export function showStartFailure(error: unknown, retry: () => void): void {
  if (!shown) {
    shown = document.createElement("div");
    Object.assign(shown.style, {
      position: "fixed",
      inset: "0",
      overflowY: "auto",
      zIndex: "2000",
    });
    document.body.append(shown);
  }
  drawStartErrorScreen(shown, error, retry);
}

export function hideStartFailure(): void {
  shown?.remove();
  shown = null;
}

/**
 * The app's code could not be loaded or run at all. The prerendered pad would only look alive:
 * the head script stops holding presses for it, it goes, and the error screen says what failed;
 * "Try again" loads the page again.
 */
export function showLoadFailure(error: unknown): void {
  dropEarlyInput();
  for (const prerendered of document.querySelectorAll("[data-prerender]")) prerendered.remove();
  showStartFailure(error, () => location.reload());
}
