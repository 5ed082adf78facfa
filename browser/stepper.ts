import type { Locator, Page } from "@playwright/test";

/**
 * Clicks a button that repeats its step while it is held (the decimal places' plus and minus)
 * as a tap. A mouse click is a press and a release, which a busy machine may hand to the page
 * further apart than the first repetition's time: the page's clock is moved on a second and
 * held still from the press to the release, so that the click stays a single step. The page's
 * clock must have been installed (`page.clock.install()`) before the page loaded.
 */
export async function tapStepper(page: Page, button: Locator): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  try {
    await button.click();
  } finally {
    await page.clock.resume();
  }
}
