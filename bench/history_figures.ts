// The app with a long history: start-up, key presses and "=" to the new row on screen, with
// 100,000 and 1,000,000 records in the box against an empty box, each in a profile of its own
// (so that the box file lives in a real origin private file system) with the service worker in
// place, visited in turn in one run. `BENCH_HISTORY_SIZES=100000` picks the long histories,
// `BENCH_HISTORY_ROUNDS` how many times each is started.
import type { Page } from "@playwright/test";
import { boxFileBytes, seedHistory } from "../browser/history.ts";
import {
  measurePresses,
  measureStart,
  newProfile,
  type PressFigures,
  type StartFigures,
} from "./app.bench.ts";
import { ms, percentile } from "./figures.ts";

// For each click on "=", waits for the row it commits and notes when the first frame showing
// some of it has been painted (a task queued from the frame's animation callback runs after its
// paint; the row grows in from no height, and a row still at none shows nothing).
export const INSTRUMENT_COMMITS = `
  window.__commitMs = [];
  window.addEventListener("click", function (event) {
    var target = event.target.closest && event.target.closest('[aria-label="equals"]');
    var expected = window.__expectRow;
    if (!target || !expected) return;
    var start = event.timeStamp;
    function frame() {
      var item = document.querySelector('[role="listitem"][aria-label="' + expected + '"]');
      if (!item) {
        requestAnimationFrame(frame);
        return;
      }
      var channel = new MessageChannel();
      channel.port1.onmessage = function () {
        var slot = item.parentElement.parentElement;
        if (!(parseFloat(slot.style.height) > 0)) {
          requestAnimationFrame(frame);
          return;
        }
        window.__commitMs.push(performance.now() - start);
      };
      channel.port2.postMessage(null);
    }
    requestAnimationFrame(frame);
  }, true);
`;

// When the first history row is in the page, in the frame that shows it.
const INSTRUMENT_HISTORY = `
  (function rows() {
    if (document.querySelector('[role="listitem"]')) {
      requestAnimationFrame(function () { window.__historyShownMs = performance.now(); });
      return;
    }
    requestAnimationFrame(rows);
  })();
`;

