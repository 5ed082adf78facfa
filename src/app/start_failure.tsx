import { createRoot, type Root } from "react-dom/client";
import { StartErrorScreen } from "../screen/start_error_screen.tsx";

let shown: { root: Root; element: HTMLElement } | null = null;

/**
 * Shows the start-up error screen over the page, in a root of its own (the app may have no
 * theme or holders yet), until `hideStartFailure`. "Try again" calls `retry`.
 */
export function showStartFailure(error: unknown, retry: () => void): void {
  if (!shown) {
    const element = document.createElement("div");
    document.body.append(element);
    shown = { root: createRoot(element), element };
  }
  shown.root.render(<StartErrorScreen error={error} onRetry={retry} />);
}

export function hideStartFailure(): void {
  if (!shown) return;
  shown.root.unmount();
  shown.element.remove();
  shown = null;
}
