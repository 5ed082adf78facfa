import { expect, test, type Page } from "@playwright/test";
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
  // The unreadable bytes are kept beside the box, written once the box has opened.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle("sumora.lost").catch(() => null);
        return file ? (await file.getFile()).size : 0;
      }),
    )
    .toBeGreaterThan(0);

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

/**
 * Holds back the storage worker's requests to make the set-aside file, until the page's
 * `releaseSetAside()`: the mending of a damaged box begins with it. Every request to the worker
 * and whether its reply said ok are kept in `storageCalls`, oldest first.
 */
async function holdSetAside(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Call = {
      id: number;
      op: string;
      path?: string;
      from?: string;
      to?: string;
      ok?: boolean;
    };
    const calls: Call[] = [];
    const held: (() => void)[] = [];
    let holding = true;
    const scope = window as unknown as Record<string, unknown>;
    scope.storageCalls = () => calls.map((call) => ({ ...call }));
    scope.releaseSetAside = () => {
      holding = false;
      for (const send of held.splice(0)) send();
    };
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const message = args[0] as Call | undefined;
      const send = () => {
        if (message && typeof message.op === "string") {
          const { id, op, path, from, to } = message;
          calls.push({ id, op, path, from, to });
        }
        post.apply(this, args);
      };
      if (holding && message?.op === "open" && String(message.path).endsWith(".lost.tmp")) {
        held.push(send);
      } else {
        send();
      }
    };
    const onmessage = Object.getOwnPropertyDescriptor(Worker.prototype, "onmessage")!;
    Object.defineProperty(Worker.prototype, "onmessage", {
      configurable: true,
      get() {
        return onmessage.get!.call(this);
      },
      set(handler: (event: MessageEvent) => void) {
        onmessage.set!.call(this, (event: MessageEvent) => {
          const reply = event.data as { id: number; ok: boolean };
          const call = calls.find((c) => c.id === reply.id);
          if (call) call.ok = reply.ok;
          handler.call(this, event);
        });
      },
    });
  });
}

type StorageCall = { op: string; path?: string; from?: string; to?: string; ok?: boolean };
const storageCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { storageCalls: () => StorageCall[] }).storageCalls());

test("a box with 8 MiB of damage inside opens and leaves the pad usable while its file is mended", async ({
  page,
}) => {
  await seedHistory(
    page,
    Buffer.concat([entryFrames(0, 3), randomBytes(8 * 1024 * 1024), entryFrames(3, 6)]),
  );
  await holdSetAside(page);
  await page.goto("/");
  await page.locator("html[data-started]").waitFor({ state: "attached" });
  await press(page, "7 + 8");
  await expect(result(page)).toHaveText("15");
  // The history is open while the mending still waits for its first write: nothing of the
  // file has been changed yet, nor is anything said to be set aside.
  await whenStarted(page);
  await expect(row(page, "5 + 5 = 10")).toBeVisible();
  expect(await allRowTexts(page)).toEqual(rowsOf([0, 1, 2, 3, 4, 5]));
  const changes = (calls: StorageCall[]) =>
    calls.filter((c) => ["write", "truncate", "rename", "remove"].includes(c.op));
  expect(changes(await storageCalls(page))).toEqual([]);
  // A commit meanwhile shows at once and is written after the mending.
  await key(page, "equals").click();
  await expect(row(page, "7 + 8 = 15")).toBeVisible();
  expect(changes(await storageCalls(page))).toEqual([]);
  await expect(page.getByRole("alert")).toHaveCount(0);

  await page.evaluate(() =>
    (window as unknown as { releaseSetAside: () => void }).releaseSetAside(),
  );
  // The set-aside file is put in place, then the rewritten box, then the commit is written.
  await expect
    .poll(async () => {
      const calls = changes(await storageCalls(page));
      const rename = calls.findIndex((c) => c.op === "rename" && c.to === "/sumora.box");
      return rename >= 0 && calls.slice(rename + 1).some((c) => c.op === "write" && c.ok);
    })
    .toBe(true);
  await expect(page.getByRole("alert")).toHaveText(HISTORY_SET_ASIDE);
  const renames = changes(await storageCalls(page)).filter((c) => c.op === "rename");
  expect(renames.map((c) => [c.from, c.to, c.ok])).toEqual([
    ["/sumora.lost.tmp", "/sumora.lost", true],
    ["/sumora.boxc", "/sumora.box", true],
  ]);

  await page.reload();
  await whenStarted(page);
  await expect(row(page, "7 + 8 = 15")).toBeVisible();
  expect(await allRowTexts(page)).toEqual([...rowsOf([0, 1, 2, 3, 4, 5]), "7 + 8 = 15"]);
  await expect(page.getByRole("alert")).toHaveCount(0);
});
