import { expect, test } from "@playwright/test";
import { boxFileBytes, historyFiles, row, rowTexts, seedHistory } from "../browser/history.ts";
import { key, openApp, typeKeys } from "../browser/pad.ts";

const THREE = ["12 + 3 = 15", "7 × 8 = 56", "9 - 10 = -1"];

test.use({ serviceWorkers: "block" });

test("a deleted entry's text leaves the history file while the app runs", async ({ page }) => {
  await page.clock.install();
  await openApp(page);
  for (const text of THREE) await typeKeys(page, text.slice(0, text.indexOf(" =")) + " =");
  await expect.poll(() => rowTexts(page)).toEqual(THREE);
  await expect
    .poll(async () => (await historyFiles(page, "text"))?.["sumora.box"])
    .toContain("7 × 8");
  await row(page, "7 × 8 = 56").click({ button: "right" });
  await page.getByRole("menuitem", { name: "Delete", exact: true }).click();
  await expect.poll(() => rowTexts(page)).toEqual(["12 + 3 = 15", "9 - 10 = -1"]);
  // The text stays while its Undo is offered, five seconds.
  await page.clock.runFor(5_000);
  await expect
    .poll(async () => (await historyFiles(page, "text"))?.["sumora.box"])
    .toMatch(/^(?!.*7 × 8).*12 \+ 3.*9 - 10/s);
  await page.reload();
  await expect(key(page, "equals")).toBeVisible();
  await expect.poll(() => rowTexts(page)).toEqual(["12 + 3 = 15", "9 - 10 = -1"]);
});

test("Clear History also empties what was set aside from the history", async ({ page }) => {
  // One byte flipped in the record of key 1: its bytes, text and all, go aside at opening.
  const bytes = await boxFileBytes(3);
  bytes[bytes.readUInt32LE(0) + 15] ^= 0x20;
  await seedHistory(page, bytes);
  await openApp(page);
  await expect.poll(() => rowTexts(page)).toEqual(["0 + 0 = 0", "2 + 2 = 4"]);
  await expect
    .poll(async () => (await historyFiles(page, "text"))?.["sumora.lost"])
    .toContain("+ 1");

  await key(page, "hide keypad").click();
  await key(page, "clear history").click();
  await page.getByRole("button", { name: "Yes, Clear History" }).click();
  await expect(key(page, "equals")).toBeVisible();
  await expect.poll(() => historyFiles(page, "text")).toEqual({ "sumora.box": "" });
});
