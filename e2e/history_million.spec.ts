import { expect, test } from "@playwright/test";
import {
  boxFileBytes,
  historyList,
  inView,
  row,
  rowTexts,
  seedHistory,
} from "../browser/history.ts";
import { openApp, typeKeys } from "../browser/pad.ts";

/** Far taller, at one card's height a row, than any box the browser lays out. */
const COUNT = 1_000_000;
const NEWEST = COUNT - 1;

test.describe("a history of a million entries", () => {
  test.use({ serviceWorkers: "block" });

  let box: Buffer;
  test.beforeAll(async () => {
    test.setTimeout(300_000);
    box = await boxFileBytes(COUNT);
  });

  test("shows its newest rows, takes a new one and scrolls up to its oldest", async ({ page }) => {
    test.setTimeout(300_000);
    await seedHistory(page, box);
    await openApp(page);
    const list = historyList(page);

    // At start the newest entries stand at the bottom, in order, next to the pad.
    const newest = row(page, `${NEWEST} + ${NEWEST} = ${2 * NEWEST}`);
    await expect(newest).toBeVisible();
    expect(await inView(page, newest)).toBe(true);
    const atStart = await rowTexts(page);
    expect(atStart.slice(-3)).toEqual(
      [NEWEST - 2, NEWEST - 1, NEWEST].map((k) => `${k} + ${k} = ${2 * k}`),
    );

    // "=" adds a row at the bottom, which grows in to its full height in view.
    await typeKeys(page, "12 + 3 =");
    const added = row(page, "12 + 3 = 15");
    await expect(added).toBeVisible();
    await expect.poll(() => inView(page, added)).toBe(true);
    // Grown in: its row is at rest, as tall as what it holds.
    await expect
      .poll(() =>
        added.evaluate((card) => {
          const content = card.closest<HTMLElement>("[data-row-id]")!;
          const grown = content.offsetHeight > 0 && content.style.position !== "absolute";
          return grown && content.parentElement!.offsetHeight === content.offsetHeight;
        }),
      )
      .toBe(true);
    expect((await rowTexts(page)).slice(-2)).toEqual([
      `${NEWEST} + ${NEWEST} = ${2 * NEWEST}`,
      "12 + 3 = 15",
    ]);

    // The top of the scroll range is the oldest entry, with the ones after it in order below.
    await list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)));
    const oldest = row(page, "0 + 0 = 0");
    await expect(oldest).toBeVisible();
    expect(await inView(page, oldest)).toBe(true);
    const [oldestBox, listBox] = [await oldest.boundingBox(), await list.boundingBox()];
    expect(Math.abs(oldestBox!.y - (listBox!.y + 10))).toBeLessThanOrEqual(1);
    expect((await rowTexts(page)).slice(0, 3)).toEqual(["0 + 0 = 0", "1 + 1 = 2", "2 + 2 = 4"]);

    // Back at the bottom, the newest entries are there again.
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect(added).toBeVisible();
    await expect.poll(() => inView(page, added)).toBe(true);
  });

  test("scrolled to the middle, shows consecutive entries that a wheel turn moves on", async ({
    page,
  }) => {
    test.setTimeout(300_000);
    await seedHistory(page, box);
    await openApp(page);
    const list = historyList(page);
    await expect(row(page, `${NEWEST} + ${NEWEST} = ${2 * NEWEST}`)).toBeVisible();

    /** The keys of the rows wholly in view, top to bottom, and whether they stack without gaps. */
    const inViewRows = () =>
      list.evaluate((el) => {
        const view = el.getBoundingClientRect();
        const drawn = [...el.querySelectorAll('[role="listitem"]')]
          .map((item) => ({
            key: Number((item.getAttribute("aria-label") ?? "").split(" ")[0]),
            box: item.closest("[data-row-id]")!.parentElement!.getBoundingClientRect(),
          }))
          .filter(({ box }) => box.top >= view.top && box.bottom <= view.bottom)
          .sort((a, b) => a.box.top - b.box.top);
        const stacked = drawn.every(
          ({ box }, i) => i === 0 || Math.abs(box.top - drawn[i - 1].box.bottom) <= 1,
        );
        return { keys: drawn.map(({ key }) => key), stacked };
      });
    const consecutive = (keys: number[]) =>
      keys.length >= 2 && keys.every((k, i) => i === 0 || k === keys[i - 1] + 1);

    await list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight) / 2));
    // The rows of the new place are drawn in the frames after the jump: once they are, they
    // stack and run on from one another.
    const settledRows = async (moved: (keys: number[]) => boolean) => {
      let shown = await inViewRows();
      await expect
        .poll(async () => {
          shown = await inViewRows();
          return moved(shown.keys) && shown.stacked && consecutive(shown.keys);
        })
        .toBe(true);
      return shown;
    };
    const middle = await settledRows((keys) => (keys[0] ?? 0) < 600_000);
    expect(middle.keys[0]).toBeGreaterThan(400_000);

    // A wheel turn up brings older entries, still in order and stacked.
    await list.hover();
    await page.mouse.wheel(0, -300);
    await settledRows((keys) => keys[0] < middle.keys[0]);
  });
});
