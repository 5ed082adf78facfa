import { expect, test } from "@playwright/test";
import { boxFileBytes, historyList, row, seedHistory } from "../browser/history.ts";
import { openApp } from "../browser/pad.ts";

// Taller, at one card's height a row, than the box the browser lays out: the range is scaled and
// the drawn rows move as one block while it scrolls.
const COUNT = 100_000;
const NEWEST = COUNT - 1;

test.describe("a long history scrolled step by step", () => {
  test.use({ serviceWorkers: "block" });

  test("covers the view with consecutive rows in every painted frame", async ({ page }) => {
    test.setTimeout(120_000);
    await seedHistory(page, await boxFileBytes(COUNT));
    await openApp(page);
    const list = historyList(page);
    await expect(row(page, `${NEWEST} + ${NEWEST} = ${2 * NEWEST}`)).toBeVisible();
    await list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight) / 2));
    await expect(row(page, `${NEWEST} + ${NEWEST} = ${2 * NEWEST}`)).toHaveCount(0);

    const faults = await list.evaluate(async (el) => {
      // A task queued from a frame's animation callback runs once that frame is painted.
      const painted = () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
        );
      const found: string[] = [];
      const check = (step: number) => {
        const view = el.getBoundingClientRect();
        const drawn = [...el.querySelectorAll('[role="listitem"]')]
          .map((item) => ({
            key: Number((item.getAttribute("aria-label") ?? "").split(" ")[0]),
            box: item.closest("[data-row-id]")!.parentElement!.getBoundingClientRect(),
          }))
          .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
          .sort((a, b) => a.box.top - b.box.top);
        if (drawn.length === 0) return void found.push(`step ${step}: no row in view`);
        if (drawn[0].box.top > view.top + 1) found.push(`step ${step}: nothing at the view's top`);
        if (drawn[drawn.length - 1].box.bottom < view.bottom - 1) {
          found.push(`step ${step}: nothing at the view's bottom`);
        }
        drawn.forEach(({ key, box }, i) => {
          if (i === 0) return;
          const above = drawn[i - 1];
          if (Math.abs(box.top - above.box.bottom) > 1) {
            found.push(
              `step ${step}: ${key} starts at ${box.top}, ${above.key} ends at ${above.box.bottom}`,
            );
          }
          if (key !== above.key + 1) found.push(`step ${step}: ${key} follows ${above.key}`);
        });
      };
      // Up by less than a row at a time, then by several rows, then back down: the drawn rows
      // are kept while they cover the view and drawn again, ahead of it, when they do not.
      const steps = [...Array(40).fill(37), ...Array(15).fill(260), ...Array(40).fill(-150)];
      for (const [i, by] of steps.entries()) {
        el.scrollTop -= by;
        await painted();
        check(i);
      }
      return found;
    });
    expect(faults).toEqual([]);
  });
});
