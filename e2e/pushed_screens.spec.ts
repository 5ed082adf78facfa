import { expect, type Locator, type Page } from "@playwright/test";
import { CHECKED_SIZES } from "../browser/layout.ts";
import { DOUBLE_TEXT_PX, test } from "../browser/profile.ts";

const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" });
const about = (page: Page) => button(page, /^About /);

/** Turns the mouse wheel over the screen's content until `target` shows, as a user would. */
async function wheelTo(page: Page, target: Locator) {
  const main = (await page.getByRole("main").boundingBox())!;
  await page.mouse.move(main.x + main.width / 2, main.y + main.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, 200);
    await expect(target).toBeInViewport({ ratio: 0.99, timeout: 100 });
  }).toPass({ timeout: 5000 });
}

/** Whether what has the focus is drawn wholly inside the window (a switch by its button). */
function focusedInWindow(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return false;
    const drawn =
      active instanceof HTMLInputElement
        ? (active.closest(".MuiButtonBase-root") ?? active)
        : active;
    const box = drawn.getBoundingClientRect();
    return (
      box.top >= -0.5 &&
      box.left >= -0.5 &&
      box.bottom <= innerHeight + 0.5 &&
      box.right <= innerWidth + 0.5
    );
  });
}

for (const textSize of [16, DOUBLE_TEXT_PX]) {
  for (const [width, height] of CHECKED_SIZES) {
    test(`Settings and About scroll and keep the focus in view at ${width}×${height}, text ${textSize} px`, async ({
      pageWithTextSize,
    }) => {
      const page = await pageWithTextSize(textSize, { viewport: { width, height } });
      await page.goto("/settings");
      await expect(button(page, "back")).toBeFocused();

      // A finger (here the wheel) reaches every entry, the last ones too.
      await wheelTo(page, page.getByText("Privacy Policy"));
      await wheelTo(page, about(page));
      await about(page).click();
      await expect(page.getByRole("heading", { name: "About" })).toBeVisible();
      await wheelTo(page, page.getByText("© 2026 Sumora"));
      await button(page, "back").click();

      // From the keyboard: whatever takes the focus is wholly in the window, and the frame
      // around the screens never moves, so About opens with its back arrow in view.
      await page.goto("/settings");
      await page.locator("html[data-history-open]").waitFor({ state: "attached" });
      await expect(button(page, "back")).toBeFocused();
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press("Tab");
        await expect.poll(() => focusedInWindow(page)).toBe(true);
        if (await about(page).evaluate((el) => el === document.activeElement)) break;
      }
      await expect(about(page)).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(button(page, "back")).toBeFocused();
      await expect(button(page, "back")).toBeInViewport({ ratio: 0.99 });
      await page.keyboard.press("Enter");
      await expect(about(page)).toBeFocused();
      await expect(about(page)).toBeInViewport({ ratio: 0.99 });
    });
  }
}
