import { expect, test } from "@playwright/test";
import {
  boxFileBytes,
  historyList,
  inView,
  row,
  rowTexts,
  rows,
  rowsAtRest,
  seedHistory,
} from "../browser/history.ts";
import { animationsSettled } from "../browser/settled.ts";
import { startTrace } from "../browser/trace.ts";
import { pageCaughtUp, stepClockUntil, watchNoticeMoments } from "../browser/notices.ts";
import { expression, key, openApp, typeKeys } from "../browser/pad.ts";

test("commits stack up newest at the bottom and are there again after a reload @mounting", async ({
  page,
}) => {
  await openApp(page);
  await expect(rows(page)).toHaveCount(0);
  await typeKeys(page, "12 + 3 =");
  await typeKeys(page, "7 × 8 =");
  await typeKeys(page, "9 - 10 =");
  const expected = ["12 + 3 = 15", "7 × 8 = 56", "9 - 10 = -1"];
  await expect.poll(() => rowTexts(page)).toEqual(expected);
  // The newest row sits right above the pad.
  const newest = await row(page, "9 - 10 = -1").boundingBox();
  const list = await historyList(page).boundingBox();
  expect(list!.y + list!.height - (newest!.y + newest!.height)).toBeLessThanOrEqual(10 + 1);
  await expect(expression(page)).toHaveValue("");

  await page.reload();
  await expect(key(page, "equals")).toBeVisible();
  await expect.poll(() => rowTexts(page)).toEqual(expected);
});

test("a tap on the left of a card takes its expression, on the right its result", async ({
  page,
}) => {
  await openApp(page);
  await typeKeys(page, "12 + 3 =");
  const card = row(page, "12 + 3 = 15").getByRole("button");
  const box = (await card.boundingBox())!;
  const width = (await historyList(page).boundingBox())!.width;
  // The boundary is 0.75 of the whole list's width, measured from the card's left edge.
  const boundary = 0.75 * width;
  await card.click({ position: { x: boundary - 3, y: box.height / 2 } });
  await expect(expression(page)).toHaveValue("12 + 3");
  await typeKeys(page, "+");
  await card.click({ position: { x: boundary + 3, y: box.height / 2 } });
  await expect(expression(page)).toHaveValue("12 + 3 + 15");
});

test.describe("double tap", () => {
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });

  test("copies the entry, says so, and does not also act as a tap", async ({ page }) => {
    // The page's clock runs as the real one until the notices are timed, then only when moved.
    await page.clock.install();
    await openApp(page);
    await typeKeys(page, "12 + 3 =");
    await row(page, "12 + 3 = 15")
      .getByRole("button")
      .dblclick({ position: { x: 20, y: 20 } });
    await expect(page.getByRole("alert")).toHaveText("Copied to clipboard");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("12 + 3 = 15");
    // Input that comes while a tap waits carries the tap out first: had the double tap left a
    // tap waiting, the expression would take it before this key.
    await page.keyboard.type("9");
    await expect(expression(page)).toHaveValue("9");
    await page.keyboard.press("Escape");
    await expect(expression(page)).toHaveValue("");
    // Notices last 800 ms and never cut each other short: two copies show two notices in turn.
    await page.getByRole("alert").waitFor({ state: "detached" });
    const card = row(page, "12 + 3 = 15").getByRole("button");
    // Stamped by the page's clock, which stands still but for the steps the test moves it on.
    const shown = await watchNoticeMoments(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await card.dblclick({ position: { x: 20, y: 20 } });
    await card.dblclick({ position: { x: 20, y: 20 } });
    await expect.poll(async () => (await shown()).length).toBe(1);
    await page.clock.runFor(799);
    await pageCaughtUp(page);
    expect(await shown()).toHaveLength(1);
    await stepClockUntil(page, async () => (await shown()).length >= 2);
    await page.clock.resume();
    await page.getByRole("alert").waitFor({ state: "detached" });
    const times = await shown();
    expect(times).toHaveLength(2);
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(800);
  });

  test("says so when the copy failed", async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "clipboard", {
        value: { writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")) },
      });
    });
    await openApp(page);
    await typeKeys(page, "2 × 3 =");
    await row(page, "2 × 3 = 6")
      .getByRole("button")
      .dblclick({ position: { x: 20, y: 20 } });
    await expect(page.getByRole("alert")).toHaveText("Could not copy to clipboard");
  });
});

