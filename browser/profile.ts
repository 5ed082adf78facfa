import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  chromium,
  test as base,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";

/** Chromium's default font size when the user has asked for text twice as large. */
export const DOUBLE_TEXT_PX = 32;

/**
 * A browser on a fresh temporary profile whose preferences are `preferences`, as the browser's
 * own settings keep them (text size, blocked site data …). `close` also removes the profile.
 */
export async function launchWithPreferences(
  preferences: object,
  options: BrowserContextOptions,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), "sumora-profile-"));
  await mkdir(join(profile, "Default"));
  await writeFile(join(profile, "Default", "Preferences"), JSON.stringify(preferences));
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** A browser whose user has set the default text size to `fontSize` pixels. */
export function launchWithTextSize(fontSize: number, options: BrowserContextOptions) {
  return launchWithPreferences({ webkit: { webprefs: { default_font_size: fontSize } } }, options);
}

export interface PageSettings {
  viewport: { width: number; height: number };
  colorScheme?: "light" | "dark";
  permissions?: string[];
}

/**
 * Tests that take `pageWithTextSize`: a page of the app's origin in a browser whose user has set
 * the default text size. Starting a browser on a profile of its own costs more than most of
 * these tests, so each worker starts one a text size, when first asked, and keeps it for its
 * later tests. Each test gets a new page in it, with what the origin stored before (the
 * history, the preferences, the service worker and its cache, permissions) taken away first,
 * as in a new profile; its pages are closed when it ends. Not for a test that takes the page's
 * clock in hand, nor one that changes its browser context: those belong to the context, which
 * the worker's tests share.
 */
export const test = base.extend<
  { pageWithTextSize: (fontSize: number, settings: PageSettings) => Promise<Page> },
  { textSizeBrowsers: (fontSize: number) => Promise<BrowserContext> }
>({
  textSizeBrowsers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses from this pattern
    async ({}, provide, workerInfo) => {
      const { baseURL } = workerInfo.project.use;
      const started = new Map<number, ReturnType<typeof launchWithTextSize>>();
      await provide(async (fontSize) => {
        if (!started.has(fontSize))
          started.set(fontSize, launchWithTextSize(fontSize, { baseURL }));
        return (await started.get(fontSize)!).context;
      });
      for (const browser of started.values()) await (await browser).close();
    },
    { scope: "worker" },
  ],
  pageWithTextSize: async ({ textSizeBrowsers, baseURL }, provide) => {
    const origin = new URL(baseURL!).origin;
    const opened: Page[] = [];
    await provide(async (fontSize, { viewport, colorScheme, permissions = [] }) => {
      const context = await textSizeBrowsers(fontSize);
      const page = await context.newPage();
      opened.push(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
      await cdp.detach();
      await context.clearPermissions();
      if (permissions.length > 0) await context.grantPermissions(permissions, { origin });
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: colorScheme ?? "light" });
      return page;
    });
    for (const page of opened) await page.close();
  },
});
