import { expect, test, type Page } from "@playwright/test";
import { BASE_URL } from "../browser/chromium.ts";
import { historiesOnDisk } from "../browser/box_on_disk.ts";
import { killBrowser, withKillableProfile } from "../browser/killable_browser.ts";
import { row, rowsAtRest, rowTexts } from "../browser/history.ts";
import { expression, key, openApp, typeKeys } from "../browser/pad.ts";

const THREE = ["12 + 3 = 15", "7 × 8 = 56", "9 - 10 = -1"];

async function commitThree(page: Page) {
  for (const text of THREE) await typeKeys(page, text.slice(0, text.indexOf(" =")) + " =");
  await expect.poll(() => rowTexts(page)).toEqual(THREE);
}

const menu = (page: Page) => page.getByRole("menu");
const item = (page: Page, name: string) => page.getByRole("menuitem", { name, exact: true });

test("a right click opens the entry's menu; Delete removes the middle entry for good", async ({
  page,
}) => {
  await openApp(page);
  await commitThree(page);
  await row(page, "7 × 8 = 56").click({ button: "right" });
  await expect(menu(page)).toHaveAccessibleName("7 × 8 = 56");
  await expect(menu(page).getByRole("menuitem")).toHaveText([
    "Copy expression",
    "Copy result",
    "Delete",
  ]);
  await item(page, "Delete").click();
  await expect(menu(page)).toHaveCount(0);
  await expect.poll(() => rowTexts(page)).toEqual(["12 + 3 = 15", "9 - 10 = -1"]);
  // Nothing reached the expression on the way.
  await expect(expression(page)).toHaveValue("");

  await page.reload();
  await expect(key(page, "equals")).toBeVisible();
  await expect.poll(() => rowTexts(page)).toEqual(["12 + 3 = 15", "9 - 10 = -1"]);
  await typeKeys(page, "2 + 2 =");
  await expect.poll(() => rowTexts(page)).toEqual(["12 + 3 = 15", "9 - 10 = -1", "2 + 2 = 4"]);
});

test("the menu is reached by keyboard and copies plain texts", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openApp(page);
  await commitThree(page);
  const card = row(page, "12 + 3 = 15").getByRole("button", { name: "12 + 3 = 15" });
  await expect(card).toHaveAttribute("aria-haspopup", "menu");
  await card.focus();
  await page.keyboard.press("Shift+F10");
  await expect(item(page, "Copy expression")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(page.getByText("Copied to clipboard")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("15");
  // Closing gives the focus back to the card.
  await expect(card).toBeFocused();

  await page.keyboard.press("ContextMenu");
  await expect(item(page, "Copy expression")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("12 + 3");
  await card.focus();
  await page.keyboard.press("ContextMenu");
  await page.keyboard.press("Escape");
  await expect(menu(page)).toHaveCount(0);
  await expect.poll(() => rowTexts(page)).toEqual(THREE);
  await expect(expression(page)).toHaveValue("");

  // Deleting by keyboard leaves the focus on the card that takes the deleted one's place.
  const middle = row(page, "7 × 8 = 56").getByRole("button", { name: "7 × 8 = 56" });
  await middle.focus();
  await page.keyboard.press("Shift+F10");
  await page.keyboard.press("ArrowUp");
  await expect(item(page, "Delete")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect.poll(() => rowTexts(page)).toEqual(["12 + 3 = 15", "9 - 10 = -1"]);
  await expect(card).toBeFocused();
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a long press opens the menu and is no tap; a short tap still is", async ({ page }) => {
    // The page's clock runs as usual, and the test moves it on at once where a press is held
    // or a tap would act.
    await page.clock.install();
    await openApp(page);
    await commitThree(page);
    // Aimed at the card where it comes to rest: the rows above a new one move while it grows.
    await rowsAtRest(page);
    const box = (await row(page, "7 × 8 = 56").boundingBox())!;
    const point = { x: Math.round(box.x + 40), y: Math.round(box.y + box.height / 2) };
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchEnd", points: { x: number; y: number }[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
    await touch("touchStart", [point]);
    await page.clock.runFor(800);
    await touch("touchEnd", []);
    await expect(menu(page)).toHaveAccessibleName("7 × 8 = 56");
    // Past the time in which a tap would act.
    await page.clock.runFor(400);
    await expect(menu(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(menu(page)).toHaveCount(0);
    await expect(expression(page)).toHaveValue("");

    await row(page, "7 × 8 = 56").tap({ position: { x: 40, y: box.height / 2 } });
    await expect(expression(page)).toHaveValue("7 × 8");
    await expect(menu(page)).toHaveCount(0);
  });
});

/** Opens the app in a killable browser just started. */
async function openIn<B extends { page: Page }>(browser: B): Promise<B> {
  await browser.page.goto(BASE_URL + "/");
  await expect(key(browser.page, "equals")).toBeVisible();
  return browser;
}

test("a deletion outlives a killed browser", async () => {
  test.setTimeout(120_000);
  await withKillableProfile(async (start, profile) => {
    const first = await openIn(await start());
    await commitThree(first.page);
    await row(first.page, "7 × 8 = 56").click({ button: "right" });
    await item(first.page, "Delete").click();
    await expect.poll(() => rowTexts(first.page)).toEqual(["12 + 3 = 15", "9 - 10 = -1"]);
    // Once the deletion has reached the file, the browser dies.
    await expect
      .poll(() => historiesOnDisk(profile))
      .toContainEqual(["12 + 3 = 15", "9 - 10 = -1"]);
    await killBrowser(first.child);

    const second = await openIn(await start());
    await expect.poll(() => rowTexts(second.page)).toEqual(["12 + 3 = 15", "9 - 10 = -1"]);
  });
});
