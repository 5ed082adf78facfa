import { expect, test, type Page } from "@playwright/test";
import { rowTexts } from "../browser/history.ts";
import { key, openApp, press } from "../browser/pad.ts";

const KEPT = ["1 + 1 = 2", "2 + 2 = 4"];

/**
 * Tries to add files of one chunk each to the origin's storage, halving the chunk whenever the
 * quota refuses it, down to a single byte; resolves with how many bytes went in.
 */
async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let filled = 0;
    let files = 0;
    for (let chunk = 1 << 20; chunk >= 1;) {
      const name = `filler-${files++}`;
      try {
        const handle = await root.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(chunk));
        await writable.close();
        filled += chunk;
      } catch {
        await root.removeEntry(name).catch(() => {});
        chunk >>= 1;
      }
    }
    return filled;
  });
}

test("with the origin's storage full, a commit and a deletion fail openly and a reload shows the same history", async ({
  page,
}) => {
  await openApp(page);
  for (const text of KEPT) await press(page, text.slice(0, text.indexOf(" =")) + " =");
  // A reload shows the two commits are in the file before the storage fills up.
  await page.reload();
  await expect(key(page, "equals")).toBeVisible();
  await expect.poll(() => rowTexts(page)).toEqual(KEPT);

  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The quota is what the origin uses already: the storage is full to the last byte.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage });
  expect(await fillStorage(page)).toBe(0);

  await press(page, "3 + 3 =");
  await expect(page.getByText("Could not save to history")).toBeVisible();
  await expect.poll(() => rowTexts(page)).toEqual(KEPT);

  await page.getByRole("listitem", { name: "1 + 1 = 2", exact: true }).click({ button: "right" });
  await page.getByRole("menuitem", { name: "Delete", exact: true }).click();
  await expect(page.getByText("Could not delete from history")).toBeVisible();
  await expect.poll(() => rowTexts(page)).toEqual(KEPT);

  // What the screen showed is what the file holds.
  await page.reload();
  await expect(key(page, "equals")).toBeVisible();
  await expect.poll(() => rowTexts(page)).toEqual(KEPT);
});
