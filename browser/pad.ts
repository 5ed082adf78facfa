import { expect, type Page } from "@playwright/test";

export const key = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
export const expression = (page: Page) => page.getByRole("textbox", { name: "expression" });
export const result = (page: Page) => page.getByRole("status", { name: "result" });

/** The keys whose names are not the characters they type ("−" as the pad shows it, "-" too). */
const KEY_NAMES: Record<string, string> = {
  ".": "point",
  "×": "multiply",
  "÷": "divide",
  "−": "minus",
  "-": "minus",
  "+": "plus",
  "%": "percent",
  "=": "equals",
};

/** Presses the pad's keys for each character of `keys`, spaces ignored. */
export async function press(page: Page, keys: string): Promise<void> {
  for (const c of keys.replaceAll(" ", "")) await key(page, KEY_NAMES[c] ?? c).click();
}

/** The hardware keys that stand for the pad's keys that are not characters of their own. */
const HARDWARE_KEYS: Record<string, string> = { "×": "*", "÷": "/", "−": "-" };

/**
 * Types `keys` on the hardware keyboard, spaces ignored: the pad's shortcuts, much quicker than
 * clicking each key, for tests that are not about the pad itself. The field must not have the
 * focus (there typing edits its text).
 */
export async function typeKeys(page: Page, keys: string): Promise<void> {
  const text = [...keys.replaceAll(" ", "")].map((c) => HARDWARE_KEYS[c] ?? c).join("");
  await page.keyboard.type(text);
}

/**
 * Waits until the app has started: the page shows the pad at once, but presses made before the
 * app takes over are acted on only then, and the history fills in when its box is open.
 */
export async function whenStarted(page: Page): Promise<void> {
  await page.locator("html[data-started][data-history-open]").waitFor({ state: "attached" });
}

export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(key(page, "equals")).toBeVisible();
  await whenStarted(page);
}
