import { expect, test, type Page } from "@playwright/test";
import { historyList, row } from "../browser/history.ts";
import {
  WINDOW_SIZES,
  fontSize,
  insideWindow,
  laidOutLines,
  overlaps,
  shownKeys,
  type Box,
} from "../browser/layout.ts";
import { expression, key, openApp, result, typeKeys } from "../browser/pad.ts";

async function keyBoxes(page: Page): Promise<Box[]> {
  return (await shownKeys(page)).map((shown) => shown.box);
}

async function expectWholeKeys(page: Page) {
  const keys = await shownKeys(page);
  for (const { name, box } of keys) {
    expect(insideWindow(box, page), `${name} inside the window`).toBe(true);
    expect(box.height, `${name} height`).toBeGreaterThanOrEqual(44);
    expect(box.width, `${name} width`).toBeGreaterThanOrEqual(44);
  }
  // Nothing lies over the keys: the key itself is what a tap at its centre reaches.
  for (const { name, reachable } of keys) expect(reachable, `${name} reachable`).toBe(true);
  // Neither the page nor the app's frame has anything to scroll to.
  const scrolls = await page.evaluate(() => {
    const frame = document.querySelector(".app-frame")!;
    return (
      document.scrollingElement!.scrollHeight > innerHeight + 1 ||
      frame.scrollHeight > frame.clientHeight + 1
    );
  });
  expect(scrolls).toBe(false);
  return keys.map((shown) => shown.box);
}

/** Only boundaries next to white space: no line break falls between two characters of a token. */
function expectBreaksAtSpaces(lines: string[]) {
  for (let i = 1; i < lines.length; i++) {
    const before = lines[i - 1];
    const after = lines[i];
    expect(/\s$/.test(before) || /^\s/.test(after), `break between ${before} | ${after}`).toBe(
      true,
    );
  }
}

for (const [width, height] of WINDOW_SIZES) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test("every key is whole and tappable, with the history above or beside it", async ({
      page,
    }) => {
      await openApp(page);
      await typeKeys(page, "12 + 3 =");
      const boxes = await expectWholeKeys(page);
      const list = (await historyList(page).boundingBox())!;
      expect(list.height).toBeGreaterThan(40);
      for (const box of boxes) expect(overlaps(box, list)).toBe(false);
      await expect(row(page, "12 + 3 = 15")).toBeVisible();
      // A long expression grows the field into the history's room, never over the keys.
      await typeKeys(page, "1234567 + 2345678 × 3456789 - 4567890 ÷ 5678901 + 6789012 × 7890123");
      await expectWholeKeys(page);
      // The tiles of the bottom bar too.
      await key(page, "hide keypad").click();
      for (const name of ["show keypad", "switch theme", "clear history", "settings"]) {
        const tile = (await key(page, name).boundingBox())!;
        expect(insideWindow(tile, page), name).toBe(true);
        expect(tile.height).toBeGreaterThanOrEqual(44);
      }
    });

    test("at twice the text size the screen stays whole", async ({ page }) => {
      await openApp(page);
      await page.addStyleTag({ content: "html { font-size: 200% !important }" });
      await typeKeys(page, "12 + 3 = 4 × 5");
      await expectWholeKeys(page);
      // The working line too gives way, rather than leave the window.
      for (const line of [expression(page), result(page)]) {
        expect(insideWindow((await line.boundingBox())!, page)).toBe(true);
      }
      // Where the window is tall enough, it stays larger than the history's text; in a low
      // window it gives way, so that the keys keep their room.
      const low = height < 600;
      const working = await fontSize(expression(page));
      const history = await fontSize(row(page, "12 + 3 = 15").getByRole("button"));
      if (low) expect(working).toBeGreaterThanOrEqual(16);
      else expect(working).toBeGreaterThan(history);
    });
  });
}

