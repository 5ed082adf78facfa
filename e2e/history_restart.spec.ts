import { expect, test, type Page } from "@playwright/test";
import { BASE_URL } from "../browser/chromium.ts";
import { historiesOnDisk } from "../browser/box_on_disk.ts";
import { killBrowser, withKillableProfile } from "../browser/killable_browser.ts";
import { allRowTexts, rowTexts, untilStored } from "../browser/history.ts";
import { key, typeKeys, whenStarted } from "../browser/pad.ts";

async function open(page: Page) {
  await page.goto(BASE_URL + "/");
  await expect(key(page, "equals")).toBeVisible();
  await whenStarted(page);
}

test("a browser killed while commits are being written opens its history cleanly again", async () => {
  test.setTimeout(120_000);
  await withKillableProfile(async (start, profile) => {
    const first = await start();
    await open(first.page);
    const settled = ["1 + 1 = 2", "2 + 2 = 4", "3 + 3 = 6"];
    for (let i = 1; i <= 3; i++) await typeKeys(first.page, `${i} + ${i} =`);
    await expect.poll(() => rowTexts(first.page)).toEqual(settled);
    // Those writes have reached the file before the burst.
    await expect.poll(() => historiesOnDisk(profile)).toContainEqual(settled);
    // Then a burst of commits, and the browser dies before they can all be written.
    await first.page.evaluate(() => {
      const equals = document.querySelector<HTMLElement>('[aria-label="equals"]')!;
      const digit = (d: string) => document.querySelector<HTMLElement>(`[aria-label="${d}"]`)!;
      const plus = document.querySelector<HTMLElement>('[aria-label="plus"]')!;
      for (let i = 4; i <= 9; i++) {
        digit(String(i)).click();
        plus.click();
        digit(String(i)).click();
        equals.click();
      }
    });
    await killBrowser(first.child);

    const second = await start();
    await open(second.page);
    const after = await allRowTexts(second.page);
    // Everything written before the burst is there, and the rest is a prefix of the burst.
    expect(after.slice(0, 3)).toEqual(settled);
    const burst = [4, 5, 6, 7, 8, 9].map((i) => `${i} + ${i} = ${2 * i}`);
    expect(after.slice(3)).toEqual(burst.slice(0, after.length - 3));
    // The box takes new commits after the recovery.
    await typeKeys(second.page, "7 × 7 =");
    await expect.poll(async () => (await rowTexts(second.page)).at(-1)).toBe("7 × 7 = 49");
    await untilStored(second.page, "7 × 7");
    await second.page.reload();
    await expect(key(second.page, "equals")).toBeVisible();
    await expect.poll(async () => (await rowTexts(second.page)).at(-1)).toBe("7 × 7 = 49");
  });
});
