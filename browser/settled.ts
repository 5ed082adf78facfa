import type { Page } from "@playwright/test";

/**
 * Waits until the page runs no CSS transition, CSS animation or Web Animation that will end:
 * theme fades, a dialog's entrance, press ripples. Animations that start while it waits are
 * waited for too; endless ones (a spinner) are left alone.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = () =>
      document
        .getAnimations()
        .filter(
          (a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity,
        );
    for (let now = running(); now.length > 0; now = running()) {
      await Promise.allSettled(now.map((a) => a.finished));
      // What the end of one animation set off starts on the next frame.
      await new Promise(requestAnimationFrame);
    }
  });
}

/**
 * Brings every transition and animation on the page that would end (a theme fade, an entrance,
 * a press's ripple) to its end at once, and those that the ends set off too: for a check of the
 * page as it comes to rest, which it reaches sooner than by waiting for each to play out. Needs
 * no frame, so it works while the page's clock stands still; endless ones are left alone.
 */
export async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(() => {
    const finite = () =>
      document
        .getAnimations()
        .filter(
          (a) => a.playState !== "finished" && a.effect?.getComputedTiming().endTime !== Infinity,
        );
    // Each round ends what the last one's ends started; a chain longer than this is a loop.
    for (let round = 0, now = finite(); now.length > 0; round++, now = finite()) {
      if (round === 10) throw new Error(`animations keep starting: ${now.length} still running`);
      for (const animation of now) animation.finish();
    }
  });
}
