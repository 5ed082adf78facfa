// The app in Chromium against a bare page with the same twenty keys, served the same way (vite
// preview, gzip), visited side by side and interleaved in one run: how soon the keypad is painted
// and how soon a press of "7" shows in the field, on a first visit (a new profile) and a second
// one (the app's service worker in place), with the largest contentful paint, the total blocking
// time and the JavaScript transferred beside them. Then the app with a long history.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../browser/chromium.ts";
import { runHistoryBench } from "./history_figures.ts";
import { ms, percentile } from "./figures.ts";

/** The pad's keys by accessible name, in the pad's order. */
export const PAD_KEYS = [
  ["AC, clear", "AC"],
  ["backspace", "⌫"],
  ["percent", "%"],
  ["divide", "÷"],
  ["7", "7"],
  ["8", "8"],
  ["9", "9"],
  ["multiply", "×"],
  ["4", "4"],
  ["5", "5"],
  ["6", "6"],
  ["minus", "-"],
  ["1", "1"],
  ["2", "2"],
  ["3", "3"],
  ["plus", "+"],
  ["hide keypad", "▽"],
  ["0", "0"],
  ["point", "."],
  ["equals", "="],
] as const;

export interface StartFigures {
  /** From the start of navigation to the first painted frame with the keys on it. */
  paintedMs: number;
  /** From the start of navigation to the painted frame that shows a "7" pressed at once. */
  usableMs: number;
  /** The first contentful paint, as the browser reports it. */
  fcpMs: number;
  lcpMs: number;
  /** Long tasks after the first contentful paint, each beyond its first 50 ms, over 5 s. */
  tbtMs: number;
  /** Encoded bytes of the scripts the page fetched until the "7" showed, and in all. */
  jsUntilUsable: number;
  jsTotal: number;
}

export interface PressFigures {
  pressP50Ms: number;
  pressP95Ms: number;
  presses: number;
}

/** What the instrument's console messages start with. */
const TOLD = "sumora-bench";

// Installed before any of the page's scripts. Notes when the keys are first painted (a task
// queued from a frame's animation callback runs after that frame's paint) and where the "7" is;
// when the field first shows "7"; every click's way to the next painted frame; the largest
// contentful paint and the long tasks. Source text, so that no helper of the TypeScript loader
// leaks into the page.
//
// The start's moments are also told on the console, where the bench waits for them: waiting by
// Playwright's own polling would put its helper script into the page while it starts, and that
// script's compilation, on the page's main thread, lands before the first frame of whichever
// page is slower to draw one, and so measures the bench as much as the page.
export const INSTRUMENT_PAGE = `
  function tell(name, value) { console.debug("${TOLD} " + JSON.stringify([name, value])); }
  window.__pressMs = [];
  window.__longTasks = [];
  function afterPaint(done) {
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    });
  }
  var watch = new MutationObserver(function () {
    var equals = document.querySelector('[aria-label="equals"]');
    if (!equals) return;
    watch.disconnect();
    afterPaint(function () {
      window.__padReadyMs = performance.now();
      var seven = Array.prototype.find.call(document.querySelectorAll('[aria-label="7"]'),
        function (e) { return e.getClientRects().length > 0; });
      var box = seven.getBoundingClientRect();
      tell("sevenAt", { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    });
  });
  watch.observe(document, { childList: true, subtree: true });
  (function seven() {
    var field = document.querySelector('[aria-label="expression"]');
    if (field && field.value === "7") {
      afterPaint(function () {
        window.__sevenShownMs = performance.now();
        tell("sevenShown", window.__sevenShownMs);
      });
      return;
    }
    requestAnimationFrame(seven);
  })();
  window.addEventListener("click", function (event) {
    var start = event.timeStamp;
    afterPaint(function () { window.__pressMs.push(performance.now() - start); });
  }, true);
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { window.__lcpMs = e.startTime; });
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { window.__longTasks.push([e.startTime, e.duration]); });
  }).observe({ type: "longtask", buffered: true });
`;

