import { expect, type Page } from "@playwright/test";

/** Waits until the page's address has the path `path`: a navigation may still be on its way. */
export function expectPath(page: Page, path: string): Promise<void> {
  return expect(page).toHaveURL((url) => url.pathname === path);
}
