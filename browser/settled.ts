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
