/*
 * Checks in the running app that input takes effect in the order it was given, and that the
 * keyboard focus lands somewhere useful once a menu, a dialog or a disabled button has taken it
 * away. The history and menu tests start from openWith, which puts the page's timers on a
 * controllable clock and commits the sums they need; the focus tests open their pages themselves,
 * in real time. What was committed is read back from the history rows, what is pending from the
 * expression field.
 */
import { expect, test, type Page } from "@playwright/test";
import { row, rowTexts } from "../browser/history.ts";
import { expression, key, openApp, press } from "../browser/pad.ts";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const card = (page: Page, text: string) => row(page, text).getByRole("button", { name: text });
const menu = (page: Page) => page.getByRole("menu");
// While a menu or dialog is open the rest of the page is hidden from the accessibility tree.
const field = (page: Page) => page.locator('textarea[aria-label="expression"]');
const menuItem = (page: Page, name: string) => page.getByRole("menuitem", { name, exact: true });

/** Opens the app with the page's clock under the test's hand, and commits `sums`. */
async function openWith(page: Page, sums: string[]) {
  // Has to come before openApp, so that the timers the app sets while loading are already on this
  // clock. Time still flows until a test calls pauseAt.
  await page.clock.install();
  await openApp(page);
  for (const sum of sums) await press(page, `${sum} =`);
  // Only the number of rows is compared, enough to know that each sum was committed before the
  // test goes on.
  await expect.poll(() => rowTexts(page)).toHaveLength(sums.length);
}

/** The ways of going on after a tap on a row: "+", "1", then "=", and the entry they make. */
const FOLLOW_UPS: [string, (page: Page) => Promise<void>, string][] = [
  ["the pad's keys", (page) => press(page, "+ 1 ="), "4 × 6 + 1 = 25"],
  [
    "hardware keys",
    async (page) => {
      for (const k of ["+", "1", "Enter"]) await page.keyboard.press(k);
    },
    "4 × 6 + 1 = 25",
  ],
  [
    "typing in the field",
    async (page) => {
      await expression(page).focus();
      await page.keyboard.type("+1");
      await page.keyboard.press("Enter");
    },
    // A typed operator has no space before it.
    "4 × 6+ 1 = 25",
  ],
];

test.describe("a tap on a history row", () => {
  for (const [name, followUp, made] of FOLLOW_UPS) {
    test(`acts before ${name} pressed while it waits for a second tap`, async ({ page }) => {
      await openWith(page, ["4 × 6"]);
      // Time stands still: the tap can act only through the input that follows it.
      await page.clock.pauseAt(Date.now() + 60_000);
      await card(page, "4 × 6 = 24").click();
      await followUp(page);
      // Checked while the clock stands still: an empty field means the closing "=" was taken
      // without any timer having run. With "4 × 6" put in first, "+ 1 =" makes 25; a tap acting
      // late would leave "+ 1" without it.
      await expect(expression(page)).toHaveValue("");
      await page.clock.resume();
      await expect.poll(() => rowTexts(page)).toEqual(["4 × 6 = 24", made]);
    });
  }

  test("still tells a double tap from two taps", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openWith(page, ["4 × 6"]);
    // pauseAt cannot go back in time, so the target lies a minute ahead, well past the page's own
    // time after the sums were entered.
    await page.clock.pauseAt(Date.now() + 60_000);
    await card(page, "4 × 6 = 24").dblclick();
    // Input makes a waiting single tap act at once. Had the double tap left one pending, the field
    // would now hold "4 × 6" before the 7.
    await press(page, "7");
    await expect(expression(page)).toHaveValue("7");
    await page.clock.resume();
    await expect(page.getByRole("alert")).toHaveText("Copied to clipboard");
    // Asked again once time runs, as a single tap could also have acted late, from its timer.
    await expect(expression(page)).toHaveValue("7");
  });
});

