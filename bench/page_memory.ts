// What a page holds in memory once its garbage is collected: the JavaScript heap of its main
// thread and the ArrayBuffers behind it (CDP's Runtime.getHeapUsage), and the proportional set
// size of the renderer process that draws it, workers included. The browser's own
// `performance.measureUserAgentSpecificMemory` answers only in a page isolated from other
// origins, which the app is not.
import { readFile } from "node:fs/promises";
import type { BrowserContext, CDPSession, Page } from "@playwright/test";

export interface MemoryFigures {
  heapBytes: number;
  arrayBufferBytes: number;
  /** Null where the renderer process could not be told apart from the others. */
  rendererBytes: number | null;
}

type ProcessInfo = { type: string; id: number; cpuTime: number };

async function renderers(context: BrowserContext): Promise<Map<number, number>> {
  const browser = context.browser();
  if (!browser) return new Map();
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: ProcessInfo[];
    };
    return new Map(processInfo.filter((p) => p.type === "renderer").map((p) => [p.id, p.cpuTime]));
  } finally {
    await session.detach();
  }
}

/** The renderer that runs `page`: the one whose CPU time grows while the page keeps busy. */
async function rendererOf(page: Page): Promise<number | null> {
  const before = await renderers(page.context());
  await page.evaluate(() => {
    const end = performance.now() + 500;
    while (performance.now() < end);
  });
  const after = await renderers(page.context());
  let busiest: number | null = null;
  let most = 0;
  for (const [pid, cpu] of after) {
    const grown = cpu - (before.get(pid) ?? 0);
    if (grown > most) [busiest, most] = [pid, grown];
  }
  return busiest;
}

async function proportionalSetSize(pid: number): Promise<number | null> {
  try {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8");
    const kb = /^Pss:\s+(\d+) kB/m.exec(rollup);
    return kb ? Number(kb[1]) * 1024 : null;
  } catch {
    return null;
  }
}

export async function pageMemory(page: Page, cdp: CDPSession): Promise<MemoryFigures> {
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const pid = await rendererOf(page);
  return {
    heapBytes: heap.usedSize,
    arrayBufferBytes: heap.backingStorageSize,
    rendererBytes: pid === null ? null : await proportionalSetSize(pid),
  };
}
