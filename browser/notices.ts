import type { Page } from "@playwright/test";

type Watched = { noticesSeen: string[] };

/**
 * Watches, from now on, the text of every notice that comes up. A notice stays for less than a
 * second: one looked for after slower work may have come and gone already.
 */
export async function watchNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    let last: Element | null = null;
    new MutationObserver(() => {
      const up = document.querySelector('[role="alert"]');
      if (up && up !== last && up.textContent) {
        seen.push(up.textContent);
        last = up;
      } else if (!up) last = null;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    (window as unknown as Watched).noticesSeen = seen;
  });
  return () => page.evaluate(() => (window as unknown as Watched).noticesSeen);
}

type Stamped = { noticeMoments: number[] };

/**
 * Watches, from now on, the moments by the page's clock at which a notice comes up, each notice
 * being an element of its own. Read on a clock that stands still but for the steps a test moves
 * it on (`stepClockUntil`), the moments say what the timers did, however busy the machine.
 */
export async function watchNoticeMoments(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    let last: Element | null = null;
    new MutationObserver(() => {
      const up = document.querySelector('[role="alert"]');
      if (up && up !== last) seen.push(performance.now());
      last = up;
    }).observe(document.body, { childList: true, subtree: true });
    (window as unknown as Stamped).noticeMoments = seen;
  });
  return () => page.evaluate(() => (window as unknown as Stamped).noticeMoments);
}

/** Resolves once the page has handled what its timers set off: three rounds of its task queue. */
export const pageCaughtUp = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        let rounds = 0;
        channel.port1.onmessage = () => {
          if (++rounds === 3) resolve();
          else channel.port2.postMessage(null);
        };
        channel.port2.postMessage(null);
      }),
  );

/**
 * Moves the page's paused clock on `stepMs` at a time, letting the page draw what each step set
 * off, until `done` holds or `maxMs` have passed.
 */
export async function stepClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  { stepMs = 25, maxMs = 2500 } = {},
): Promise<void> {
  for (let passed = 0; passed < maxMs && !(await done()); passed += stepMs) {
    await page.clock.runFor(stepMs);
    await pageCaughtUp(page);
  }
}
