import { expect, type Locator, type Page } from "@playwright/test";
import { DOUBLE_TEXT_PX, test } from "../browser/profile.ts";
import { rows } from "../browser/history.ts";
import {
  CHECKED_SIZES,
  fontSize,
  insideWindow,
  laidOutLines,
  shownKeys,
} from "../browser/layout.ts";
import { expression, key, openApp, result, whenStarted } from "../browser/pad.ts";

const THEMES = ["light", "dark"] as const;

const FORTY = "1234567890".repeat(4);
const THIN = "\u2009";

/** Whether a line boundary falls between two characters of one number. */
function breaksInsideNumber(lines: string[]): string | null {
  for (let i = 1; i < lines.length; i++) {
    if (/[\d.\u2009]$/.test(lines[i - 1]) && /^[\d.\u2009]/.test(lines[i])) {
      return `${lines[i - 1]} | ${lines[i]}`;
    }
  }
  return null;
}

interface LineState {
  scrollLeft: number;
  hidden: number;
  start: boolean;
  end: boolean;
  mask: string;
  height: number;
  lineHeight: number;
}

const lineState = (locator: Locator): Promise<LineState> =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      scrollLeft: el.scrollLeft,
      hidden: el.scrollWidth - el.clientWidth,
      start: el.hasAttribute("data-hidden-start"),
      end: el.hasAttribute("data-hidden-end"),
      mask: style.maskImage,
      height: el.clientHeight,
      lineHeight: parseFloat(style.lineHeight),
    };
  });

/** A line that hides digits says so with a fade at that end, and only there. */
function expectCue(state: LineState, shownEnd: "start" | "end", what: string) {
  const hides = state.hidden > 1;
  if (!hides) {
    expect(state.start || state.end, `${what}: no cue when all is shown`).toBe(false);
    return;
  }
  expect(state.mask, `${what}: faded`).toContain("linear-gradient");
  if (shownEnd === "end") {
    expect(state.scrollLeft, `${what}: its end in view`).toBeGreaterThanOrEqual(state.hidden - 1);
    expect([state.start, state.end], `${what}: cue at the start`).toEqual([true, false]);
  } else {
    expect(state.scrollLeft, `${what}: its start in view`).toBeLessThanOrEqual(1);
    expect([state.start, state.end], `${what}: cue at the end`).toEqual([false, true]);
  }
}

const rootFontSize = (page: Page) =>
  page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

async function expectKeysInWindow(page: Page) {
  for (const { name, box } of await shownKeys(page)) {
    expect(insideWindow(box, page), `${name} inside the window`).toBe(true);
    expect(box.height, `${name} height`).toBeGreaterThanOrEqual(44);
  }
}

/**
 * Types a 40-digit number into the field, then more after it, commits it and checks every place
 * it is shown: on one line, no smaller than the floor, its hidden part cued, the keys whole.
 */
async function expectLongNumbersWhole(page: Page) {
  const rem = await rootFontSize(page);
  // A window too low for the keys and the line at its floor shrinks the line further, the keys
  // keeping their room; in any other the floor holds.
  const low = page.viewportSize()!.height < 480 && rem > 16;
  const floor = low ? 16 : 1.5 * rem;
  const field = expression(page);
  const line = result(page);
  await field.fill(FORTY);
  // The live result: one line, its leading digits in view.
  await expect(line).toHaveText(FORTY);
  expect(await laidOutLines(line), "result on one line").toEqual([FORTY]);
  expect(await fontSize(line)).toBeGreaterThanOrEqual(floor - 0.5);
  const resultState = await lineState(line);
  expect(resultState.height, "result one line tall").toBeLessThan(resultState.lineHeight * 1.5);
  expectCue(resultState, "start", "result");
  await expectWorkingLineInWindow(page);

  // The field: one line, at its floor or above, scrolled to the caret's end.
  const sum = `${FORTY} + 12 × 3`;
  await field.fill(sum);
  await expect(line).not.toHaveText(FORTY);
  expect(await laidOutLines(field)).toHaveLength(1);
  expect(await fontSize(field)).toBeGreaterThanOrEqual(floor - 0.5);
  await expect
    .poll(async () => {
      const state = await lineState(field);
      return state.hidden - state.scrollLeft;
    }, "the field's end in view")
    .toBeLessThanOrEqual(1);
  const fieldState = await lineState(field);
  expect(fieldState.height, "field one line tall").toBeLessThan(fieldState.lineHeight * 1.5 + 8);
  expectCue(fieldState, "end", "field");
  expect(await laidOutLines(line)).toHaveLength(1);
  await expectWorkingLineInWindow(page);

  // A card: each number stays whole on its line.
  const shown = await line.textContent();
  await key(page, "equals").click();
  const card = rows(page).last().getByRole("button");
  await expect(card).toHaveAccessibleName(`${sum} = ${shown}`);
  const cardLines = await laidOutLines(card);
  expect(breaksInsideNumber(cardLines), "card breaks inside a number").toBeNull();
  expect(cardLines.join("").replace(/\s/g, "")).toBe(`${sum} = ${shown}`.replace(/\s/g, ""));
  for (const number of await card.locator("[data-hidden-end]").all()) {
    expectCue(await lineState(number), "start", "card number");
  }
  await expectKeysInWindow(page);
}

async function expectWorkingLineInWindow(page: Page) {
  for (const part of [expression(page), result(page)]) {
    expect(insideWindow((await part.boundingBox())!, page), "working line in the window").toBe(
      true,
    );
  }
  await expectKeysInWindow(page);
}

for (const colorScheme of THEMES) {
  for (const [width, height] of CHECKED_SIZES) {
    test.describe(`${colorScheme} at ${width}×${height}`, () => {
      test.use({ viewport: { width, height }, colorScheme });

      test("a 40-digit number stays on one line in the field, the result and a card", async ({
        page,
      }) => {
        await openApp(page);
        await expectLongNumbersWhole(page);
      });
    });
  }
}

test("grouped digits stay on one line in the result and a card", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page);
  await key(page, "hide keypad").click();
  await page.getByRole("button", { name: "settings" }).click();
  await page.getByRole("switch", { name: "Group digits" }).check();
  await page.goBack();
  await page.getByRole("button", { name: "show keypad" }).click();
  await expression(page).fill(FORTY);
  const grouped = FORTY.replace(/\B(?=(\d{3})+$)/g, THIN);
  await expect(result(page)).toHaveText(grouped);
  expect(await laidOutLines(result(page))).toEqual([grouped]);
  expectCue(await lineState(result(page)), "start", "result");
  await expression(page).fill(`${FORTY} + 12 × 3`);
  await key(page, "equals").click();
  const cardLines = await laidOutLines(rows(page).last().getByRole("button"));
  expect(breaksInsideNumber(cardLines), "card breaks inside a number").toBeNull();
  expect(cardLines.some((l) => l.includes(grouped))).toBe(true);
});

// The browser's own text size, as a user sets it: a profile's default font size of 32. One
// test a size and theme, each on a page of its own, so a slow machine times no loop of them.
for (const colorScheme of THEMES) {
  for (const [width, height] of CHECKED_SIZES) {
    test(`at 200 % text (${colorScheme}, ${width}×${height}) numbers stay whole and every key stays in the window`, async ({
      pageWithTextSize,
    }) => {
      const page = await pageWithTextSize(DOUBLE_TEXT_PX, {
        colorScheme,
        viewport: { width, height },
      });
      await page.goto("/");
      await whenStarted(page);
      expect(await rootFontSize(page)).toBe(DOUBLE_TEXT_PX);
      await expectLongNumbersWhole(page);
    });
  }
}
