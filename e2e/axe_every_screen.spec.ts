import { expect, test, type Browser, type Page } from "@playwright/test";
import { BASE_URL } from "../browser/chromium.ts";
import { axeViolations } from "../browser/axe.ts";
import { animationsFinished } from "../browser/settled.ts";
import { CHECKED_SIZES } from "../browser/layout.ts";
import { row } from "../browser/history.ts";
import { DOUBLE_TEXT_PX, launchWithTextSize } from "../browser/profile.ts";
import { key, openApp, result, typeKeys } from "../browser/pad.ts";

const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** What axe finds against WCAG 2.2 AA on the page as it stands, one line a fault. */
async function faults(page: Page): Promise<string[]> {
  const violations = await axeViolations(page, { type: "tag", values: WCAG_22_AA });
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} ${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
  );
}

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

/** The page's root, whose `color-scheme` tells which scheme the app's theme has drawn it in. */
const root = (page: Page) => page.locator(":root");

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
      await expect(root(page)).toHaveCSS("color-scheme", scheme);
      await animationsFinished(page);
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

/** Chromium's default font size, where the user has not changed it. */
const CHROMIUM_DEFAULT_TEXT_PX = 16;

const SCREENS = ["main", "menu", "notice", "bar", "dialog", "Settings", "About"];
const CLEAN_SCREENS = Object.fromEntries(SCREENS.map((s) => [s, []]));
const CLEAN = { light: CLEAN_SCREENS, dark: CLEAN_SCREENS };

/**
 * A page of the app's origin at `size`, with the user's default text size at `textSize` px, in
 * a browser context of its own (the page's clock belongs to its context). The browser's own
 * default is 16 px: a new context in the worker's browser has it. Any other takes a browser on a
 * profile that sets it, as a user does.
 */
async function pageWithTextSize(
  browser: Browser,
  textSize: number,
  [width, height]: readonly [number, number],
): Promise<{ page: Page; close: () => Promise<void> }> {
  const options = {
    baseURL: BASE_URL,
    viewport: { width, height },
    permissions: ["clipboard-read", "clipboard-write"],
  };
  if (textSize === CHROMIUM_DEFAULT_TEXT_PX) {
    const context = await browser.newContext(options);
    return { page: await context.newPage(), close: () => context.close() };
  }
  const { context, close } = await launchWithTextSize(textSize, options);
  return { page: context.pages()[0] ?? (await context.newPage()), close };
}

// Every screen, size, theme and text size is checked. One page a size and text size sees both
// themes; half of the sizes open in the light scheme and half in the dark, so that the page as
// first drawn in either scheme is checked as well as the switch to it.
for (const textSize of [CHROMIUM_DEFAULT_TEXT_PX, DOUBLE_TEXT_PX]) {
  CHECKED_SIZES.forEach((size, i) => {
    const startScheme: Scheme = i % 2 === 0 ? "light" : "dark";
    test(`axe finds nothing on any screen in either theme: ${size.join("×")}, text ${textSize} px, opened ${startScheme}`, async ({
      browser,
    }) => {
      const { page, close } = await pageWithTextSize(browser, textSize, size);
      try {
        expect(await faultsOnEveryScreen(page, startScheme)).toEqual(CLEAN);
      } finally {
        await close();
      }
    });
  });
}

/**
 * Faults put into the app as it draws itself: the About screen's title in a grey too faint on
 * the dark theme's bar (and only there), and a button without a name in the clear-history
 * dialog.
 */
function injectFaults() {
  addEventListener("DOMContentLoaded", () => {
    const style = document.createElement("style");
    style.textContent =
      "@media (prefers-color-scheme: dark) { [data-faint] { color: #505050 !important; } }";
    document.head.append(style);
    new MutationObserver(() => {
      for (const title of document.querySelectorAll("h1")) {
        if (title.textContent === "About") title.setAttribute("data-faint", "");
      }
      const dialog = document.querySelector('[role="dialog"]');
      if (dialog && !dialog.querySelector("[data-unnamed]")) {
        const unnamed = document.createElement("button");
        unnamed.dataset.unnamed = "";
        dialog.append(unnamed);
      }
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
}

test("the walk finds a faint text on one screen in one theme, and a button without a name", async ({
  browser,
}) => {
  const { page, close } = await pageWithTextSize(browser, CHROMIUM_DEFAULT_TEXT_PX, [390, 844]);
  try {
    await page.addInitScript(injectFaults);
    const found = await faultsOnEveryScreen(page, "light");
    const rules = (faults: string[]) => [...new Set(faults.map((f) => f.split(" ")[0]))];
    const byScreen = (scheme: Scheme) =>
      Object.fromEntries(Object.entries(found[scheme]).map(([s, f]) => [s, rules(f)]));
    expect({ light: byScreen("light"), dark: byScreen("dark") }).toEqual({
      light: { ...CLEAN_SCREENS, dialog: ["button-name"] },
      dark: { ...CLEAN_SCREENS, dialog: ["button-name"], About: ["color-contrast"] },
    });
  } finally {
    await close();
  }
});
