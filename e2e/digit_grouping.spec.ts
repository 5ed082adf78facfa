import { expect, test, type Page } from "@playwright/test";
import { row, rowTexts } from "../browser/history.ts";
import { expression, key, openApp, result, typeKeys } from "../browser/pad.ts";

const THIN = "\u2009";

async function setGrouping(page: Page, on: boolean) {
  await key(page, "hide keypad").click();
  await page.getByRole("button", { name: "settings" }).click();
  const toggle = page.getByRole("switch", { name: "Group digits" });
  if (on) await toggle.check();
  else await toggle.uncheck();
  await page.goBack();
  await page.getByRole("button", { name: "show keypad" }).click();
}

test("Group digits shows thin-space groups on the result line and the cards; texts stay plain", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openApp(page);
  await expect(page.getByRole("switch", { name: "Group digits" })).toHaveCount(0);
  await typeKeys(page, "1234567 × 1000 =");
  await typeKeys(page, "1234.5 - 2");
  // Off by default.
  await expect(result(page)).toHaveText("1232.5");

  await setGrouping(page, true);
  await expect(result(page)).toHaveText(`1${THIN}232.5`);
  const card = row(page, "1234567 × 1000 = 1234567000");
  // Too long for one line: the expression above, "= result" below.
  await expect(card).toContainText(`1${THIN}234${THIN}567 × 1${THIN}000`);
  await expect(card).toContainText(`= 1${THIN}234${THIN}567${THIN}000`);
  // The field, the stored record and copies keep the plain digits.
  await expect(expression(page)).toHaveValue("1234.5 - 2");
  await key(page, "equals").click();
  await expect
    .poll(() => rowTexts(page))
    .toEqual(["1234567 × 1000 = 1234567000", "1234.5 - 2 = 1232.5"]);
  await row(page, "1234.5 - 2 = 1232.5").dblclick();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe("1234.5 - 2 = 1232.5");
  // A tap on the result reuses the plain text.
  const box = (await card.boundingBox())!;
  await card.click({ position: { x: box.width - 5, y: box.height / 2 } });
  await expect(expression(page)).toHaveValue("1234567000");

  // The choice outlives a reload; switched off, the digits are plain again.
  await page.reload();
  await expect(row(page, "1234.5 - 2 = 1232.5")).toHaveText(`1${THIN}234.5 - 2 = 1${THIN}232.5`);
  await setGrouping(page, false);
  await expect(row(page, "1234.5 - 2 = 1232.5")).toHaveText("1234.5 - 2 = 1232.5");
});
