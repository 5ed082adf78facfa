import { expect, test, type Page } from "@playwright/test";
import { boxFileOf, historyList, row, rowsAtRest, seedHistory } from "../browser/history.ts";
import { key, openApp, typeKeys } from "../browser/pad.ts";

/** Too long for one line at a phone's width: drawn as two blocks, taller than a row is assumed. */
const LONG = "123456789 × 987654321 + 123456789 × 987654321";
const LONG_RESULT = "243865262225270538";

type PageWindow = { __rowFaults: string[]; __paintedFrames: number; __stopRows?: () => void };

/**
 * From now on, after every painted frame, checks each drawn row of the history as it was
 * painted: a row at rest is as tall as its card, a growing row keeps its card at the card's own
 * height and centred, and each row starts where the one above it ends.
 */
async function watchPaintedRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    w.__rowFaults = [];
    w.__paintedFrames = 0;
    let stopped = false;
    w.__stopRows = () => (stopped = true);
    const check = () => {
      const contents = [...document.querySelectorAll<HTMLElement>("[data-row-id]")];
      const rows = contents
        .map((content) => {
          const slot = content.parentElement!;
          return {
            name: content.querySelector('[role="listitem"]')?.getAttribute("aria-label") ?? "",
            top: parseFloat(slot.style.top),
            height: slot.offsetHeight,
            card: content.offsetHeight,
            // A growing row draws its card centred: the card's offset tells the height it was
            // placed for.
            placedFor: content.style.position === "absolute" ? null : slot.offsetHeight,
            offset: parseFloat(content.style.top || "0"),
          };
        })
        .sort((a, b) => a.top - b.top);
      const frame = w.__paintedFrames;
      rows.forEach((r, i) => {
        const placedFor = r.placedFor ?? r.height - 2 * r.offset;
        // A row still at no height is clipped away entirely: nothing of its card is painted.
        if (r.height >= 1 && Math.abs(placedFor - r.card) > 1) {
          w.__rowFaults.push(`frame ${frame}: "${r.name}" placed for ${placedFor}, card ${r.card}`);
        }
        const next = rows[i + 1];
        if (next && Math.abs(r.top + r.height - next.top) > 1) {
          w.__rowFaults.push(
            `frame ${frame}: "${r.name}" ends at ${r.top + r.height}, next starts at ${next.top}`,
          );
        }
      });
    };
    const afterPaint = () => {
      if (stopped) return;
      // A task queued from a frame's animation callback runs once that frame is painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__paintedFrames++;
        check();
        requestAnimationFrame(afterPaint);
      };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(afterPaint);
  });
}

const rowFaults = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as PageWindow;
    w.__stopRows?.();
    return { faults: w.__rowFaults, frames: w.__paintedFrames };
  });

test("a new row taller than assumed is painted at its card's height from its first frame", async ({
  page,
}) => {
  await openApp(page);
  await typeKeys(page, "1 + 1 =");
  await typeKeys(page, "2 + 2 =");
  await typeKeys(page, LONG);
  await watchPaintedRows(page);
  await key(page, "equals").click();
  const entry = row(page, `${LONG} = ${LONG_RESULT}`);
  await expect(entry).toBeVisible();
  // Past the end of the row's growth.
  await rowsAtRest(page);
  const { faults, frames } = await rowFaults(page);
  expect(frames).toBeGreaterThan(5);
  expect(faults).toEqual([]);
  // At rest the long entry takes two lines and sits at the bottom, right above the pad.
  const [box, list] = [await entry.boundingBox(), await historyList(page).boundingBox()];
  expect(box!.height).toBeGreaterThan(100);
  expect(list!.y + list!.height - (box!.y + box!.height)).toBeLessThanOrEqual(10 + 1);
});

test.describe("a history of rows of two heights", () => {
  test.use({ serviceWorkers: "block" });

  test("rows measured as they scroll into view are placed where they belong", async ({ page }) => {
    // Oldest first: every third entry needs two lines.
    const entries = Array.from({ length: 300 }, (_, i): [string, string] =>
      i % 3 === 0
        ? [`${LONG} + ${i}`, String(243865262225270538n + BigInt(i))]
        : [`${i} + 1`, `${i + 1}`],
    );
    await seedHistory(page, await boxFileOf(entries));
    await openApp(page);
    await expect(row(page, "299 + 1 = 300")).toBeVisible();
    await watchPaintedRows(page);
    const list = historyList(page);
    await list.hover();
    // Up to the oldest entry by wheel turns, each drawing rows not drawn before.
    for (let i = 0; i < 200; i++) {
      await page.mouse.wheel(0, -600);
      const atTop = await list.evaluate((el) => el.scrollHeight + el.scrollTop - el.clientHeight);
      if (atTop <= 1) break;
    }
    const oldest = row(page, `${LONG} + 0 = 243865262225270538`);
    await expect(oldest).toBeVisible();
    const { faults, frames } = await rowFaults(page);
    expect(frames).toBeGreaterThan(5);
    expect(faults).toEqual([]);
    // The oldest row stands at the top of the list, below its padding only.
    const [box, listBox] = [await oldest.boundingBox(), await list.boundingBox()];
    expect(Math.abs(box!.y - (listBox!.y + 10))).toBeLessThanOrEqual(1);
  });

  test("cards clipped from very long entries are placed as the rows around them", async ({
    page,
  }) => {
    // Oldest first: every fourth entry is an expression of some 100 KB, clipped in its card.
    const entries = Array.from({ length: 40 }, (_, i): [string, string] =>
      i % 4 === 0 ? [`${i}` + " + 1".repeat(24_999), String(i + 24_999)] : [`${i} + 1`, `${i + 1}`],
    );
    await seedHistory(page, await boxFileOf(entries));
    await openApp(page);
    await expect(row(page, "39 + 1 = 40")).toBeVisible();
    await watchPaintedRows(page);
    const list = historyList(page);
    await list.hover();
    for (let i = 0; i < 100; i++) {
      await page.mouse.wheel(0, -600);
      const atTop = await list.evaluate((el) => el.scrollHeight + el.scrollTop - el.clientHeight);
      if (atTop <= 1) break;
    }
    const oldest = list.locator('[role="listitem"][aria-posinset="1"]');
    await expect(oldest).toContainText("…");
    const { faults, frames } = await rowFaults(page);
    expect(frames).toBeGreaterThan(5);
    expect(faults).toEqual([]);
    const [box, listBox] = [await oldest.boundingBox(), await list.boundingBox()];
    expect(Math.abs(box!.y - (listBox!.y + 10))).toBeLessThanOrEqual(1);
  });
});
