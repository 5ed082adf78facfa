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
