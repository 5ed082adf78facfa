/*
 * Drives the main screen in a real browser and checks the swap between the keypad and the bottom
 * bar, the bar's theme, clear and settings tiles, and the confirmation before the history is
 * emptied. Tests start by opening the app, type sums whose "=" commits an entry, then hide the
 * keypad to reach the bar. Typed text without "=" stays in the field, which tells kept input apart
 * from kept history. The last tests only save pictures of both states.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectPath } from "../browser/address.ts";
import { row, rowsAtRest, rowTexts, rows } from "../browser/history.ts";
import { expression, key, openApp, typeKeys } from "../browser/pad.ts";
import { animationsSettled } from "../browser/settled.ts";

const tile = (page: Page, name: string) => key(page, name);
const background = (page: Page, name: string) =>
  tile(page, name).evaluate((el) => getComputedStyle(el).backgroundColor);

test("the pad hides behind the bottom bar and comes back as it was @mounting", async ({ page }) => {
  await openApp(page);
  // The first sum is committed and the second left in the field, so the return of the pad can be
  // checked against both the history and the unfinished input.
  await typeKeys(page, "12 + 3 =");
  await typeKeys(page, "4 × 5");
  await key(page, "hide keypad").click();
  // For a moment both parts share the lower area, the incoming one growing.
  await expect(tile(page, "show keypad")).toBeVisible();
  // Waiting for the pad to be gone matters for the boxes below: measured earlier, the tiles would
  // still be growing.
  await expect(key(page, "equals")).toHaveCount(0);
  const names = ["show keypad", "switch theme", "clear history", "settings"];
  const boxes = await Promise.all(names.map(async (n) => (await tile(page, n).boundingBox())!));
  // Four equal tiles, 10 apart, 1.3 times as wide as tall.
  for (const box of boxes) {
    // With 0 digits toBeCloseTo allows a difference under 0.5 pixel, with 1 digit under 0.05: a
    // tile 130 wide and 100 tall gives 1.3, and anything from about 1.25 to 1.35 passes.
    expect(box.width).toBeCloseTo(boxes[0].width, 0);
    expect(box.width / box.height).toBeCloseTo(1.3, 1);
  }
  expect(boxes[1].x - (boxes[0].x + boxes[0].width)).toBeCloseTo(10, 0);
  await tile(page, "show keypad").click();
  await expect(key(page, "equals")).toBeVisible();
  await expect(tile(page, "show keypad")).toHaveCount(0);
  await expect(expression(page)).toHaveValue("4 × 5");
  await expect(page.getByRole("status", { name: "result" })).toHaveText("20");
  await expect.poll(() => rowTexts(page)).toEqual(["12 + 3 = 15"]);
});

test("both parts are drawn while they swap, and a quick reversal ends with the pad @mounting", async ({
  page,
}) => {
  // The page's clock is held and moved on by the test, so that a slow runner cannot let the
  // swap finish between two looks at it.
  await page.clock.install();
  // The clock has to be installed before the app loads, so that the page's timers and animation
  // frames run on it from the start.
  await openApp(page);
  const lowerHeights = () =>
    page.evaluate(() => {
      // The size switcher that holds the pad and the bar, below the history.
      const list = document.querySelector('[role="list"]')!;
      // Found by position from the history list, so a change in the nesting of these elements
      // breaks it. Its children are the parts now drawn: the pad alone at rest, two or three
      // during a swap.
      const lower = list.parentElement!.nextElementSibling!.querySelector(":scope > div > div")!;
      return [...lower.children].map((part) => part.getBoundingClientRect().height);
    });
  const padHeight = (await lowerHeights())[0];
  // The clock can only be paused at a time still to come, and it runs on until the call arrives;
  // the extra second keeps the target ahead of it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await key(page, "hide keypad").click();
  // Half-way through the swap.
  await page.clock.runFor(100);
  const during = await lowerHeights();
  expect(during).toHaveLength(2);
  expect(during[0]).toBeLessThan(padHeight);
  expect(during[1]).toBeGreaterThan(0);
  await tile(page, "show keypad").click();
  // The pad on its way out, the bar that was coming in, and a new pad growing in.
  await page.clock.runFor(50);
  // Read once without polling, since the stopped clock holds the swap 150 ms after the first
  // click.
  expect(await lowerHeights()).toHaveLength(3);
  await page.clock.runFor(500);
  await expect.poll(lowerHeights).toEqual([padHeight]);
  await expect(key(page, "equals")).toHaveCount(1);
  await page.clock.resume();
});

test.describe("on a light platform", () => {
  test.use({ colorScheme: "light" });

  test("the theme tile cycles auto, dark, light, auto and the colours follow", async ({ page }) => {
    await openApp(page);
    await typeKeys(page, "1 + 1 =");
    await key(page, "hide keypad").click();
    const theme = tile(page, "switch theme");
    const card = row(page, "1 + 1 = 2").getByRole("button");
    const cardColour = () => card.evaluate((el) => getComputedStyle(el).backgroundColor);
    await expect(theme).toHaveAccessibleDescription("theme mode: automatic");
    await expect.poll(() => background(page, "settings")).toBe("rgb(240, 240, 240)");
    await expect.poll(cardColour).toBe("rgb(243, 243, 243)");
    await theme.click();
    await expect(theme).toHaveAccessibleDescription("theme mode: dark");
    await expect.poll(() => background(page, "settings")).toBe("rgb(33, 36, 42)");
    await expect.poll(cardColour).toBe("rgb(41, 45, 54)");
    await theme.click();
    await expect(theme).toHaveAccessibleDescription("theme mode: light");
    // On a light platform automatic and light give the same card colour, so only the tile's
    // description tells these two modes apart.
    await expect.poll(cardColour).toBe("rgb(243, 243, 243)");
    await theme.click();
    await expect(theme).toHaveAccessibleDescription("theme mode: automatic");
  });
});

test.describe("clearing the history", () => {
  // Leaves two committed entries, the bar in place of the pad and the dialog open; callers rely on
  // exactly these entries.
  async function openDialog(page: Page) {
    await openApp(page);
    await typeKeys(page, "1 + 1 =");
    await typeKeys(page, "2 + 2 =");
    await key(page, "hide keypad").click();
    await tile(page, "clear history").click();
    const dialog = page.getByRole("dialog", { name: "Clear History?" });
    await expect(dialog).toContainText("Clear all calculation history, cannot be undo.");
    return dialog;
  }

  test("Yes empties the history for good and brings the pad back", async ({ page }) => {
    const dialog = await openDialog(page);
    await dialog.getByRole("button", { name: "Yes, Clear History" }).click();
    await expect(dialog).toBeHidden();
    await expect(key(page, "equals")).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await page.reload();
    // A count of zero would also pass on a page not yet drawn, so the pad is awaited first. The
    // reload shows that the entries are gone from storage too.
    await expect(key(page, "equals")).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    // The next commit is the only entry.
    await typeKeys(page, "3 + 3 =");
    await expect.poll(() => rowTexts(page)).toEqual(["3 + 3 = 6"]);
  });

  const leaveWithout: [string, (page: Page) => Promise<void>][] = [
    ["Cancel", (page) => page.getByRole("button", { name: "Cancel" }).click()],
    ["a tap outside the dialog", (page) => page.mouse.click(10, 10)],
    ["Escape", (page) => page.keyboard.press("Escape")],
    ["the browser's back", (page) => page.goBack().then(() => undefined)],
  ];
  for (const [how, leave] of leaveWithout) {
    test(`${how} leaves the history and the bar as they were`, async ({ page }) => {
      const dialog = await openDialog(page);
      await leave(page);
      await expect(dialog).toBeHidden();
      await expect(tile(page, "clear history")).toBeVisible();
      await expect.poll(() => rowTexts(page)).toEqual(["1 + 1 = 2", "2 + 2 = 4"]);
      // The address must be the main screen's however the dialog was closed, the browser's back
      // included.
      await expectPath(page, "/");
      await page.reload();
      await expect.poll(() => rowTexts(page)).toEqual(["1 + 1 = 2", "2 + 2 = 4"]);
    });
  }
});

test("the settings tile opens the settings over the main screen, which stays as it was @mounting", async ({
  page,
}) => {
  await openApp(page);
  await key(page, "hide keypad").click();
  await tile(page, "settings").click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.goBack();
  await expect(tile(page, "settings")).toBeVisible();
  await expect(key(page, "equals")).toHaveCount(0);
});

for (const scheme of ["light", "dark"] as const) {
  test.describe(`${scheme} look`, () => {
    test.use({ colorScheme: scheme, deviceScaleFactor: 2 });

    test(`screenshots of the main screen in ${scheme}`, async ({ page }) => {
      await openApp(page);
      await typeKeys(page, "12 + 3 =");
      await typeKeys(page, "7 × 8 =");
      await typeKeys(page, "123456789 × 987654321 + 1 =");
      await typeKeys(page, "250 + 10 % =");
      await typeKeys(page, "1 ÷ 3");
      // Four sums end in "=", while "1 ÷ 3" stays in the field, hence four rows and not five.
      await expect.poll(async () => (await rowTexts(page)).length).toBe(4);
      await rowsAtRest(page);
      await animationsSettled(page);
      // The scheme in the file name keeps the light and dark runs from overwriting each other's
      // picture.
      await page.screenshot({ path: `/tmp/sumora-main-${scheme}.png` });
      await key(page, "hide keypad").click();
      await expect(key(page, "equals")).toHaveCount(0);
      await animationsSettled(page);
      await page.screenshot({ path: `/tmp/sumora-bar-${scheme}.png` });
    });
  });
}
