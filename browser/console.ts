import type { Page } from "@playwright/test";

/**
 * Collects the page's warnings and errors on the console from now on, such as React's word on
 * a prerendered page it took over that differs from its own. The service worker is kept out on
 * purpose by the tests that use this, so the browser's note of that is left out.
 */
export function complaintsOf(page: Page): string[] {
  const complaints: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    if (text.startsWith("Service Worker registration blocked")) return;
    if (["error", "warning"].includes(message.type())) complaints.push(text);
  });
  return complaints;
}
