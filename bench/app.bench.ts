// The app in Chromium: how soon the pad answers after navigation, and how long a key press
// takes to reach the screen. `measurePadPage` measures one page however it was set up, so a
// run over a prepared profile (a long history, say) needs only its own setup.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { chromium, type Browser, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../browser/chromium.ts";
import { runHistoryBench } from "./history_figures.ts";
import { ms, percentile } from "./figures.ts";

export interface PadFigures {
  /** From the start of navigation to the first frame painted with the pad's keys live. */
  readyMs: number;
  /** From a key's click event to the next painted frame. */
  pressP50Ms: number;
  pressP95Ms: number;
  presses: number;
}

/** Keys pressed in turn: digits, every operator, percent, backspace and a clear now and then. */
const PRESS_CYCLE = [
  "1",
  "2",
  "point",
  "5",
  "multiply",
  "4",
  "minus",
  "3",
  "divide",
  "7",
  "plus",
  "8",
  "9",
  "percent",
  "backspace",
  "6",
  "multiply",
  "2",
  "0",
  "clear",
];

// Installed before any of the app's scripts: notes when the pad is first on screen and, for
// every click, when the frame after it has been painted (a task queued from the frame's
// animation callback runs after that frame's paint). Kept as source text so that no helper of
// the TypeScript loader leaks into the page.
const INSTRUMENT_PAGE = `
  window.__pressMs = [];
  function afterPaint(done) {
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    });
  }
  var watch = new MutationObserver(function () {
    if (!document.querySelector('[aria-label="equals"]')) return;
    watch.disconnect();
    afterPaint(function () { window.__padReadyMs = performance.now(); });
  });
  watch.observe(document, { childList: true, subtree: true });
  window.addEventListener("click", function (event) {
    var start = event.timeStamp;
    afterPaint(function () { window.__pressMs.push(performance.now() - start); });
  }, true);
`;

/**
 * The floor of the key-press figure: a page with nothing but the same keys, whose clicks do no
 * work. What it measures is the browser's own way from an input event to a painted frame.
 */
const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
  <body>${[...new Set([...PRESS_CYCLE, "equals"])]
    .map((name) => `<button aria-label="${name}" style="width:80px;height:60px">${name}</button>`)
    .join("")}</body>`;

/** Opens `url` in `page` and measures it; the page's context decides what storage it sees. */
export async function measurePadPage(page: Page, url: string, presses = 200): Promise<PadFigures> {
  await page.addInitScript({ content: INSTRUMENT_PAGE });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { __padReadyMs?: number }).__padReadyMs !== undefined,
  );
  const readyMs = await page.evaluate(() => (window as { __padReadyMs?: number }).__padReadyMs!);

  const centres = new Map<string, { x: number; y: number }>();
  for (const name of new Set(PRESS_CYCLE)) {
    const box = await page.getByRole("button", { name, exact: true }).boundingBox();
    if (!box) throw new Error(`the key ${name} is not on screen`);
    centres.set(name, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  for (let i = 0; i < presses; i++) {
    const at = centres.get(PRESS_CYCLE[i % PRESS_CYCLE.length])!;
    await page.mouse.click(at.x, at.y);
    await page.waitForFunction(
      (n) => (window as { __pressMs?: number[] }).__pressMs!.length > n,
      i,
    );
  }
  const samples = await page.evaluate(() => (window as { __pressMs?: number[] }).__pressMs!);
  const sorted = samples.slice(0, presses).sort((a, b) => a - b);
  return {
    readyMs,
    pressP50Ms: percentile(sorted, 50),
    pressP95Ms: percentile(sorted, 95),
    presses: sorted.length,
  };
}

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

/** Serves the built app with vite preview; resolves once it answers. */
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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export function printFigures(label: string, f: PadFigures): void {
  console.log(
    `${label}: pad ready ${ms(f.readyMs)}; key press to painted frame ` +
      `p50 ${ms(f.pressP50Ms)}, p95 ${ms(f.pressP95Ms)} over ${f.presses} presses`,
  );
}

export async function run(): Promise<void> {
  const preview = await startPreview();
  const browser = await launchBrowser();
  try {
    // A cold first visit, then a warm one with the build in the HTTP and code caches.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // One page at a time: an open page holds the history's lock.
    const visits: PadFigures[] = [];
    for (const label of ["first visit", "second visit"]) {
      const page = await context.newPage();
      const figures = await measurePadPage(page, preview.url);
      printFigures(label, figures);
      visits.push(figures);
      await page.close();
    }
    const warm = visits[1];
    await context.close();
    // A context of its own, without the app's service worker, which would answer the bare
    // page's address with the app.
    const bareContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: "block",
    });
    const bare = await bareContext.newPage();
    const bareUrl = new URL("bench-bare-page.html", preview.url).href;
    await bare.route(bareUrl, (route) =>
      route.fulfill({ contentType: "text/html", body: BARE_PAGE }),
    );
    const floor = await measurePadPage(bare, bareUrl);
    await bareContext.close();
    printFigures("bare page with the same keys (the floor)", floor);
    console.log(
      `key press p95: app ${ms(warm.pressP95Ms)} against the floor's ${ms(floor.pressP95Ms)}, ` +
        `${(warm.pressP95Ms / floor.pressP95Ms).toFixed(2)}×`,
    );
    // The same app over an empty history and over one of 100,000 records.
    await runHistoryBench(preview.url);
  } finally {
    await browser.close();
    preview.stop();
  }
}
