import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { BASE_URL } from "../browser/chromium.ts";
import { CHECKED_SIZES } from "../browser/layout.ts";
import { row } from "../browser/history.ts";
import { DOUBLE_TEXT_PX, launchWithTextSize } from "../browser/profile.ts";
import { key, openApp, press } from "../browser/pad.ts";

const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** What axe finds against WCAG 2.2 AA on the page as it stands, one line a fault. */
async function faults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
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

/** Walks through every screen as a user reaches it; gives what axe found on each. */
async function faultsOnEveryScreen(page: Page): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  const look = async (screen: string) => {
    await settle(page);
    found[screen] = await faults(page);
  };
  // Kept before the page's clock is put under the test's hand.
  await page.addInitScript(() => {
    const timers = { setTimeout, clearTimeout, setInterval, clearInterval };
    (window as unknown as Record<string, unknown>).__realTimers = timers;
  });
  await page.clock.install();
  await openApp(page);
  await press(page, "12 + 3 = 1 ÷ 3 = 7 × 8");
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
  await settle(page);
  found.notice = await faultsWhileTimeStands(page);
  await page.clock.resume();
  await expect(page.getByRole("alert")).toHaveCount(0);

  await key(page, "hide keypad").click();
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

const CLEAN = Object.fromEntries(
  ["main", "menu", "notice", "bar", "dialog", "Settings", "About"].map((s) => [s, []]),
);

for (const scheme of ["light", "dark"] as const) {
  for (const textSize of [16, DOUBLE_TEXT_PX]) {
    for (const [width, height] of CHECKED_SIZES) {
      test(`axe finds nothing on any screen: ${scheme}, ${width}×${height}, text ${textSize} px`, async () => {
        const { context, close } = await launchWithTextSize(textSize, {
          baseURL: BASE_URL,
          viewport: { width, height },
          colorScheme: scheme,
          permissions: ["clipboard-read", "clipboard-write"],
        });
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          expect(await faultsOnEveryScreen(page)).toEqual(CLEAN);
        } finally {
          await close();
        }
      });
    }
  }
}
