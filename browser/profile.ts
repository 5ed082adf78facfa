import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type BrowserContextOptions } from "@playwright/test";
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
