import { expect, test } from "@playwright/test";
import { historyList, row } from "../browser/history.ts";
import { openApp, typeKeys } from "../browser/pad.ts";

type PageWindow = { __cardsOutsideList: number; __cardsShown: string[] };

test("a card is drawn once, unseen and unreachable, before the first '=' of an empty history", async ({
  page,
}) => {
  // Counts the cards put into the page outside the history list, and notes any of them that
  // could be seen or reached while it was there.
  await page.addInitScript(() => {
    const w = window as unknown as PageWindow;
    w.__cardsOutsideList = 0;
    w.__cardsShown = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          for (const card of node.querySelectorAll(".history-card")) {
            if (card.closest('[role="list"]')) continue;
            w.__cardsOutsideList++;
            const style = getComputedStyle(card);
            if (style.visibility !== "hidden" || !card.closest("[inert][aria-hidden]")) {
              w.__cardsShown.push(card.outerHTML.slice(0, 200));
            }
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as PageWindow).__cardsOutsideList))
    .toBe(1);
  // Gone again at the next rest, before anything is typed.
  await expect(page.locator(".history-card")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as PageWindow).__cardsShown)).toEqual([]);

  await typeKeys(page, "12+3=");
  await expect(row(page, "12 + 3 = 15")).toBeVisible();
  await expect(historyList(page).getByRole("listitem")).toHaveCount(1);
  await expect(page.locator(".history-card")).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as PageWindow).__cardsOutsideList)).toBe(1);
});
