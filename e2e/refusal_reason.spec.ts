import { expect, test } from "@playwright/test";
import { rows } from "../browser/history.ts";
import { expression, key, openApp, result, typeKeys } from "../browser/pad.ts";

// The theme's error red on the light pad.
const ERROR_RED = "rgb(211, 47, 47)";

test.describe("the reason why '=' refused", () => {
  for (const [what, enter, reason] of [
    ["a division by zero on the pad", "pad:1 ÷ 0", "Can't divide by zero"],
    ["a number too large", "field:1e308 * 10", "Number too large"],
    ["a text that is no expression", "field:1.2.3 + 1", "Not a valid expression"],
  ] as const) {
    test(`${what}: "${reason}" on '=', gone with the next key, nothing committed`, async ({
      page,
    }) => {
      await openApp(page);
      const typed = enter.slice(enter.indexOf(":") + 1);
      if (enter.startsWith("pad:")) await typeKeys(page, typed);
      else await expression(page).fill(typed);
      // While typing, the live result stays blank.
      await expect(result(page)).toHaveText("");
      await key(page, "equals").click();
      await expect(result(page)).toHaveText(reason);
      await expect(result(page)).toHaveAttribute("aria-live", "polite");
      await expect(result(page)).toHaveCSS("color", ERROR_RED);
      await expect(rows(page)).toHaveCount(0);
      await expect(expression(page)).not.toHaveValue("");

      await key(page, "backspace").click();
      await expect(result(page)).not.toHaveText(reason);
      await expect(result(page)).not.toHaveCSS("color", ERROR_RED);
      await expect(rows(page)).toHaveCount(0);
    });
  }

  test("the Enter key is '=' too, and a typed digit is the next edit", async ({ page }) => {
    await openApp(page);
    await typeKeys(page, "8 ÷ 0");
    await page.keyboard.press("Enter");
    await expect(result(page)).toHaveText("Can't divide by zero");
    await page.keyboard.press("5");
    await expect(result(page)).toHaveText("1.6");
    await page.keyboard.press("Enter");
    await expect(rows(page)).toHaveCount(1);
  });

  test("in the dark theme the reason takes the error red's light shade, readable there", async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await openApp(page);
    await typeKeys(page, "1 ÷ 0 =");
    await expect(result(page)).toHaveText("Can't divide by zero");
    await expect(result(page)).toHaveCSS("color", "rgb(229, 115, 115)");
  });
});