test("the working line is clearly larger than the history, and grows with the browser's text size", async ({
  page,
}) => {
  await openApp(page);
  await typeKeys(page, "12 + 3 = 4 × 5");
  const card = row(page, "12 + 3 = 15").getByRole("button");
  const history = await fontSize(card);
  expect(await fontSize(expression(page))).toBeGreaterThanOrEqual(history * 1.5);
  expect(await fontSize(result(page))).toBeGreaterThanOrEqual(history * 1.3);
  await page.addStyleTag({ content: "html { font-size: 20px !important }" });
  await expect.poll(() => fontSize(card)).toBeCloseTo((history * 20) / 16, 0);
  await expect.poll(() => fontSize(expression(page))).toBeCloseTo(50, 0);
});

test("a long expression shrinks to fit, down to the floor, then wraps only at operators", async ({
  page,
}) => {
  await openApp(page);
  const field = expression(page);
  const base = await fontSize(field);
  await typeKeys(page, "123456789 + 98765");
  const shrunk = await fontSize(field);
  expect(shrunk).toBeLessThan(base);
  expect((await laidOutLines(field)).length).toBe(1);
  await typeKeys(page, "4321 × 123456789 - 987654321 ÷ 123456789 + 987654321 × 12345");
  const floor = await fontSize(field);
  expect(floor).toBeLessThan(shrunk);
  expect(floor).toBeGreaterThanOrEqual(24);
  const lines = await laidOutLines(field);
  expect(lines.length).toBeGreaterThan(1);
  expectBreaksAtSpaces(lines);
  // The live result shrinks by the same rule.
  await key(page, "AC, clear").click();
  await typeKeys(page, "12345678901234567890");
  expect(await fontSize(result(page))).toBeLessThan(36);
  expect((await laidOutLines(result(page))).length).toBe(1);
});

test("a 200-digit number keeps to one line everywhere, scrolling sideways", async ({ page }) => {
  await openApp(page);
  const digits = "1234567890".repeat(20);
  await expression(page).fill(digits);
  const field = expression(page);
  // One line, scrolled to its end, not broken.
  const metrics = await field.evaluate((el) => ({
    scrollWidth: el.scrollWidth,
    clientWidth: el.clientWidth,
  }));
  expect(metrics.scrollWidth).toBeGreaterThan(metrics.clientWidth * 2);
  expect((await laidOutLines(field)).length).toBe(1);
  // The live result (the number itself) too.
  await expect(result(page)).toHaveText(digits);
  expect(await laidOutLines(result(page))).toEqual([digits]);
  // In a history card, the number has a line of its own; "=" stays with the result after it.
  await expression(page).fill(`${digits} + 1`);
  await key(page, "equals").click();
  const card = historyList(page).getByRole("listitem").first().getByRole("button");
  const cardLines = await laidOutLines(card);
  expect(cardLines.map((line) => line.trim())).toContain(digits);
  expect(cardLines.some((line) => /^\s*\+ 1\s*$/.test(line) || /\+ 1$/.test(line))).toBe(true);
  const equalsLine = cardLines.find((line) => line.includes("="));
  expect(equalsLine).toMatch(/=\s*\d/);
});

test.describe("with the device's safe areas", () => {
  test("nothing of the screens lies under them", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const insets = { top: 47, bottom: 34, left: 12, right: 16 };
    await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets } as never);
    await openApp(page);
    await typeKeys(page, "1 + 2 =");
    const size = page.viewportSize()!;
    const safe = (box: Box) =>
      box.x >= insets.left - 0.5 &&
      box.y >= insets.top - 0.5 &&
      box.x + box.width <= size.width - insets.right + 0.5 &&
      box.y + box.height <= size.height - insets.bottom + 0.5;
    for (const box of await keyBoxes(page)) expect(safe(box)).toBe(true);
    expect(safe((await row(page, "1 + 2 = 3").boundingBox())!)).toBe(true);
    await key(page, "hide keypad").click();
    expect(safe((await key(page, "settings").boundingBox())!)).toBe(true);
    await key(page, "settings").click();
    const back = page.getByRole("button", { name: "back" });
    await expect(back).toBeFocused();
    const box = (await back.boundingBox())!;
    expect(safe(box), JSON.stringify(box)).toBe(true);
  });
});
