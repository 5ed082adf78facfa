import { expect, test } from "@playwright/test";
import { randomBytes } from "node:crypto";
import { HISTORY_SET_ASIDE } from "../src/app/history_box.ts";
import { encodeFrame, TypeRegistry } from "../src/box_store/index.ts";
import { frameAround } from "../src/box_store/testing/test_frames.ts";
import { SumoraItem, SumoraItemAdapter } from "../src/model/sumora_item.ts";
import { allRowTexts, boxFileBytes, row, seedHistory } from "../browser/history.ts";
import { key, openApp, press, result, whenStarted } from "../browser/pad.ts";

const registry = new TypeRegistry();
registry.registerRecordAdapter(new SumoraItemAdapter());
/** The frame of the record "i + i" = "2i" under key i. */
const entryFrame = (i: number) =>
  Buffer.from(encodeFrame(registry, i, new SumoraItem(`${i} + ${i}`, `${2 * i}`)));
const entryFrames = (from: number, to: number) =>
  Buffer.concat([...Array(to - from).keys()].map((i) => entryFrame(from + i)));
const rowsOf = (keys: number[]) => keys.map((k) => `${k} + ${k} = ${2 * k}`);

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

test("a box holding records that cannot be decoded opens with the others, says so, and the pad works", async ({
  page,
}) => {
  // Frames whose checksums hold: a plain text, a record without fields, one cut in its field.
  const plainText = frameAround([0, 4, 0, 0, 0, 4, 3, 0, 0, 0, 0x31, 0x2b, 0x31]);
  const noFields = frameAround([0, 5, 0, 0, 0, 0x20, 0]);
  const cut = frameAround([0, 6, 0, 0, 0, 0x20, 2, 0, 4, 9, 0, 0, 0, 0x31]);
  await seedHistory(
    page,
    Buffer.concat([entryFrames(0, 4), plainText, noFields, entryFrame(7), cut, entryFrame(8)]),
  );
  await openApp(page);
  await expect(page.getByRole("alert")).toHaveText(HISTORY_SET_ASIDE);
  await expect(row(page, "8 + 8 = 16")).toBeVisible();
  expect(await allRowTexts(page)).toEqual(rowsOf([0, 1, 2, 3, 7, 8]));
  await press(page, "7 + 8");
  await expect(result(page)).toHaveText("15");
  await key(page, "equals").click();
  await expect(row(page, "7 + 8 = 15")).toBeVisible();
});

test("a box with 8 MiB of damage inside leaves the pad usable and keeps the records after it", async ({
  page,
}) => {
  await seedHistory(
    page,
    Buffer.concat([entryFrames(0, 3), randomBytes(8 * 1024 * 1024), entryFrames(3, 6)]),
  );
  await page.goto("/");
  // Once the app has taken the pad over, it answers while the damaged box is opened and mended.
  await page.locator("html[data-started]").waitFor({ state: "attached" });
  await press(page, "7 + 8");
  await expect(result(page)).toHaveText("15");
  await whenStarted(page);
  await expect(page.getByRole("alert")).toHaveText(HISTORY_SET_ASIDE);
  await expect(row(page, "5 + 5 = 10")).toBeVisible();
  expect(await allRowTexts(page)).toEqual(rowsOf([0, 1, 2, 3, 4, 5]));
});