test("an entry too long for one line is drawn as expression above, result below", async ({
  page,
}) => {
  await openApp(page);
  await typeKeys(page, "123456789 × 987654321 + 123456789 × 987654321 =");
  await typeKeys(page, "1 + 1 =");
  const long = row(page, "123456789 × 987654321 + 123456789 × 987654321 = 243865262225270538");
  const short = row(page, "1 + 1 = 2");
  // One paragraph "expression = result", or two blocks "expression" and "= result".
  await expect(short).toHaveText("1 + 1 = 2");
  await expect(long).toHaveText(
    "123456789 × 987654321 + 123456789 × 987654321= 243865262225270538",
  );
  const [longBox, shortBox] = [await long.boundingBox(), await short.boundingBox()];
  expect(longBox!.height).toBeGreaterThan(shortBox!.height * 1.3);
  // Both blocks end at the card's right padding.
  const gaps = await long.getByRole("button").evaluate((card) => {
    const right = card.getBoundingClientRect().right;
    return [...card.children]
      .filter((child) => child.tagName === "DIV")
      .map((block) => Math.round(right - block.getBoundingClientRect().right));
  });
  expect(gaps).toEqual([15, 15]);
});

test("after scrolling back, a commit or showing the keypad brings the newest entry into view", async ({
  page,
}) => {
  await openApp(page);
  for (let i = 1; i <= 12; i++) await typeKeys(page, `${i} + 1 =`);
  const newest = () => row(page, "12 + 1 = 13");
  await expect.poll(() => inView(page, newest())).toBe(true);
  await historyList(page).hover();
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -400);
  await expect.poll(() => inView(page, row(page, "1 + 1 = 2"))).toBe(true);
  await typeKeys(page, "5 × 5 =");
  await expect.poll(() => inView(page, row(page, "5 × 5 = 25"))).toBe(true);
  // Showing the keypad again also brings the history back to its newest end.
  await key(page, "hide keypad").click();
  await historyList(page).hover();
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -400);
  await expect.poll(() => inView(page, row(page, "1 + 1 = 2"))).toBe(true);
  await key(page, "show keypad").click();
  await expect.poll(() => inView(page, row(page, "5 × 5 = 25"))).toBe(true);
});

test.describe("a long history", () => {
  test.use({ serviceWorkers: "block" });

  test("keeps only the rows in view in the page however long it is @mounting", async ({ page }) => {
    test.setTimeout(120_000);
    await seedHistory(page, await boxFileBytes(5000));
    await openApp(page);
    await expect(row(page, "4999 + 4999 = 9998")).toBeVisible();
    const drawn = async () => ({
      rows: await rows(page).count(),
      elements: await page.evaluate(() => document.querySelectorAll("*").length),
    });
    const atStart = await drawn();
    expect(atStart.rows).toBeGreaterThan(3);
    expect(atStart.rows).toBeLessThan(20);
    // Far back in the history the page holds no more than it did at the newest end.
    await historyList(page).evaluate((list) => (list.scrollTop = -300_000));
    // The rows of the far place replace those of the newest end on a later frame.
    const firstKey = async () => Number((await rowTexts(page))[0]?.split(" ")[0]);
    await expect.poll(firstKey).toBeLessThan(4000);
    await expect.poll(async () => (await rowTexts(page)).length).toBeGreaterThan(3);
    const far = await drawn();
    expect(far.rows).toBeLessThan(20);
    expect(far.elements).toBeLessThan(atStart.elements + 40);
    const names = await rowTexts(page);
    const keys = names.map((n) => Number(n.split(" ")[0]));
    expect(keys[0]).toBeLessThan(4000);
    // Drawn in order, oldest at the top.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    await typeKeys(page, "1 + 2 =");
    await expect.poll(() => inView(page, row(page, "1 + 2 = 3"))).toBe(true);
  });
});