async function keyCentre(page: Page, name: string) {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  if (!box) throw new Error(`the key ${name} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Commits "i + 1" `commits` times and measures "=" to the painted new row. */
export async function measureCommits(page: Page, commits: number) {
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

interface HistoryProfile {
  records: number;
  close(): Promise<void>;
  open(): Promise<{ page: Page; figures: StartFigures; historyShownMs: number | null }>;
}

/** A profile whose box holds `records` records, visited once so that the service worker is in. */
async function historyProfile(url: string, records: number): Promise<HistoryProfile> {
  const profile = await newProfile(url);
  const context = profile.context;
  await context.addInitScript({ content: INSTRUMENT_COMMITS + INSTRUMENT_HISTORY });
  if (records > 0) {
    const seeding = await context.newPage();
    const started = performance.now();
    const bytes = await boxFileBytes(records);
    const made = performance.now();
    await seedHistory(seeding, bytes);
    console.log(
      `  a box of ${records} records (${(bytes.length / 1e6).toFixed(1)} MB) made in ` +
        `${ms(made - started)}, put into the origin private file system in ` +
        `${ms(performance.now() - made)}`,
    );
    await seeding.close();
  }
  const first = await context.newPage();
  await first.goto(url);
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await first.close();
  return {
    records,
    close: () => profile.close(),
    async open() {
      const { page, figures } = await measureStart(context, url);
      const historyShownMs = await page.evaluate(
        () => (window as { __historyShownMs?: number }).__historyShownMs ?? null,
      );
      return { page, figures, historyShownMs };
    },
  };
}

export interface HistoryFigures extends PressFigures {
  records: number;
  paintedMs: number;
  usableMs: number;
  historyShownMs: number | null;
  commitP50Ms: number;
  commitP95Ms: number;
  commits: number;
}

/** Both histories in one run, started in turn, and how the long one compares with the empty one. */
export async function runHistoryBench(url: string): Promise<void> {
  // Warm starts vary by some 15 ms from one visit to the next, and the figures compare two
  // medians with each other: more of them than the start against the bare page takes.
  const rounds = Number(process.env.BENCH_HISTORY_ROUNDS ?? 9);
  const sizes = (process.env.BENCH_HISTORY_SIZES ?? "100000,1000000").split(",").map(Number);
  const profiles = [await historyProfile(url, 0)];
  for (const size of sizes) profiles.push(await historyProfile(url, size));
  const starts = new Map<number, { painted: number[]; usable: number[]; shown: number[] }>();
  const results: HistoryFigures[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? profiles : [...profiles].reverse();
      for (const profile of order) {
        const { page, figures, historyShownMs } = await profile.open();
        const seen = starts.get(profile.records) ?? { painted: [], usable: [], shown: [] };
        seen.painted.push(figures.paintedMs);
        seen.usable.push(figures.usableMs);
        if (historyShownMs !== null) seen.shown.push(historyShownMs);
        starts.set(profile.records, seen);
        await page.close();
      }
    }
    // Key presses and commits, in each profile's last page.
    for (const profile of profiles) {
      const { page } = await profile.open();
      await page.getByRole("button", { name: "AC, clear", exact: true }).click();
      const presses = await measurePresses(page, 200);
      const commits = await measureCommits(page, 60);
      await page.close();
      const seen = starts.get(profile.records)!;
      const med = (values: number[]) =>
        values.length
          ? percentile(
              [...values].sort((a, b) => a - b),
              50,
            )
          : null;
      results.push({
        records: profile.records,
        paintedMs: med(seen.painted)!,
        usableMs: med(seen.usable)!,
        historyShownMs: med(seen.shown),
        ...presses,
        commitP50Ms: percentile(commits, 50),
        commitP95Ms: percentile(commits, 95),
        commits: commits.length,
      });
    }
  } finally {
    for (const profile of profiles) await profile.close();
  }
  for (const f of results) {
    console.log(
      `history of ${f.records} records (warm, medians of ${rounds} starts): keypad painted ` +
        `${ms(f.paintedMs)}, usable ${ms(f.usableMs)}` +
        (f.historyShownMs === null ? "" : `, history rows on screen ${ms(f.historyShownMs)}`) +
        `; key press p50 ${ms(f.pressP50Ms)}, p95 ${ms(f.pressP95Ms)}; "=" to painted row ` +
        `p50 ${ms(f.commitP50Ms)}, p95 ${ms(f.commitP95Ms)} over ${f.commits} commits`,
    );
  }
  const [empty, ...long] = results;
  for (const f of long) {
    const painted = f.paintedMs / empty.paintedMs;
    const usable = f.usableMs / empty.usableMs;
    const target = f.records >= 1_000_000 ? 1.5 : null;
    const verdict =
      target === null
        ? "(target: as fast)"
        : `(target ≤ ${target}: ${Math.max(painted, usable) <= target ? "met" : "MISSED"})`;
    console.log(
      `start-up with ${f.records.toLocaleString("en-US")} records: keypad painted ` +
        `${painted.toFixed(2)}× the empty start, usable ${usable.toFixed(2)}× ${verdict}` +
        (f.historyShownMs === null || empty.historyShownMs === null
          ? ""
          : `; history rows on screen at ${ms(f.historyShownMs)}`),
    );
  }
  for (const f of results) {
    const extra = f.commitP95Ms - f.pressP95Ms;
    console.log(
      `"=" p95 against a key press p95 with ${f.records} records: +${ms(extra)} ` +
        `(target: within one frame, 16.7 ms: ${extra <= 16.7 ? "met" : "NOT met"})`,
    );
  }
}
