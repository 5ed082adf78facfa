import { expect, test, type Page } from "@playwright/test";
import { TOO_LONG } from "../src/screen/fault_messages.ts";
import { CARD_MAX_LINES } from "../src/screen/card_text.ts";
import { boxFileOf, historyList, seedHistory } from "../browser/history.ts";
import { expression, key, openApp, press, result } from "../browser/pad.ts";

test.use({ permissions: ["clipboard-read", "clipboard-write"], serviceWorkers: "block" });

type LongTaskWindow = { __longTasks: PerformanceObserver; __longTaskMs: number[] };

/** From the page's start on, the durations of its main-thread tasks over 50 ms are kept. */
async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as LongTaskWindow;
    w.__longTaskMs = [];
    w.__longTasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTaskMs.push(entry.duration);
    });
    w.__longTasks.observe({ type: "longtask", buffered: true });
  });
}

/** The long tasks seen so far, those the observer has not delivered yet included; then none. */
const takeLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as LongTaskWindow;
    const taken = [...w.__longTaskMs, ...w.__longTasks.takeRecords().map((e) => e.duration)];
    w.__longTaskMs = [];
    return taken;
  });

const notice = (page: Page) => page.getByRole("alert").filter({ hasText: TOO_LONG });

/** Pieces of a text, each repeated so many times: megabytes are made up in the page. */
type Pieces = readonly (readonly [string, number])[];

/**
 * Puts the text of `pieces` on the clipboard and pastes it over the field's whole text;
 * `justBefore` runs right before the paste.
 */
async function pasteOverField(page: Page, pieces: Pieces, justBefore?: () => Promise<unknown>) {
  await page.evaluate(
    (parts) => navigator.clipboard.writeText(parts.map(([text, n]) => text.repeat(n)).join("")),
    pieces,
  );
  await expression(page).click();
  await page.keyboard.press("ControlOrMeta+A");
  await justBefore?.();
  await page.keyboard.press("ControlOrMeta+V");
}

test("a 10 MB paste is refused with a notice, and the page never stands still", async ({
  page,
}) => {
  await watchLongTasks(page);
  await openApp(page);
  await press(page, "12 + 3");
  await pasteOverField(
    page,
    [
      ["1 + ", 2_500_000],
      ["1", 1],
    ],
    () => takeLongTasks(page),
  );
  await expect(notice(page)).toBeVisible();
  await expect(expression(page)).toHaveValue("12 + 3");
  await expect(result(page)).toHaveText("15");
  // Generous: this is about not freezing (19 s before), not about speed.
  expect(Math.max(0, ...(await takeLongTasks(page)))).toBeLessThan(1000);
  await press(page, "× 2");
  await expect(result(page)).toHaveText("18");
});

test.describe("the field's limit counts UTF-8 bytes", () => {
  // "×" takes two bytes: 100,000 bytes are 99,999 characters here.
  const half = ["1", 49_999] as const;
  for (const [name, pieces, taken] of [
    ["100,000 bytes are taken", [half, ["×", 1], half], true],
    ["100,001 bytes are refused", [half, ["×", 1], half, ["1", 1]], false],
  ] as const) {
    test(name, async ({ page }) => {
      await watchLongTasks(page);
      await openApp(page);
      await press(page, "7");
      await pasteOverField(page, pieces, () => takeLongTasks(page));
      if (taken) {
        await expect(expression(page)).toHaveValue(/^1{49999}×1{49999}$/);
        await expect(notice(page)).toHaveCount(0);
        // Two runs of 49,999 digits once took the lone-number pattern eight seconds.
        expect(Math.max(0, ...(await takeLongTasks(page)))).toBeLessThan(1000);
        await key(page, "backspace").click();
        await expect(expression(page)).toHaveValue(/^1{49999}×1{49998}$/);
        expect(Math.max(0, ...(await takeLongTasks(page)))).toBeLessThan(1000);
        // Typed at the end: one more character fits, the next is refused and said so.
        await expression(page).focus();
        await page.keyboard.press("End");
        await page.keyboard.type("2");
        await expect(expression(page)).toHaveValue(/^1{49999}×1{49998}2$/);
        await expect(notice(page)).toHaveCount(0);
        await page.keyboard.type("3");
        await expect(notice(page)).toBeVisible();
        await expect(expression(page)).toHaveValue(/^1{49999}×1{49998}2$/);
        await expect(result(page)).toHaveText("");
      } else {
        await expect(notice(page)).toBeVisible();
        await expect(expression(page)).toHaveValue("7");
      }
    });
  }
});

test.describe("a history of ten entries of 100 KB each", () => {
  const TERMS = 24_999;
  /** "n + 1 + 1 + … + 1": 99,997 bytes or a little more, oldest first. */
  const entries = Array.from({ length: 10 }, (_, i): [string, string] => [
    `${i + 1}` + " + 1".repeat(TERMS),
    String(i + 1 + TERMS),
  ]);
  const newest = entries[entries.length - 1];
  /** The card of the entry `fromNewest` places below the newest. */
  const card = (page: Page, fromNewest = 0) =>
    historyList(page)
      .locator(`[role="listitem"][aria-posinset="${entries.length - fromNewest}"]`)
      .getByRole("button");

  test.beforeEach(async ({ page }) => {
    await seedHistory(page, await boxFileOf(entries));
  });

  test("start without a frozen main thread, each card clipped with an ellipsis", async ({
    page,
  }) => {
    await watchLongTasks(page);
    await openApp(page);
    await expect(card(page)).toBeVisible();
    // Measured here: 60 to 90 ms on a quiet machine, as with ten short entries; 5 to 9 s when
    // the cards were measured and laid out whole. The bound tells a frozen start from a slow
    // one on a loaded machine; the speed itself is the benchmark's to judge.
    const longest = Math.max(0, ...(await takeLongTasks(page)));
    expect(longest).toBeLessThan(1_000);
    await expect(card(page)).toContainText("…");
    await expect(card(page)).toContainText(`= ${newest[1]}`);
    // The expression clipped to its lines, and the result's line: a card of thousands of lines
    // when drawn whole.
    const lineHeight = await card(page).evaluate((el) =>
      parseFloat(getComputedStyle(el).lineHeight),
    );
    const box = (await card(page).boundingBox())!;
    expect(box.height).toBeLessThanOrEqual((CARD_MAX_LINES + 1) * lineHeight + 2 * 15 + 1);
    // The pad answers.
    await press(page, "2 + 2");
    await expect(result(page)).toHaveText("4");
  });

  test("a tap on a clipped card gives its whole expression, a double tap copies it whole", async ({
    page,
  }) => {
    await openApp(page);
    await expect(card(page)).toContainText("…");
    await card(page).dblclick({ position: { x: 20, y: 20 } });
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${newest[0]} = ${newest[1]}`);
    await card(page).click({ position: { x: 20, y: 20 } });
    await expect(expression(page)).toHaveValue(newest[0]);
    await expect(result(page)).toHaveText(newest[1]);
    // A second one would take the field past its limit: refused, and said so.
    await card(page, 1).click({ position: { x: 20, y: 20 } });
    await expect(notice(page)).toBeVisible();
    await expect(expression(page)).toHaveValue(newest[0]);
    await key(page, "AC, clear").click();
    await expect(expression(page)).toHaveValue("");
  });
});