test.describe("on a wide screen", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test("cards take their form from the list's width, at start and after a resize", async ({
    page,
  }) => {
    await openApp(page);
    await typeKeys(page, "123456789 × 987654321 + 1 =");
    const entry = row(page, "123456789 × 987654321 + 1 = 121932631112635270");
    const twoLines = "123456789 × 987654321 + 1= 121932631112635270";
    // The app keeps a phone's width: too narrow for this entry on one line.
    await expect(entry).toHaveText(twoLines);
    await page.reload();
    await expect(entry).toHaveText(twoLines);
    // Narrow enough to show the list at 320 wide, then back to the full column.
    await page.setViewportSize({ width: 320, height: 900 });
    await expect(entry).toHaveText(twoLines);
    await typeKeys(page, "1 + 1 =");
    await page.setViewportSize({ width: 1280, height: 900 });
    await expect(row(page, "1 + 1 = 2")).toHaveText("1 + 1 = 2");
    const [card, list] = [await entry.boundingBox(), await historyList(page).boundingBox()];
    expect(list!.width).toBe(480);
    expect(card!.width).toBe(460);
  });
});

test("a new entry comes in without laying the page out in the frames it moves in", async ({
  page,
}) => {
  interface TimelineEvent {
    name: string;
    ph: string;
  }
  await openApp(page);
  await typeKeys(page, "1 + 1 =");
  await rowsAtRest(page);
  await typeKeys(page, "2 + 2");
  await animationsSettled(page);
  const trace = await startTrace<TimelineEvent>(page, "devtools.timeline");
  await page.evaluate(() => document.querySelector<HTMLElement>('[aria-label="equals"]')!.click());
  await expect(row(page, "2 + 2 = 4")).toBeVisible();
  await rowsAtRest(page);
  const events = await trace.stop();
  const layouts = events.filter((e) => e.name === "Layout" && e.ph === "X").length;
  // The commit's own drawing and its row's measuring lay the page out, and so may the row's
  // coming to rest; a row moved frame by frame would lay it out in every one of ~18 frames.
  expect(layouts).toBeLessThanOrEqual(4);
});

test("a new entry grows in at the bottom with its card centred @mounting", async ({ page }) => {
  await openApp(page);
  await typeKeys(page, "1 + 1 =");
  await typeKeys(page, "2 + 2");
  // The newest row as painted, frame by frame after "=": its box and its card's, as moved by
  // whatever animates them. The row shows as far as it has come up from where it ends at rest.
  const { drawn, frames } = await page.evaluate(async () => {
    const equals = document.querySelector<HTMLElement>('[aria-label="equals"]')!;
    const place = () => {
      const item = document.querySelector('[role="listitem"][aria-label="2 + 2 = 4"]');
      if (!item) return null;
      const box = item.parentElement!.parentElement!.getBoundingClientRect();
      const card = item.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, cardTop: card.top, full: card.height };
    };
    equals.click();
    // Drawn by the task that committed, once its queued drawing has run, before any frame.
    await Promise.resolve();
    const drawn = place();
    const seen = [];
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      seen.push(place()!);
    }
    return { drawn, frames: seen };
  });
  const rest = frames[frames.length - 1];
  const shown = (f: { top: number }) => Math.max(0, rest.bottom - f.top);
  const full = shown(rest);
  expect(full).toBeGreaterThan(50);
  expect(rest.full).toBeCloseTo(full, 0);
  // The commit's own drawing already shows some of the row, as of the frame to come: that frame
  // paints it without drawing the list again first.
  expect(drawn).not.toBeNull();
  expect(shown(drawn!)).toBeGreaterThan(0);
  expect(shown(drawn!)).toBeLessThan(full / 2);
  expect(shown(frames[0])).toBeGreaterThanOrEqual(shown(drawn!));
  const growing = frames.filter((f) => shown(f) > 1 && shown(f) < full - 1);
  expect(growing.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < frames.length; i++) {
    expect(shown(frames[i])).toBeGreaterThanOrEqual(shown(frames[i - 1]));
  }
  // While it grows the card keeps its full height and stays centred in the part shown.
  for (const f of growing) {
    expect(f.full).toBeCloseTo(full, 0);
    expect(f.cardTop - f.top).toBeCloseTo((shown(f) - f.full) / 2, 0);
  }
  // It is the bottom row, right above the pad.
  await expect.poll(async () => (await rowTexts(page)).at(-1)).toBe("2 + 2 = 4");
});
