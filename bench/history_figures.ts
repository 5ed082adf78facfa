// The app with a long history: start-up, key presses, "=" to the new row on screen and the size
// of the page, with 100,000 records in the box against an empty box, each in a profile of its
// own so that the box file lives in a real origin private file system.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../browser/chromium.ts";
import { boxFileBytes, seedHistory } from "../browser/history.ts";
import { measurePadPage, type PadFigures } from "./app.bench.ts";
import { ms, percentile } from "./figures.ts";

export interface HistoryFigures extends PadFigures {
  records: number;
  /** From the click on "=" to the first painted frame that shows the new row. */
  commitP95Ms: number;
  commitP50Ms: number;
  commits: number;
  /** Elements in the page, and history rows among them, with the history at its newest end. */
  elements: number;
  rows: number;
}

// For each click on "=", waits for the row it commits and notes when the frame holding it has
// been painted (a task queued from the frame's animation callback runs after its paint).
const INSTRUMENT_COMMITS = `
  window.__commitMs = [];
  window.addEventListener("click", function (event) {
    var target = event.target.closest && event.target.closest('[aria-label="equals"]');
    var expected = window.__expectRow;
    if (!target || !expected) return;
    var start = event.timeStamp;
    function frame() {
      if (!document.querySelector('[role="listitem"][aria-label="' + expected + '"]')) {
        requestAnimationFrame(frame);
        return;
      }
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { window.__commitMs.push(performance.now() - start); };
      channel.port2.postMessage(null);
    }
    requestAnimationFrame(frame);
  }, true);
`;

async function keyCentre(page: Page, name: string) {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  if (!box) throw new Error(`the key ${name} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Commits "i + 1" `commits` times and measures "=" to the painted new row. */
async function measureCommits(page: Page, commits: number) {
  const keys = new Map<string, { x: number; y: number }>();
  for (const name of ["equals", "plus", ..."0123456789"])
    keys.set(name, await keyCentre(page, name));
  for (let i = 0; i < commits; i++) {
    for (const c of String(i)) await page.mouse.click(keys.get(c)!.x, keys.get(c)!.y);
    await page.mouse.click(keys.get("plus")!.x, keys.get("plus")!.y);
    await page.mouse.click(keys.get("1")!.x, keys.get("1")!.y);
    await page.evaluate(
      (row) => ((window as { __expectRow?: string }).__expectRow = row),
      `${i} + 1 = ${i + 1}`,
    );
    await page.mouse.click(keys.get("equals")!.x, keys.get("equals")!.y);
    await page.waitForFunction(
      (n) => (window as { __commitMs?: number[] }).__commitMs!.length > n,
      i,
    );
  }
  const samples = await page.evaluate(() => (window as { __commitMs?: number[] }).__commitMs!);
  return samples.sort((a, b) => a - b);
}

/** One profile: the box seeded with `records` records, a warm-up visit, then the measured one. */
export async function measureHistory(url: string, records: number): Promise<HistoryFigures> {
  const bytes = records > 0 ? await boxFileBytes(records) : null;
  const profile = await mkdtemp(join(tmpdir(), "sumora-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: url,
    viewport: { width: 390, height: 844 },
  });
  try {
    if (bytes) {
      const seeding = await context.newPage();
      await seedHistory(seeding, bytes);
      await seeding.close();
    }
    // The first visit installs the app and fills the caches; the second is the one measured.
    const warm = await context.newPage();
    await warm.goto(url);
    await warm.getByRole("button", { name: "equals", exact: true }).waitFor();
    await warm.close();
    const page = await context.newPage();
    await page.addInitScript({ content: INSTRUMENT_COMMITS });
    const pad = await measurePadPage(page, url);
    await page.getByRole("button", { name: "clear", exact: true }).click();
    const commits = await measureCommits(page, 60);
    const size = await page.evaluate(() => ({
      elements: document.querySelectorAll("*").length,
      rows: document.querySelectorAll('[role="listitem"]').length,
    }));
    return {
      ...pad,
      records,
      commitP50Ms: percentile(commits, 50),
      commitP95Ms: percentile(commits, 95),
      commits: commits.length,
      ...size,
    };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export function printHistoryFigures(f: HistoryFigures): void {
  console.log(
    `history of ${f.records} records: pad ready ${ms(f.readyMs)}; key press p50 ${ms(f.pressP50Ms)}, ` +
      `p95 ${ms(f.pressP95Ms)}; "=" to painted row p50 ${ms(f.commitP50Ms)}, p95 ${ms(f.commitP95Ms)} ` +
      `over ${f.commits} commits; ${f.elements} elements in the page, ${f.rows} history rows`,
  );
}

/** Both histories in one run, and how the long one compares with the empty one. */
export async function runHistoryBench(url: string): Promise<void> {
  const empty = await measureHistory(url, 0);
  printHistoryFigures(empty);
  const long = await measureHistory(url, 100_000);
  printHistoryFigures(long);
  console.log(
    `start-up with 100,000 records: ${(long.readyMs / empty.readyMs).toFixed(2)}× the empty start ` +
      `(target ≤ 1.5×); key p95 ${ms(long.pressP95Ms)} and "=" p95 ${ms(long.commitP95Ms)} ` +
      `(target ≤ 16.7 ms); page elements ${long.elements} against ${empty.elements} empty`,
  );
}
