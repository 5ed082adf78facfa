import { expect, test, type Page } from "@playwright/test";
import { BASE_URL } from "../browser/chromium.ts";
import { boxFileOf, historyFile, row, rowTexts, seedHistory } from "../browser/history.ts";
import { key, openApp, typeKeys } from "../browser/pad.ts";
import { launchWithPreferences } from "../browser/profile.ts";
import { fillQuota, resetQuota } from "../browser/storage_quota.ts";

const THREE = ["12 + 3 = 15", "7 × 8 = 56", "9 - 10 = -1"];
const WITHOUT_MIDDLE = ["12 + 3 = 15", "9 - 10 = -1"];

/** Runs `run` on the app in a browser profile of its own, on disk, as a phone keeps it. */
async function inProfile(run: (page: Page) => Promise<void>): Promise<void> {
  const { context, close } = await launchWithPreferences(
    {},
    { baseURL: BASE_URL, viewport: { width: 390, height: 844 }, serviceWorkers: "block" },
  );
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await run(page);
  } finally {
    await close();
  }
}

const notice = (page: Page) => page.getByRole("alert").filter({ hasText: "Entry deleted" });
const undo = (page: Page) => notice(page).getByRole("button", { name: "Undo", exact: true });

async function commitThree(page: Page): Promise<void> {
  for (const text of THREE) await typeKeys(page, text.slice(0, text.indexOf(" =")) + " =");
  await expect.poll(() => rowTexts(page)).toEqual(THREE);
}

/**
 * Deletes the entry of `name` through its menu. The page's clock stands still from then on, moved
 * on only by the menu's leaving (1 s): Undo stays offered however long the test takes. Waits
 * until the deletion frame (13 bytes) is in the file.
 */
/**
 * Stops the page's clock a moment from now. On a busy machine that moment may have passed by
 * the time the clock is told: it is then asked again from the page's new time.
 */
async function pauseSoon(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      if (!String(error).includes("to the past")) throw error;
    }
  }
}

async function deleteEntry(page: Page, name: string): Promise<void> {
  await expect.poll(() => historyFile(page, "text")).toContain("9 - 10");
  await page.clock.install();
  let before: number | null = null;
  await expect.poll(async () => (before = await historyFile(page, "size"))).not.toBeNull();
  const others = (await rowTexts(page)).filter((text) => text !== name);
  await row(page, name).click({ button: "right" });
  await page.getByRole("menuitem", { name: "Delete", exact: true }).click();
  await pauseSoon(page);
  await page.clock.runFor(1_000);
  await expect(page.getByRole("menu")).toHaveCount(0);
  await expect.poll(() => rowTexts(page)).toEqual(others);
  await expect.poll(() => historyFile(page, "size")).toBe(before! + 13);
  await expect(undo(page)).toBeVisible();
}

test("Undo puts the deleted entry back in its place, in the file too, and a reload keeps it", async () => {
  await inProfile(async (page) => {
    await commitThree(page);
    await deleteEntry(page, THREE[1]);
    // A button reached and pressed from the keyboard.
    await undo(page).focus();
    await page.keyboard.press("Enter");
    await expect(notice(page)).toHaveCount(0);
    await expect.poll(() => rowTexts(page)).toEqual(THREE);
    await page.clock.resume();
    // Written again after the others, once the compaction has dropped the frames it replaced.
    await expect
      .poll(() => historyFile(page, "text"))
      .toMatch(/^(?!.*7 × 8.*7 × 8).*12 \+ 3.*9 - 10.*7 × 8/s);
    await page.reload();
    await expect(key(page, "equals")).toBeVisible();
    await expect.poll(() => rowTexts(page)).toEqual(THREE);
  });
});

test("once the five seconds of Undo have passed, the deleted text leaves the file", async () => {
  await inProfile(async (page) => {
    await commitThree(page);
    await deleteEntry(page, THREE[1]);
    // Kept on disk while Undo is offered.
    expect(await historyFile(page, "text")).toContain("7 × 8");
    // 4.6 s after the deletion, give or take the moment it took to stop the clock.
    await page.clock.runFor(3_500);
    await expect(undo(page)).toBeVisible();
    expect(await historyFile(page, "text")).toContain("7 × 8");
    await page.clock.runFor(1_000);
    await page.clock.resume();
    await expect(notice(page)).toHaveCount(0);
    await expect.poll(() => historyFile(page, "text")).toMatch(/^(?!.*7 × 8).*12 \+ 3.*9 - 10/s);
    await page.reload();
    await expect(key(page, "equals")).toBeVisible();
    await expect.poll(() => rowTexts(page)).toEqual(WITHOUT_MIDDLE);
  });
});

test("when the page is hidden, Undo lapses at once and the deleted text leaves the file", async () => {
  await inProfile(async (page) => {
    await commitThree(page);
    await deleteEntry(page, THREE[1]);
    expect(await historyFile(page, "text")).toContain("7 × 8");
    // As the system tells a page that goes to the background; the clock stands still.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect(notice(page)).toHaveCount(0);
    await expect.poll(() => historyFile(page, "text")).toMatch(/^(?!.*7 × 8).*12 \+ 3.*9 - 10/s);
    await expect.poll(() => rowTexts(page)).toEqual(WITHOUT_MIDDLE);
  });
});

test.describe("with the storage nearly full", () => {
  // On the test's own context, as the other tests of a full storage: on a persistent profile
  // the quota set by the test failed even the 13 bytes of the deletion frame with room to spare.
  test.use({ serviceWorkers: "block" });

  test("an Undo that cannot be written says so, and the list shows what the file holds", async ({
    page,
  }) => {
    // A long entry (short enough for its card to show it whole), whose frame takes far more
    // room than a deletion frame. Seeded, the history file is opened with no room beyond its
    // bytes: each write asks the quota for more.
    const long = `${"1".repeat(480)} × 0`;
    await seedHistory(
      page,
      await boxFileOf([
        [long, "0"],
        ["9 - 10", "-1"],
      ]),
    );
    await openApp(page);
    const entries = [`${long} = 0`, "9 - 10 = -1"];
    await expect.poll(() => rowTexts(page)).toEqual(entries);
    // Room for the deletion frame (13 bytes) and then some, not for the entry's 500-byte frame.
    await fillQuota(page, 200);
    await deleteEntry(page, entries[0]);
    await undo(page).click();
    await expect(page.getByText("Could not save to history")).toBeVisible();
    await page.clock.resume();
    await expect.poll(() => rowTexts(page)).toEqual([entries[1]]);
    await resetQuota(page);
    await page.reload();
    await expect(key(page, "equals")).toBeVisible();
    await expect.poll(() => rowTexts(page)).toEqual([entries[1]]);
  });
});