/** The floor: the same keys and a field, a click appends the key's label. Nothing else. */
const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title><script src="./bare.js" defer></script>
<style>body{margin:0;font:28px system-ui,sans-serif}main{max-width:480px;margin:0 auto;padding:10px}
textarea{width:100%;font:inherit;text-align:right;border:none;resize:none}
div{display:grid;grid-template-columns:repeat(4,1fr);gap:5px}
button{aspect-ratio:1.3;border:none;border-radius:10px;font:inherit;background:#F0F0F0}</style></head>
<body><main><textarea aria-label="expression" rows="1"></textarea><output aria-label="result"></output>
<div>${PAD_KEYS.map(([name, label]) => `<button aria-label="${name}">${label}</button>`).join("")}</div>
</main></body></html>`;
const BARE_SCRIPT = `document.querySelectorAll("button").forEach(function (b) {
  b.addEventListener("click", function () {
    document.querySelector("textarea").value += b.textContent;
  });
});`;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

/** Serves a directory with vite preview; resolves once it answers. */
export async function startPreview(outDir = process.env.SUMORA_OUT_DIR ?? "dist") {
  if (!existsSync(`${outDir}/index.html`))
    throw new Error(`${outDir} holds no build: run npm run build`);
  const port = await freePort();
  const url = `http://localhost:${port}/`;
  const server: ChildProcess = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--outDir",
      outDir,
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
    ],
    { stdio: "ignore", detached: true },
  );
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid, "SIGTERM");
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      // not up yet
    }
    if (server.exitCode !== null || Date.now() > deadline) {
      stop();
      throw new Error(`vite preview did not start on ${url}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A browser with a profile of its own on disk, as a phone's installed browser has. */
export async function newProfile(
  baseURL?: string,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "sumora-bench-profile-"));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type PageWindow = {
  __padReadyMs?: number;
  __sevenShownMs?: number;
  __lcpMs?: number;
  __longTasks: [number, number][];
  __pressMs: number[];
};

/** Waits for the moments that the instrument tells on the page's console, by name. */
function toldMoments(page: Page): (name: string) => Promise<unknown> {
  const seen = new Map<string, unknown>();
  const waiting = new Map<string, (value: unknown) => void>();
  page.on("console", (message) => {
    const text = message.text();
    if (!text.startsWith(`${TOLD} `)) return;
    const [name, value] = JSON.parse(text.slice(TOLD.length + 1)) as [string, unknown];
    seen.set(name, value);
    waiting.get(name)?.(value);
  });
  return (name) =>
    seen.has(name)
      ? Promise.resolve(seen.get(name))
      : new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no "${name}" within 60 s`)), 60_000);
          waiting.set(name, (value) => {
            clearTimeout(timer);
            resolve(value);
          });
          page.once("close", () => reject(new Error(`the page closed before "${name}"`)));
        });
}

/**
 * Opens `url` in a new page of `context`, presses "7" as soon as the keys are painted (unless
 * `tap` is false: the browser reports no largest contentful paint once a tap has come, and this
 * tap often comes before the report), and measures the start. The page stays open for the
 * caller.
 */
export async function measureStart(
  context: BrowserContext,
  url: string,
  { tap = true } = {},
): Promise<{ page: Page; figures: StartFigures }> {
  const page = await context.newPage();
  await page.addInitScript({ content: INSTRUMENT_PAGE });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  const scripts = new Set<string>();
  let jsBytes = 0;
  cdp.on("Network.responseReceived", (e) => {
    if (e.type === "Script") scripts.add(e.requestId);
  });
  cdp.on("Network.loadingFinished", (e) => {
    if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength;
  });
  const told = toldMoments(page);
  await page.goto(url, { waitUntil: "commit" });
  const at = (await told("sevenAt")) as { x: number; y: number };
  if (tap) {
    await page.mouse.click(at.x, at.y);
    await told("sevenShown");
  }
  const jsUntilUsable = jsBytes;
  // Long tasks and late scripts of the start.
  await page.waitForTimeout(3000);
  const seen = await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0;
    const tbt = w.__longTasks
      .filter(([start]) => start >= fcp && start < fcp + 5000)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return {
      paintedMs: w.__padReadyMs!,
      usableMs: w.__sevenShownMs ?? NaN,
      fcpMs: fcp,
      lcpMs: w.__lcpMs ?? NaN,
      tbtMs: tbt,
    };
  });
  await cdp.detach();
  return { page, figures: { ...seen, jsUntilUsable, jsTotal: jsBytes } };
}

