import { expect, test } from "@playwright/test";
import { HISTORY_SET_ASIDE } from "../src/app/history_box.ts";
import {
  boxFileBytes,
  historyFiles,
  rowTexts,
  seedHistory,
  untilStored,
} from "../browser/history.ts";
import { key, openApp, typeKeys } from "../browser/pad.ts";
import { fillQuota, resetQuota } from "../browser/storage_quota.ts";

const KEPT = ["1 + 1 = 2", "2 + 2 = 4"];

test("with the origin's storage full, a commit and a deletion fail openly and a reload shows the same history", async ({
  page,
}) => {
  await openApp(page);
  for (const text of KEPT) await typeKeys(page, text.slice(0, text.indexOf(" =")) + " =");
  // A commit is written after it shows: the reload waits until the file holds the last one.
  await untilStored(page, "2 + 2");
  // A reload shows the two commits are in the file before the storage fills up.
  await page.reload();
  await expect(key(page, "equals")).toBeVisible();
  await expect.poll(() => rowTexts(page)).toEqual(KEPT);

  await fillQuota(page);

  await typeKeys(page, "3 + 3 =");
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

test.describe("a damaged end of the history, opened with the storage full", () => {
  test.use({ serviceWorkers: "block" });

  test("keeps the damaged bytes in the history file until they can be set aside", async ({
    page,
  }) => {
    // One byte flipped in the last record: a damaged tail, which is set aside and then cut.
    const bytes = await boxFileBytes(3);
    const last = bytes.readUInt32LE(0) * 2;
    bytes[last + 15] ^= 0x20;
    await seedHistory(page, bytes);
    // With the storage full not even an empty file can be created: the lock file is made
    // now, and so is a set-aside file of an earlier opening that never got to its rename, which
    // the next set-aside writes over.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for (const name of ["sumora.lock", "sumora.lost.tmp"]) {
        await root.getFileHandle(name, { create: true });
      }
    });
    await fillQuota(page);

    await openApp(page);
    await expect.poll(() => rowTexts(page)).toEqual(["0 + 0 = 0", "1 + 1 = 2"]);
    // Nothing could be set aside, so nothing was cut and nothing is said to be set aside.
    expect(await historyFiles(page, "size")).toEqual({ "sumora.box": bytes.length });
    await expect(page.getByRole("alert")).toHaveCount(0);

    await resetQuota(page);
    await page.reload();
    await expect(page.getByRole("alert")).toHaveText(HISTORY_SET_ASIDE);
    await expect.poll(() => rowTexts(page)).toEqual(["0 + 0 = 0", "1 + 1 = 2"]);
    const sizes = await historyFiles(page, "size");
    expect(sizes?.["sumora.box"]).toBe(last);
    expect(sizes?.["sumora.lost"]).toBeGreaterThan(bytes.length - last);
  });
});
