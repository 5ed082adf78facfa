import { createRoot, type Root } from "react-dom/client";

let shown: { root: Root; element: HTMLElement } | null = null;
/** Counts the calls, so that a screen whose code arrives after it was taken away stays away. */
let calls = 0;

/**
 * Shows the start-up error screen over the page, in a root of its own (the app may have no
 * theme or holders yet), until `hideStartFailure`. "Try again" calls `retry`.
 */
export async function showStartFailure(error: unknown, retry: () => void): Promise<void> {
  // The screen comes in a chunk of its own (precached like every other): most starts need none.
  const call = ++calls;
  const { StartErrorScreen } = await import("../screen/start_error_screen.tsx");
  if (call !== calls) return;
  if (!shown) {
    const element = document.createElement("div");
    document.body.append(element);
    shown = { root: createRoot(element), element };
  }
  shown.root.render(<StartErrorScreen error={error} onRetry={retry} />);
}

export function hideStartFailure(): void {
  calls++;
  if (!shown) return;
  shown.root.unmount();
  shown.element.remove();
  shown = null;
}
