import { expect, test, type Page } from "@playwright/test";
import { expectPath } from "../browser/address.ts";
import { expression } from "../browser/pad.ts";

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const back = (page: Page) => page.getByRole("button", { name: "back" });

test("a deep link opens over its parents, and back steps up through them @mounting", async ({
  page,
}) => {
  await page.goto("/settings/about");
  await expect(heading(page, "About")).toBeVisible();
  // The parents are there beneath, hidden from sight and from assistive technology.
  await expect(heading(page, "Settings")).toBeHidden();
  await back(page).click();
  await expect(heading(page, "Settings")).toBeVisible();
  await expectPath(page, "/settings");
  await back(page).click();
  await expect(expression(page)).toBeVisible();
  await expectPath(page, "/");
});

test("pushed screens leave the main screen as it was, for the title bar and the browser's back @mounting", async ({
  page,
}) => {
  await page.goto("/");
  await expect(expression(page)).toBeVisible();
  await page.keyboard.type("5+5");
  await expect(expression(page)).toHaveValue("5 + 5");
  await page.getByRole("button", { name: "hide keypad" }).click();
  await page.getByRole("button", { name: "settings" }).click();
  await expect(heading(page, "Settings")).toBeVisible();
  await expectPath(page, "/settings");
  // Keys typed on another screen do not reach the pad beneath.
  await page.keyboard.type("9");
  await page.getByRole("button", { name: /^About/ }).click();
  await expect(heading(page, "About")).toBeVisible();
  await page.goBack();
  await expect(heading(page, "Settings")).toBeVisible();
  await back(page).click();
  await expectPath(page, "/");
  await page.getByRole("button", { name: "show keypad" }).click();
  await expect(expression(page)).toHaveValue("5 + 5");
});

test("an unknown path opens the main screen @mounting", async ({ page }) => {
  await page.goto("/no/such/screen");
  await expect(expression(page)).toBeVisible();
  await expectPath(page, "/");
});
