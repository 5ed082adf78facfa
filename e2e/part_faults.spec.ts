import { expect, test, type Page } from "@playwright/test";
import { HISTORY_SET_ASIDE } from "../src/app/history_box.ts";
import { frameAround } from "../src/box_store/testing/test_frames.ts";
import { SCREEN_FAULT, UNREADABLE_ENTRY } from "../src/screen/fault_messages.ts";
import {
  boxFileBytes,
  historyFile,
  historyList,
  row,
  rows,
  seedHistory,
} from "../browser/history.ts";
import { expression, key, openApp, press, result, typeKeys } from "../browser/pad.ts";

test.use({ serviceWorkers: "block" });

/** The pad still computes, and "=" still commits, with the new entry drawn at the bottom. */
async function expectPadWorks(page: Page) {
  await press(page, "2 × 3");
  await expect(result(page)).toHaveText("6");
  await press(page, "=");
  await expect(expression(page)).toHaveValue("");
  await expect(row(page, "2 × 3 = 6")).toBeVisible();
}

/** Scrolls the history to its oldest entry, at the top. */
async function scrollToOldest(page: Page) {
  const list = historyList(page);
  // A commit's own scroll to the newest entry may still be running: it would take the list
  // back down, so the scroll is made again until the oldest entry is drawn at the top.
  await expect(async () => {
    await list.evaluate((el) => (el.scrollTop = -el.scrollHeight));
    await expect(rows(page).first()).toHaveAttribute("aria-posinset", "1", { timeout: 1000 });
  }).toPass();
}

test("an entry whose card cannot be drawn shows a message in its card; the rest goes on", async ({
  page,
}) => {
  // A fault that only this entry's card meets: measuring its text throws.
  await page.addInitScript(() => {
    const measure = CanvasRenderingContext2D.prototype.measureText;
    CanvasRenderingContext2D.prototype.measureText = function (text: string) {
      if (text === "3 + 3 = 6") throw new Error("cannot measure this text");
      return measure.call(this, text);
    };
  });
  const seeded = await boxFileBytes(40);
  await seedHistory(page, seeded);
  await openApp(page);
  await expect(row(page, "39 + 39 = 78")).toBeVisible();
  await scrollToOldest(page);

  const unreadable = historyList(page).getByRole("listitem", { name: UNREADABLE_ENTRY });
  await expect(unreadable).toBeVisible();
  await expect(unreadable).toHaveText(UNREADABLE_ENTRY);
  // In the entry's own place, between its neighbours.
  await expect(unreadable).toHaveAttribute("aria-posinset", "4");
  await expect(row(page, "2 + 2 = 4")).toBeVisible();
  await expect(row(page, "4 + 4 = 8")).toBeVisible();
  await expect(row(page, "3 + 3 = 6")).toHaveCount(0);
  expect(await historyFile(page, "bytes")).toEqual([...seeded]);

  await expectPadWorks(page);
  // The commit moved every row one place on; the entry's card still says what it said.
  await scrollToOldest(page);
  await expect(unreadable).toBeVisible();
  await expect(row(page, "4 + 4 = 8")).toBeVisible();
});

/** Key 0 (the oldest entry) replaced by a record that has an expression and no result. */
async function boxWithUndecodableOldest(count: number): Promise<Buffer> {
  const bytes = await boxFileBytes(count);
  const text = Buffer.from("0 + 0", "utf8");
  const body = Buffer.concat([
    Buffer.from([0x00, 0, 0, 0, 0]), // integer key 0
    Buffer.from([0x20, 0x01, 0x00, 0x04]), // a SumoraItem with one field, the equation: text
    Buffer.from(Uint32Array.of(text.length).buffer),
    text,
  ]);
  const first = bytes.readUInt32LE(0);
  return Buffer.concat([Buffer.from(frameAround(body)), bytes.subarray(first)]);
}

test("a record whose checksum holds but which cannot be decoded never takes the app down", async ({
  page,
}) => {
  const COUNT = 40;
  await seedHistory(page, await boxWithUndecodableOldest(COUNT));
  await openApp(page);
  await expect(row(page, `${COUNT - 1} + ${COUNT - 1} = ${2 * (COUNT - 1)}`)).toBeVisible();
  await expect(key(page, "equals")).toBeVisible();
  await scrollToOldest(page);
  // Read where it stands, the record shows a message in its card; set aside at opening, it is
  // gone and the app has said so. Either way every other entry is there and the pad works.
  const unreadable = historyList(page).getByRole("listitem", { name: UNREADABLE_ENTRY });
  const setAside = page.getByRole("alert").filter({ hasText: HISTORY_SET_ASIDE });
  await expect(unreadable.or(setAside).first()).toBeVisible();
  await expect(row(page, "1 + 1 = 2")).toBeVisible();
  await expectPadWorks(page);
});

test("a screen whose code cannot be fetched says so in its place; back, and later it opens", async ({
  page,
}) => {
  const chunk = "**/assets/settings_screen-*.js";
  await page.route(chunk, (route) => route.abort());
  await openApp(page);
  await key(page, "hide keypad").click();
  await key(page, "settings").click();
  const fault = page.getByRole("alert").filter({ hasText: SCREEN_FAULT });
  await expect(fault).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(fault).toHaveCount(0);
  await key(page, "show keypad").click();
  await expectPadWorks(page);

  // Once the code can be had, the screen opens without a reload.
  await page.unroute(chunk);
  await key(page, "hide keypad").click();
  await key(page, "settings").click();
  await expect(page.getByRole("heading", { name: "Settings", exact: true })).toBeVisible();
  await expect(fault).toHaveCount(0);
});

test("an entry menu whose code cannot be fetched leaves the history and the pad as they were", async ({
  page,
}) => {
  await page.route("**/assets/history_entry_popup-*.js", (route) => route.abort());
  await openApp(page);
  await typeKeys(page, "1 + 1 =");
  await row(page, "1 + 1 = 2").getByRole("button").click({ button: "right" });
  await expect(page.getByRole("menu")).toHaveCount(0);
  await expect(row(page, "1 + 1 = 2")).toBeVisible();
  await expectPadWorks(page);
  await expect(row(page, "1 + 1 = 2")).toBeVisible();
});
