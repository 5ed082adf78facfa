import { expect, type Page } from "@playwright/test";
import { KEY_TABLE } from "../src/provider/key_table.ts";

export const key = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
export const expression = (page: Page) => page.getByRole("textbox", { name: "expression" });
export const result = (page: Page) => page.getByRole("status", { name: "result" });

/** The key that each character of a sum stands for: what the key writes, and what its face shows ("−"). */
const KEY_OF_CHAR = new Map(
  KEY_TABLE.flatMap((k) => [[k.label.trim(), k] as const, [k.glyph, k] as const]),
);

/** Presses the pad's keys for each character of `keys`, spaces ignored. */
export async function press(page: Page, keys: string): Promise<void> {
  for (const c of keys.replaceAll(" ", "")) await key(page, KEY_OF_CHAR.get(c)?.name ?? c).click();
}

/** The character typed on the keyboard for a key: the first of its hardware keys that is one. */
const typedChar = (c: string): string =>
  KEY_OF_CHAR.get(c)?.hardware.find((typed) => typed.length === 1) ?? c;

/**
 * Types `keys` on the hardware keyboard, spaces ignored: the pad's shortcuts, much quicker than
 * clicking each key, for tests that are not about the pad itself. The field must not have the
 * focus (there typing edits its text).
 */
export async function typeKeys(page: Page, keys: string): Promise<void> {
  const text = [...keys.replaceAll(" ", "")].map(typedChar).join("");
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