test.describe("the entry menu", () => {
  const opens: Record<string, (page: Page, text: string) => Promise<void>> = {
    "a right click": (page, text) => card(page, text).click({ button: "right" }),
    "the keyboard": async (page, text) => {
      await card(page, text).focus();
      await page.keyboard.press("Shift+F10");
    },
  };

  for (const [how, open] of Object.entries(opens)) {
    test(`opened by ${how} keeps the keys from the expression`, async ({ page }) => {
      await openWith(page, ["12 + 3"]);
      await press(page, "7");
      await open(page, "12 + 3 = 15");
      await expect(menu(page)).toBeVisible();
      // Keys that would leave a trace if they got through: 7 would become 79, then gain a "+", and
      // Backspace would take away only the last of these.
      for (const k of ["9", "+", "Backspace"]) await page.keyboard.press(k);
      await expect(field(page)).toHaveValue("7");
      await page.keyboard.press("Escape");
      await expect(menu(page)).toHaveCount(0);
      await expect(expression(page)).toHaveValue("7");
    });
  }

  test("opened by a pointer: after Delete, Enter is still =", async ({ page }) => {
    await openWith(page, ["12 + 3", "7 × 8", "9 - 10"]);
    await card(page, "7 × 8 = 56").click({ button: "right" });
    // No item is marked as a keyboard's focus would be.
    await expect(menu(page)).toBeFocused();
    await menuItem(page, "Delete").click();
    await expect.poll(() => rowTexts(page)).toEqual(["12 + 3 = 15", "9 - 10 = -1"]);
    await press(page, "4 + 5");
    // Enter goes to whatever holds the focus, so the new row "4 + 5 = 9" shows that no card or
    // button was left to catch it.
    await page.keyboard.press("Enter");
    await expect.poll(() => rowTexts(page)).toEqual(["12 + 3 = 15", "9 - 10 = -1", "4 + 5 = 9"]);
    await expect(expression(page)).toHaveValue("");
  });

  test("opened by the keyboard: after Delete the keyboard goes on from the list", async ({
    page,
  }) => {
    await openWith(page, ["12 + 3", "7 × 8"]);
    // The order matters: the first deletion leaves a card to take the focus, the second empties
    // the list, so the focus falls to the field. The locators are resolved only when used, so they
    // can be built before the rows change.
    for (const [text, next] of [
      ["7 × 8 = 56", card(page, "12 + 3 = 15")],
      ["12 + 3 = 15", expression(page)],
    ] as const) {
      await card(page, text).focus();
      await page.keyboard.press("Shift+F10");
      await expect(menuItem(page, "Copy expression")).toBeFocused();
      // Relies on the menu's order: one step up from "Copy expression" has to reach Delete.
      await page.keyboard.press("ArrowUp");
      await page.keyboard.press("Enter");
      await expect(next).toBeFocused();
    }
  });
});

test.describe("the focus", () => {
  test("goes to the pad's field after the history is cleared from the keyboard", async ({
    page,
  }) => {
    await openApp(page);
    await press(page, "1 + 1 =");
    await key(page, "hide keypad").focus();
    await page.keyboard.press("Enter");
    await key(page, "clear history").focus();
    await page.keyboard.press("Enter");
    await button(page, "Yes, Clear History").focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(expression(page)).toBeFocused();
    await expect.poll(() => rowTexts(page)).toEqual([]);
  });

  // Each stored value is one press away from the bound of the button under test.
  for (const [name, stored, other] of [
    ["increase decimal places", 9, "decrease decimal places"],
    ["decrease decimal places", 1, "increase decimal places"],
  ] as const) {
    test(`moves to the other stepper button when "${name}" reaches its bound`, async ({ page }) => {
      // localStorage belongs to an origin, so a page of the app must be loaded before it can be
      // written. The settings page, loaded afterwards, starts from the stored value.
      await page.goto("/");
      await page.evaluate((n) => localStorage.setItem("sumora.decimal_places", String(n)), stored);
      await page.goto("/settings");
      await button(page, name).focus();
      await page.keyboard.press("Enter");
      await expect(button(page, name)).toBeDisabled();
      await expect(button(page, other)).toBeFocused();
      // Pressed without moving the focus: it reaches the other button, which steps the value back
      // off the bound and so enables the first one again.
      await page.keyboard.press("Enter");
      await expect(button(page, name)).toBeEnabled();
    });
  }

  test("Escape leaves About and Settings as the back arrow does", async ({ page }) => {
    await openApp(page);
    await key(page, "hide keypad").click();
    await key(page, "settings").click();
    await page.getByRole("button", { name: /^About/ }).click();
    await expect(page.getByRole("heading", { name: "About" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    await expect(page).toHaveURL(/\/settings$/);
    await page.keyboard.press("Escape");
    await expect(key(page, "settings")).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // On the main screen Escape is "AC" again.
    await key(page, "show keypad").click();
    // Gives Escape something to clear, so that the empty field below proves it acted.
    await press(page, "5");
    await page.keyboard.press("Escape");
    await expect(expression(page)).toHaveValue("");
  });
});