/** Presses keys in turn and measures each click's way to the next painted frame. */
export async function measurePresses(page: Page, presses = 200): Promise<PressFigures> {
  const cycle = ["1", "2", "point", "5", "multiply", "4", "minus", "3", "divide", "7", "plus"];
  const more = ["8", "9", "percent", "backspace", "6", "multiply", "2", "0", "AC, clear"];
  const keys = [...cycle, ...more];
  const centres = new Map<string, { x: number; y: number }>();
  for (const name of new Set(keys)) {
    const box = await page.getByRole("button", { name, exact: true }).boundingBox();
    if (!box) throw new Error(`the key ${name} is not on screen`);
    centres.set(name, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  const before = await page.evaluate(() => (window as unknown as PageWindow).__pressMs.length);
  for (let i = 0; i < presses; i++) {
    const at = centres.get(keys[i % keys.length])!;
    await page.mouse.click(at.x, at.y);
    await page.waitForFunction(
      (n) => (window as unknown as PageWindow).__pressMs.length > n,
      before + i,
    );
  }
  const samples = await page.evaluate(
    (from) => (window as unknown as PageWindow).__pressMs.slice(from),
    before,
  );
  const sorted = samples.sort((a, b) => a - b);
  return {
    pressP50Ms: percentile(sorted, 50),
    pressP95Ms: percentile(sorted, 95),
    presses: sorted.length,
  };
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Visits {
  cold: StartFigures[];
  warm: StartFigures[];
}

/**
 * A first visit in a new profile, then, once the app's service worker is in place, a second;
 * `tap` says whether they press "7".
 */
async function coldAndWarm(url: string, into: Visits, isApp: boolean, tap: boolean) {
  const profile = await newProfile();
  try {
    const first = await measureStart(profile.context, url, { tap });
    into.cold.push(first.figures);
    if (isApp) {
      await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await first.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    }
    // One page at a time: an open page holds the history's lock.
    await first.page.close();
    const second = await measureStart(profile.context, url, { tap });
    into.warm.push(second.figures);
    await second.page.close();
  } finally {
    await profile.close();
  }
}

function printVisits(
  label: string,
  [app, bare]: [StartFigures[], StartFigures[]],
  [appLooks, bareLooks]: [StartFigures[], StartFigures[]],
): void {
  const m = (list: StartFigures[], pick: (f: StartFigures) => number) => median(list.map(pick));
  const row = (name: string, pick: (f: StartFigures) => number, target?: number) => {
    const a = m(app, pick);
    const b = m(bare, pick);
    const ratio = a / b;
    const verdict =
      target === undefined ? "" : ` (target ≤ ${target}×: ${ratio <= target ? "met" : "NOT met"})`;
    console.log(`  ${name}: app ${ms(a)}, bare ${ms(b)}, ${ratio.toFixed(2)}×${verdict}`);
  };
  console.log(`${label}, medians of ${app.length} visits each:`);
  row("keypad painted", (f) => f.paintedMs, 2);
  row("keypad usable (a pressed 7 shows)", (f) => f.usableMs, label.startsWith("cold") ? 3 : 2);
  // From visits of their own that press nothing: the browser stops looking for the largest
  // paint at the first input.
  const lcpOf = (list: StartFigures[]) => {
    const reported = list.filter((f) => Number.isFinite(f.lcpMs));
    if (reported.length === 0) return `none reported in ${list.length} visits`;
    return `${ms(m(reported, (f) => f.lcpMs))} (${reported.length} of ${list.length} visits without a tap report one)`;
  };
  console.log(`  largest contentful paint: app ${lcpOf(appLooks)}, bare ${lcpOf(bareLooks)}`);
  console.log(
    `  first contentful paint: app ${ms(m(app, (f) => f.fcpMs))}, bare ${ms(m(bare, (f) => f.fcpMs))}`,
  );
  console.log(
    `  total blocking time: app ${ms(m(app, (f) => f.tbtMs))}, bare ${ms(m(bare, (f) => f.tbtMs))}`,
  );
  console.log(
    `  JavaScript transferred: app ${kb(m(app, (f) => f.jsUntilUsable))} until usable, ` +
      `${kb(m(app, (f) => f.jsTotal))} in all by the page (the service worker's precache apart); ` +
      `bare ${kb(m(bare, (f) => f.jsTotal))}`,
  );
}

export async function run(): Promise<void> {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
  const barePage = mkdtempSync(join(tmpdir(), "sumora-bare-"));
  writeFileSync(join(barePage, "index.html"), BARE_PAGE);
  writeFileSync(join(barePage, "bare.js"), BARE_SCRIPT);
  const app = await startPreview();
  const bare = await startPreview(barePage);
  try {
    const visits = () => ({ taps: { cold: [], warm: [] }, looks: { cold: [], warm: [] } });
    const appVisits: { taps: Visits; looks: Visits } = visits();
    const bareVisits: { taps: Visits; looks: Visits } = visits();
    for (let round = 0; round < rounds; round++) {
      // Interleaved, and each goes first in turn.
      const order: [string, { taps: Visits; looks: Visits }, boolean][] = [
        [app.url, appVisits, true],
        [bare.url, bareVisits, false],
      ];
      if (round % 2 === 1) order.reverse();
      for (const [url, into, isApp] of order) {
        await coldAndWarm(url, into.taps, isApp, true);
        await coldAndWarm(url, into.looks, isApp, false);
      }
    }
    for (const [label, kind] of [
      ["cold (new profile)", "cold"],
      ["warm (service worker in place)", "warm"],
    ] as const) {
      printVisits(
        label,
        [appVisits.taps[kind], bareVisits.taps[kind]],
        [appVisits.looks[kind], bareVisits.looks[kind]],
      );
    }
    await runHistoryBench(app.url);
  } finally {
    app.stop();
    bare.stop();
    rmSync(barePage, { recursive: true, force: true });
  }
}
