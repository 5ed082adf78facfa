import { expect, test, type Page } from "@playwright/test";
import { BASE_URL } from "../browser/chromium.ts";
import { axeCheckOf } from "../browser/axe.ts";
import { CHECKED_SIZES } from "../browser/layout.ts";
import { row } from "../browser/history.ts";
import { DOUBLE_TEXT_PX, launchWithTextSize } from "../browser/profile.ts";
import { key, openApp, result, typeKeys } from "../browser/pad.ts";

const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** What axe finds against WCAG 2.2 AA on the page as it stands, one line a fault. */
async function faults(page: Page): Promise<string[]> {
  const results = await axeCheckOf(page).withTags(WCAG_22_AA).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} ${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
  );
}

/** Waits until every transition and animation on the page (a theme fade, an entrance) is over. */
const settle = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        // One cut short (a ripple that ends with the press) is over too.
        .map((a) => a.finished.catch(() => {})),
    ),
  );

/**
 * What axe finds while the page's clock stands still. axe waits on timers of its own, so for
 * the time it looks the page is given its real ones back.
 */
async function faultsWhileTimeStands(page: Page): Promise<string[]> {
  const swap = () =>
    page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const real = w.__realTimers as Record<string, unknown>;
      const held: Record<string, unknown> = {};
      for (const name of Object.keys(real)) {
        held[name] = w[name];
        w[name] = real[name];
      }
      w.__realTimers = held;
    });
  await swap();
  try {
    return await faults(page);
  } finally {
    await swap();
  }
}

type Scheme = "light" | "dark";
const OTHER: Record<Scheme, Scheme> = { light: "dark", dark: "light" };

/** The colour scheme the app's theme has drawn the page in (its root's `color-scheme`). */
const drawnScheme = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);

/**
 * Walks through every screen as a user reaches it and has axe look at each in both themes: in
 * the scheme the page shows, then, with the system's scheme switched (the app follows it), in
 * the other. Gives what axe found, by scheme and screen.
 */
async function faultsOnEveryScreen(
  page: Page,
  startScheme: Scheme,
): Promise<Record<Scheme, Record<string, string[]>>> {
  const found: Record<Scheme, Record<string, string[]>> = { light: {}, dark: {} };
  let scheme = startScheme;
  /** Has axe look at the screen in the scheme shown and in the other; the page keeps the latter. */
  const lookInBothThemes = async (screen: string, check: () => Promise<string[]>) => {
    for (let i = 0; i < 2; i++) {
      if (i > 0) {
        scheme = OTHER[scheme];
        await page.emulateMedia({ colorScheme: scheme });
      }
      await expect.poll(() => drawnScheme(page)).toBe(scheme);
      await settle(page);
      found[scheme][screen] = await check();
    }
  };
  const look = (screen: string) => lookInBothThemes(screen, () => faults(page));
  // Kept before the page's clock is put under the test's hand.
  await page.addInitScript(() => {
    const timers = { setTimeout, clearTimeout, setInterval, clearInterval };
    (window as unknown as Record<string, unknown>).__realTimers = timers;
  });
  await page.clock.install();
  await page.emulateMedia({ colorScheme: scheme });
  await openApp(page);
  await typeKeys(page, "12 + 3 = 1 ÷ 3 = 7 × 8");
  await expect(result(page)).toHaveText("56");
  await look("main");

  const card = row(page, "12 + 3 = 15").getByRole("button");
  await card.click({ button: "right" });
  await expect(page.getByRole("menu")).toBeVisible();
  await look("menu");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);

  // A notice leaves after its time: the clock stands still while axe looks at it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await card.dblclick();
  await expect(page.getByRole("alert")).toHaveText("Copied to clipboard");
  await page.clock.runFor(300);
  await lookInBothThemes("notice", () => faultsWhileTimeStands(page));
  await expect(page.getByRole("alert")).toHaveText("Copied to clipboard");
  await page.clock.resume();
  await expect(page.getByRole("alert")).toHaveCount(0);

  await key(page, "hide keypad").click();
  // The pad gives way to the bar in a swap of its own: axe looks once the keys are gone.
  await expect(key(page, "equals")).toHaveCount(0);
  await look("bar");
  await key(page, "clear history").click();
  await expect(page.getByRole("dialog", { name: "Clear History?" })).toBeVisible();
  await look("dialog");
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await key(page, "settings").click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await look("Settings");
  await page.getByRole("button", { name: /^About / }).click();
  await expect(page.getByRole("heading", { name: "About" })).toBeVisible();
  await look("About");
  return found;
}

const SCREENS = ["main", "menu", "notice", "bar", "dialog", "Settings", "About"];
const CLEAN_SCREENS = Object.fromEntries(SCREENS.map((s) => [s, []]));
const CLEAN = { light: CLEAN_SCREENS, dark: CLEAN_SCREENS };

// Every screen, size, theme and text size is checked. One page a size and text size sees both
// themes; half of the sizes open in the light scheme and half in the dark, so that the page as
// first drawn in either scheme is checked as well as the switch to it.
for (const textSize of [16, DOUBLE_TEXT_PX]) {
  CHECKED_SIZES.forEach(([width, height], i) => {
    const startScheme: Scheme = i % 2 === 0 ? "light" : "dark";
    // A browser of its own for each: the page's clock belongs to its browser context.
    test(`axe finds nothing on any screen in either theme: ${width}×${height}, text ${textSize} px, opened ${startScheme}`, async () => {
      const { context, close } = await launchWithTextSize(textSize, {
        baseURL: BASE_URL,
        viewport: { width, height },
        permissions: ["clipboard-read", "clipboard-write"],
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        expect(await faultsOnEveryScreen(page, startScheme)).toEqual(CLEAN);
      } finally {
        await close();
      }
    });
  });
}
