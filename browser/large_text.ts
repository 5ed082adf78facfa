import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type BrowserContextOptions } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";

/** Chromium's default font size when the user has asked for text twice as large. */
export const DOUBLE_TEXT_PX = 32;

/**
 * A browser whose user has set the default text size to `fontSize` pixels, as the browser's
 * own setting does (kept in the profile's preferences, so a fresh temporary profile is made).
 * `close` also removes the profile.
 */
export async function launchWithTextSize(
  fontSize: number,
  options: BrowserContextOptions,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), "sumora-text-size-"));
  await mkdir(join(profile, "Default"));
  await writeFile(
    join(profile, "Default", "Preferences"),
    JSON.stringify({ webkit: { webprefs: { default_font_size: fontSize } } }),
  );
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
