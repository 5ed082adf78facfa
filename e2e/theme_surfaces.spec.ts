import { expect, test, type Locator, type Page } from "@playwright/test";
import { row } from "../browser/history.ts";
import { key, openApp, typeKeys } from "../browser/pad.ts";

/** The CSS background colour of the element, as the browser computes it. */
const background = (locator: Locator) =>
  locator.evaluate((el) => getComputedStyle(el).backgroundColor);

const pageBackground = (page: Page) => background(page.locator("body"));

/** Hue (degrees), saturation and lightness (0…1) of an opaque "rgb(r, g, b)". */
function hsl(color: string): { h: number; s: number; l: number } {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => Number(c) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s, l };
}

test.describe("in a window wider than the app's column", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const [scheme, first, second] of [
    ["dark", "rgb(27, 30, 36)", "rgb(250, 250, 250)"],
    ["light", "rgb(250, 250, 250)", "rgb(27, 30, 36)"],
  ] as const) {
    test(`the page beside it follows a switch of theme, starting ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page);
      await expect.poll(() => pageBackground(page)).toBe(first);
      await key(page, "hide keypad").click();
      await key(page, "switch theme").click();
      await expect.poll(() => pageBackground(page)).toBe(second);
      // The column's own screen agrees with the page around it.
      await expect(page.getByRole("main")).toHaveCSS("background-color", second);
    });
  }
});

test.describe("the dark theme", () => {
  test.use({ colorScheme: "dark", permissions: ["clipboard-read", "clipboard-write"] });

  test("draws its page, bars, dialogs, menus and notices in one family of surfaces", async ({
    page,
  }) => {
    await openApp(page);
    await typeKeys(page, "12 + 3 =");
    const surfaces: Record<string, string> = {};
    surfaces.page = await pageBackground(page);

    const card = row(page, "12 + 3 = 15").getByRole("button");
    await card.click({ button: "right" });
    surfaces.menu = await background(page.locator(".MuiMenu-paper"));
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);

    await card.dblclick();
    surfaces.notice = await background(page.locator(".MuiSnackbarContent-root"));

    await key(page, "hide keypad").click();
    surfaces["bottom bar"] = await background(key(page, "show keypad").locator(".."));
    await key(page, "clear history").click();
    surfaces.dialog = await background(page.getByRole("dialog"));
    await page.getByRole("button", { name: "Cancel" }).click();

    await key(page, "settings").click();
    surfaces["title bar"] = await background(page.locator("header"));

    // Slate: the same cool hue, a little saturated, all dark.
    for (const [name, color] of Object.entries(surfaces)) {
      const { h, s, l } = hsl(color);
      expect({
        name,
        color,
        hue: h >= 200 && h <= 240,
        saturation: s >= 0.08 && s <= 0.25,
        dark: l <= 0.3,
      }).toEqual({
        name,
        color,
        hue: true,
        saturation: true,
        dark: true,
      });
    }
  });
});
