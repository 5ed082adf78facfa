// A browser that behaves like a mid-range phone: a 390×844 touch screen, taps by touch, and a
// main thread four times slower than this machine's (CDP's CPU throttling, set on each page
// before it navigates). Each phone has a profile of its own on disk, as an installed browser
// has, so that the origin private file system and the service worker are real.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../browser/chromium.ts";

export const CPU_SLOWDOWN = 4;

/** DevTools' "Slow 4G" preset: 562.5 ms of latency, 1.6 Mbit/s down and 750 kbit/s up, at 90 %. */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

export interface Phone {
  context: BrowserContext;
  close(): Promise<void>;
}

export async function newPhone(baseURL?: string): Promise<Phone> {
  const dir = mkdtempSync(join(tmpdir(), "sumora-bench-profile-"));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
}

/**
 * A new page of `phone` with the phone's slow CPU, and the network of `network` when given,
 * with `initScript` installed before any of the page's own scripts. Not yet navigated.
 */
export async function phonePage(
  phone: Phone,
  initScript: string,
  network?: typeof SLOW_4G,
): Promise<PhonePage> {
  const page = await phone.context.newPage();
  await page.addInitScript({ content: initScript });
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Network.enable");
  if (network) await cdp.send("Network.emulateNetworkConditions", network);
  return { page, cdp };
}

export type Point = { x: number; y: number };

/** A tap by touch at `at`, as a finger makes it. */
export const tap = (page: Page, at: Point) => page.touchscreen.tap(at.x, at.y);
