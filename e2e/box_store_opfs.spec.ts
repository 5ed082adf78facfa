import { chromium, expect, test, type BrowserContext, type Page } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_ARGS, chromiumPath } from "../browser/chromium.ts";
import { serveBoxStorePage, type ServedPage } from "../browser/box_store_page_server.ts";

// The page's API, as seen from the test.
interface BoxStorePage {
  contract(): Promise<{ name: string; ok: boolean; message?: string }[]>;
  open(): Promise<{ ok: true; lines: string[] } | { ok: false; name: string; message: string }>;
  append(count: number): Promise<number[]>;
  texts(): string[];
}
type Api = { boxStore: BoxStorePage };

test.describe.configure({ mode: "serial" });

let page: ServedPage;
const profiles: string[] = [];

test.beforeAll(async () => {
  page = await serveBoxStorePage();
});

test.afterAll(async () => {
  await page?.close();
  await Promise.all(profiles.map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A browser with a profile on disk, so that OPFS outlives the browser. */
async function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
}

async function newProfile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "box-store-profile-"));
  profiles.push(dir);
  return dir;
}

async function openPage(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(page.url);
  await expect(tab).toHaveTitle("ready");
  return tab;
}

test("the OPFS file port meets the contract of every port", async () => {
  const context = await launch(await newProfile());
  try {
    const tab = await openPage(context);
    const results = await tab.evaluate(() => (window as unknown as Api).boxStore.contract());
    expect(results.filter((r) => !r.ok)).toEqual([]);
    expect(results.length).toBeGreaterThan(0);
  } finally {
    await context.close();
  }
});

test("a box in OPFS survives a browser restart and is refused to a second tab", async () => {
  const profile = await newProfile();
  const first = await launch(profile);
  try {
    const tab = await openPage(first);
    expect(await tab.evaluate(() => (window as unknown as Api).boxStore.open())).toEqual({
      ok: true,
      lines: [],
    });
    expect(await tab.evaluate(() => (window as unknown as Api).boxStore.append(3))).toEqual([
      0, 1, 2,
    ]);
    const second = await openPage(first);
    const refused = await second.evaluate(() => (window as unknown as Api).boxStore.open());
    expect(refused).toMatchObject({ ok: false, name: "BoxLockedError" });
  } finally {
    // The box is never closed: the browser ends with it open, as the app does.
    await first.close();
  }
  const again = await launch(profile);
  try {
    const tab = await openPage(again);
    expect(await tab.evaluate(() => (window as unknown as Api).boxStore.open())).toEqual({
      ok: true,
      lines: [],
    });
    expect(await tab.evaluate(() => (window as unknown as Api).boxStore.texts())).toEqual([
      "2:2 + 2=4",
      "1:1 + 1=2",
      "0:0 + 0=0",
    ]);
    expect(await tab.evaluate(() => (window as unknown as Api).boxStore.append(1))).toEqual([3]);
  } finally {
    await again.close();
  }
});
