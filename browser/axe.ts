import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/**
 * An axe check of the page, run in the page itself with `axe.run`. Axe's default run gathers
 * its findings frame by frame and joins them in a blank page that it opens and closes for each
 * check, which is there for frames of other origins only: the app draws none, and a page that
 * shows one is refused here rather than left half checked.
 */
export function axeCheckOf(page: Page): AxeBuilder {
  const origin = new URL(page.url()).origin;
  const foreign = page
    .frames()
    .map((frame) => frame.url())
    .filter((url) => url !== "about:blank" && new URL(url).origin !== origin);
  if (foreign.length > 0) {
    throw new Error(`frames of another origin, which this check cannot see into: ${foreign}`);
  }
  return new AxeBuilder({ page }).setLegacyMode();
}
