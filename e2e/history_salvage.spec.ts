import { expect, test } from "@playwright/test";
import { HISTORY_SET_ASIDE } from "../src/app/history_box.ts";
import { allRowTexts, boxFileBytes, row, seedHistory } from "../browser/history.ts";
import { openApp } from "../browser/pad.ts";

const COUNT = 12;
const DAMAGED = 6;

/** The history's file with one byte of the record of key `damaged` flipped. */
async function boxWithOneDamagedRecord(count: number, damaged: number): Promise<Buffer> {
  const bytes = await boxFileBytes(count);
  let at = 0;
  for (let key = 0; key < damaged; key++) at += bytes.readUInt32LE(at);
  bytes[at + 15] ^= 0x20; // inside the record's equation
  return bytes;
}

test.use({ serviceWorkers: "block" });

test("a box with one damaged record in the middle opens with every other record, and says so once", async ({
  page,
}) => {
  await seedHistory(page, await boxWithOneDamagedRecord(COUNT, DAMAGED));
  await openApp(page);
  await expect(page.getByRole("alert")).toHaveText(HISTORY_SET_ASIDE);
  const expected = [...Array(COUNT).keys()]
    .filter((key) => key !== DAMAGED)
    .map((key) => `${key} + ${key} = ${2 * key}`);
  await expect(row(page, `${COUNT - 1} + ${COUNT - 1} = ${2 * (COUNT - 1)}`)).toBeVisible();
  expect(await allRowTexts(page)).toEqual(expected);
  // The unreadable bytes were kept beside the box.
  const setAside = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle("sumora.lost")).getFile();
    return file.size;
  });
  expect(setAside).toBeGreaterThan(0);

  // The box was written whole again: the next start shows the same and says nothing.
  await page.reload();
  await expect(row(page, `${COUNT - 1} + ${COUNT - 1} = ${2 * (COUNT - 1)}`)).toBeVisible();
  expect(await allRowTexts(page)).toEqual(expected);
  await expect(page.getByRole("alert")).toHaveCount(0);
});
