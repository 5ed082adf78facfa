import { expect, test, type BrowserContext } from "@playwright/test";
import { BASE_URL } from "../browser/chromium.ts";
import { launchWithPreferences } from "../browser/profile.ts";
import { rowTexts } from "../browser/history.ts";
import { key, openApp, press, result } from "../browser/pad.ts";

const NOT_KEPT = "History can't be kept in this window";

/**
 * A browser whose profile blocks site data, as a user who turns cookies and site data off
 * does: the page's localStorage and its private file system then throw a SecurityError.
 */
async function withSiteDataBlocked(run: (context: BrowserContext) => Promise<void>) {
  const { context, close } = await launchWithPreferences(
    { profile: { default_content_setting_values: { cookies: 2 } } },
    { baseURL: BASE_URL, viewport: { width: 390, height: 844 } },
  );
  try {
    await run(context);
  } finally {
    await close();
  }
}

test("without site storage the pad computes, the history lives in memory, and the user is told once", async () => {
  await withSiteDataBlocked(async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    const uncaught: string[] = [];
    page.on("pageerror", (error) => uncaught.push(error.message));
    // The profile does block it, or this test would prove nothing.
    await page.goto("/");
    expect(
      await page.evaluate(async () => {
        const refusals: string[] = [];
        try {
          void localStorage.length;
        } catch (error) {
          refusals.push((error as Error).name);
        }
        await navigator.storage.getDirectory().catch((error: Error) => refusals.push(error.name));
        return refusals;
      }),
    ).toEqual(["SecurityError", "SecurityError"]);

    await openApp(page);
    const told = page.getByText(NOT_KEPT, { exact: true });
    await expect(told).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole("alert")).toHaveCount(0);

    await press(page, "6 × 7");
    await expect(result(page)).toHaveText("42");
    await press(page, "= 2 + 2 =");
    await expect.poll(() => rowTexts(page)).toEqual(["6 × 7 = 42", "2 + 2 = 4"]);
    // A preference changes for as long as the page is open.
    await key(page, "hide keypad").click();
    const themeTile = key(page, "switch theme");
    const before = await themeTile.getAttribute("aria-description");
    await themeTile.click();
    await expect(themeTile).not.toHaveAttribute("aria-description", before ?? "");
    await key(page, "show keypad").click();
    await press(page, "9 - 1 =");
    await expect.poll(() => rowTexts(page)).toEqual(["6 × 7 = 42", "2 + 2 = 4", "9 - 1 = 8"]);
    await expect(told).toBeHidden({ timeout: 10_000 });
    await expect(told).toHaveCount(0);

    // Nothing was kept: the next start begins empty, and says so again.
    await page.reload();
    await openApp(page);
    await expect(told).toBeVisible();
    await expect.poll(() => rowTexts(page)).toEqual([]);
    await press(page, "3 × 3");
    await expect(result(page)).toHaveText("9");
    expect(uncaught).toEqual([]);
  });
});
