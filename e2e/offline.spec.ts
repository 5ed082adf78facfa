import { cpSync, appendFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { BASE_URL } from "../browser/chromium.ts";
import { launchWithPreferences } from "../browser/profile.ts";
import { serveBuild } from "../browser/static_site.ts";
import { historyList, untilStored } from "../browser/history.ts";
import { key, result, typeKeys } from "../browser/pad.ts";

/** A browser with a profile on disk, so that storage and the service worker outlive a reload. */
async function withProfile(run: (context: BrowserContext) => Promise<void>, baseURL = BASE_URL) {
  const { context, close } = await launchWithPreferences(
    {},
    { baseURL, viewport: { width: 390, height: 844 } },
  );
  try {
    await run(context);
  } finally {
    await close();
  }
}

const OFFER_TEXT = "A new version of Sumora is available.";

/** Opens the app and waits until its service worker has precached everything and is active. */
async function openOnline(page: Page, path = "/") {
  await page.goto(path);
  await expect(key(page, "equals")).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test("the app is installable: a valid manifest, its icons and an active service worker", async () => {
  // Chromium offers no installation in its off-the-record contexts: use a real profile.
  await withProfile(async (context) => {
    const page = await context.newPage();
    await openOnline(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { errors, url } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);

    const manifest = await page.evaluate(async (at) => (await fetch(at)).json(), url);
    expect(manifest).toMatchObject({
      name: "Sumora",
      short_name: "Sumora",
      display: "standalone",
      orientation: "portrait",
      start_url: "./",
      scope: "./",
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of icons) {
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, new URL(icon.src, url).href);
      expect(size).toBe(icon.sizes);
    }
  });
});

test("a first visit through a deep link installs the app without offering an update", async () => {
  await withProfile(async (context) => {
    const page = await context.newPage();
    // Notes the offer should it show at any moment, however briefly.
    await page.addInitScript((text) => {
      const seen = new MutationObserver(() => {
        if (document.body?.textContent?.includes(text)) {
          (window as unknown as { offerShown: boolean }).offerShown = true;
        }
      });
      seen.observe(document, { childList: true, subtree: true, characterData: true });
    }, OFFER_TEXT);
    const promptCode = page.waitForResponse((response) =>
      /\/assets\/update_prompt-[\w-]+\.js$/.test(response.url()),
    );
    await page.goto("/settings/about");
    await expect(page.getByRole("heading", { name: "About", exact: true })).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // An offer would be made while the worker installs, before it takes control; the prompt's
    // code is fetched once it has, and an offer made is drawn as soon as that code has run.
    // Then the user goes on: back to the pad, and a sum, in renders after that one.
    const promptUrl = (await promptCode).url();
    await page.evaluate(async (url) => {
      await import(url);
    }, promptUrl);
    await page.getByRole("button", { name: "back" }).click();
    await page.getByRole("button", { name: "back" }).click();
    await typeKeys(page, "2 + 2");
    await expect(result(page)).toHaveText("4");
    await expect(page.getByText(OFFER_TEXT)).toBeHidden();
    expect(await page.evaluate(() => "offerShown" in window)).toBe(false);
    expect(await page.evaluate(hasWaitingWorker)).toBe(false);
  });
});

test("after one online visit the app starts, calculates and shows its history offline", async () => {
  await withProfile(async (context) => {
    const page = await context.newPage();
    await openOnline(page);
    await typeKeys(page, "2 × 3 =");
    await expect(historyList(page).getByRole("listitem")).toHaveText(["2 × 3 = 6"]);
    await untilStored(page, "2 × 3");

    await context.setOffline(true);
    await page.reload();
    await expect(key(page, "equals")).toBeVisible();
    await expect(historyList(page).getByRole("listitem")).toHaveText(["2 × 3 = 6"]);
    await typeKeys(page, "7 × 6");
    await expect(result(page)).toHaveText("42");
    await typeKeys(page, "=");
    await expect(historyList(page).getByRole("listitem")).toHaveText(["2 × 3 = 6", "7 × 6 = 42"]);

    // Deep links and the privacy page come from the cache as well.
    await page.goto("/settings/about");
    await expect(page.getByRole("heading", { name: "About", exact: true })).toBeVisible();
    const iconWidth = await page
      .getByRole("img", { name: "application icon" })
      .evaluate(async (img: HTMLImageElement) => (await img.decode(), img.naturalWidth));
    expect(iconWidth).toBe(512);
    await page.goto("/policy/privacy_policy.html");
    await expect(page.getByRole("heading", { name: "Privacy Policy", level: 1 })).toBeVisible();
  });
});

test("a second tab is told that Sumora is open elsewhere, and the first loses nothing", async () => {
  await withProfile(async (context) => {
    const first = await context.newPage();
    await openOnline(first);
    await typeKeys(first, "1 + 1 =");
    await expect(historyList(first).getByRole("listitem")).toHaveText(["1 + 1 = 2"]);

    const second = await context.newPage();
    await second.goto("/");
    await expect(
      second.getByText("Sumora is already open in another tab or window.", { exact: true }),
    ).toBeInViewport({ ratio: 1 });
    await expect(key(second, "equals")).toHaveCount(0);

    await typeKeys(first, "2 + 2 =");
    await expect(historyList(first).getByRole("listitem")).toHaveText(["1 + 1 = 2", "2 + 2 = 4"]);
    await second.close();

    await first.reload();
    await expect(historyList(first).getByRole("listitem")).toHaveText(["1 + 1 = 2", "2 + 2 = 4"]);
  });
});

const hasWaitingWorker = async () => {
  const registration = await navigator.serviceWorker.getRegistration();
  return registration !== undefined && registration.waiting !== null;
};

test("a new release is offered with a prompt and taken on Reload", async () => {
  const out = process.env.SUMORA_OUT_DIR ?? "dist";
  const root = mkdtempSync(join(tmpdir(), "sumora-site-"));
  cpSync(resolve(out), root, { recursive: true });
  const site = await serveBuild(root);
  try {
    await withProfile(async (context) => {
      const page = await context.newPage();
      await openOnline(page);
      const prompt = page.getByText("A new version of Sumora is available.", { exact: true });
      await expect(prompt).toBeHidden();

      // The first release lands on the page of the very first visit, which started without a
      // controller; the second on a page that the service worker controlled from its start.
      for (const release of ["second", "third"]) {
        // What a new release changes for the browser: the service worker script.
        appendFileSync(join(root, "sw.js"), `\n// ${release} release\n`);
        await page.evaluate(() => {
          (window as unknown as { oldPage: boolean }).oldPage = true;
        });
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration!.update();
        });
        await expect(prompt).toBeVisible();
        expect(await page.evaluate(hasWaitingWorker)).toBe(true);
        if (release === "third") {
          // Put off, the offer keeps waiting and comes back with the next start.
          await page.getByRole("button", { name: "later", exact: true }).click();
          await expect(prompt).toBeHidden();
          await page.reload();
          await expect(prompt).toBeVisible();
          expect(await page.evaluate(hasWaitingWorker)).toBe(true);
          await page.evaluate(() => {
            (window as unknown as { oldPage: boolean }).oldPage = true;
          });
        }
        // The running version keeps working until the user agrees.
        await key(page, "AC, clear").click();
        await typeKeys(page, "4 × 5");
        await expect(result(page)).toHaveText("20");

        await page.getByRole("button", { name: "Reload", exact: true }).click();
        await expect
          .poll(() => page.evaluate(() => "oldPage" in window).catch(() => true))
          .toBe(false);
        await expect(key(page, "equals")).toBeVisible();
        expect(await page.evaluate(hasWaitingWorker)).toBe(false);
        await expect(prompt).toBeHidden();
      }
    }, site.url);
  } finally {
    await site.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test("Reload on the update prompt reloads only its own tab; another tab keeps the offer", async () => {
  const out = process.env.SUMORA_OUT_DIR ?? "dist";
  const root = mkdtempSync(join(tmpdir(), "sumora-site-"));
  cpSync(resolve(out), root, { recursive: true });
  const site = await serveBuild(root);
  const mark = (page: Page) =>
    page.evaluate(() => {
      (window as unknown as { oldPage: boolean }).oldPage = true;
    });
  const reloaded = (page: Page) =>
    expect.poll(() => page.evaluate(() => "oldPage" in window).catch(() => true)).toBe(false);
  const lockHeld = (page: Page) =>
    page.getByText("Sumora is already open in another tab or window.", { exact: true });
  try {
    await withProfile(async (context) => {
      const first = await context.newPage();
      await openOnline(first);
      await typeKeys(first, "1 + 1 =");
      await expect(historyList(first).getByRole("listitem")).toHaveText(["1 + 1 = 2"]);
      // The second tab waits for the history, which the first holds.
      const second = await context.newPage();
      await second.goto("/");
      await expect(lockHeld(second)).toBeVisible();
      await second.waitForFunction(() => navigator.serviceWorker.controller !== null);

      appendFileSync(join(root, "sw.js"), "\n// second release\n");
      await first.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      const prompt = (page: Page) =>
        page.getByText("A new version of Sumora is available.", { exact: true });
      await expect(prompt(first)).toBeVisible();
      // The second tab has the offer too, behind its message.
      await expect(prompt(second)).toBeAttached();
      for (const page of [first, second]) await mark(page);

      await first.getByRole("button", { name: "Reload", exact: true }).click();
      await reloaded(first);
      await expect(historyList(first).getByRole("listitem")).toHaveText(["1 + 1 = 2"]);
      await expect(lockHeld(first)).toHaveCount(0);
      await typeKeys(first, "2 + 2 =");
      await expect(historyList(first).getByRole("listitem")).toHaveText(["1 + 1 = 2", "2 + 2 = 4"]);
      // The second tab was left as it was: the same page, still waiting for the history.
      expect(await second.evaluate(() => "oldPage" in window)).toBe(true);
      await expect(lockHeld(second)).toBeVisible();

      // Once the first tab has closed, the second one takes the history over, still offering
      // the new version, and its Reload takes it there.
      // The closed tab's storage worker may still hold the lock for a moment: until it lets go,
      // "Try again" meets the lock again and is offered again, as a user would tap it again.
      await first.close();
      await expect(async () => {
        const retry = second.getByRole("button", { name: "Try again" });
        if (await retry.isVisible()) await retry.click();
        await expect(historyList(second).getByRole("listitem")).toHaveText(
          ["1 + 1 = 2", "2 + 2 = 4"],
          { timeout: 2000 },
        );
      }).toPass({ timeout: 30_000 });
      await expect(prompt(second)).toBeVisible();
      await second.getByRole("button", { name: "Reload", exact: true }).click();
      await reloaded(second);
      await expect(key(second, "equals")).toBeVisible();
      await expect(prompt(second)).toBeHidden();
      await expect(historyList(second).getByRole("listitem")).toHaveText([
        "1 + 1 = 2",
        "2 + 2 = 4",
      ]);
      expect(await second.evaluate(hasWaitingWorker)).toBe(false);
    }, site.url);
  } finally {
    await site.close();
    rmSync(root, { recursive: true, force: true });
  }
});
