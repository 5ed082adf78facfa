// Screenshots of every screen at the window sizes the app is checked at, in both themes:
// `node --import tsx browser/screen_shots.ts OUT_DIR` against a running preview at BASE_URL.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { BASE_URL, CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";
import { rowsAtRest } from "./history.ts";
import { key, openApp, press } from "./pad.ts";
import { animationsSettled } from "./settled.ts";
import { WINDOW_SIZES } from "./layout.ts";

const outDir = process.argv[2] ?? "/tmp/shots";
mkdirSync(outDir, { recursive: true });

async function fillHistory(page: Page) {
  for (const sum of ["12 + 3 =", "7 × 8 =", "1 ÷ 3 =", "123456789 × 987654321 ="]) {
    await press(page, sum);
  }
  await press(page, "12345 × 678.9 - 4");
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
for (const scheme of ["light", "dark"] as const) {
  for (const [width, height] of WINDOW_SIZES) {
    const context = await browser.newContext({
      baseURL: BASE_URL,
      viewport: { width, height },
      colorScheme: scheme,
    });
    // tsx wraps named functions in a helper of its own, which functions handed to the page
    // then call; the page gets a stand-in that leaves them as they are.
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    const page = await context.newPage();
    const shot = (name: string) =>
      page.screenshot({ path: join(outDir, `${scheme}-${width}x${height}-${name}.png`) });
    await openApp(page);
    await fillHistory(page);
    await rowsAtRest(page);
    await animationsSettled(page);
    await shot("main");
    await key(page, "hide keypad").click();
    await key(page, "equals").waitFor({ state: "detached" });
    await animationsSettled(page);
    await shot("bar");
    await key(page, "clear history").click();
    await page.getByRole("dialog", { name: "Clear History?" }).waitFor();
    await animationsSettled(page);
    await shot("dialog");
    await page.getByRole("button", { name: "Cancel" }).click();
    await key(page, "settings").click();
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await animationsSettled(page);
    await shot("settings");
    await page.getByText(/^About/).click();
    await page.getByRole("heading", { name: "About" }).waitFor();
    await animationsSettled(page);
    await shot("about");
    // A second tab finds the history locked: the error screen.
    const second = await context.newPage();
    await second.goto("/");
    await second.getByRole("button", { name: "Try again" }).waitFor();
    await second.screenshot({ path: join(outDir, `${scheme}-${width}x${height}-error.png`) });
    await context.close();
  }
}
await browser.close();
