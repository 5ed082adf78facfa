// Box store figures, in Node and in Chromium:
// - opening a 100,000-record box, against reading the same file and computing its CRC-32
//   (the floor of any opening);
// - 10,000 appends queued at once, to their last write, against 10,000 raw positional writes
//   of the same bytes one after another;
// - in Chromium, 10,000 appends on the origin private file system against 10,000 IndexedDB
//   puts of the same records.
// Targets: opening within 2x of its floor, appends within 2x of the raw writes.
import { chromium } from "@playwright/test";
import { mkdtemp, open, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { openHistory } from "../src/app/history_box.ts";
import { crc32, encodeFrame, TypeRegistry } from "../src/box_store/index.ts";
import { NodeFileSystemPort } from "../src/box_store/node.ts";
import { SumoraItemAdapter } from "../src/model/sumora_item.ts";
import { fillBox, fillRecord } from "../tools/box_commands.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../browser/chromium.ts";
import { serveBoxStorePage } from "../e2e/box_store_page_server.ts";

const RECORDS = 100_000;
const APPENDS = 10_000;
const RUNS = 7;

const quiet = () => {};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function report(
  name: string,
  measured: number[],
  floorName: string,
  floor: number[],
  target: number | null,
) {
  const ratio = median(measured) / median(floor);
  const verdict =
    target === null ? "" : ` (target ≤ ${target}: ${ratio <= target ? "met" : "MISSED"})`;
  console.log(
    `${name}: median ${ms(median(measured))} (best ${ms(Math.min(...measured))}); ` +
      `${floorName}: median ${ms(median(floor))} (best ${ms(Math.min(...floor))}); ` +
      `ratio ${ratio.toFixed(2)}${verdict}`,
  );
}

/**
 * Times one run from a collected heap (when node runs with --expose-gc, as `npm run bench` does),
 * so that no run pays for collecting the garbage of the one before it.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  (globalThis as { gc?: () => void }).gc?.();
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function nodeOpening(dir: string): Promise<void> {
  const fs = new NodeFileSystemPort();
  const box = await openHistory(fs, dir, { print: quiet });
  await fillBox(box, RECORDS);
  await box.close();
  const path = join(dir, "sumora.box");
  const size = (await readFile(path)).length;
  const opening: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floor.push(await time(async () => crc32(await readFile(path))));
    let opened: Awaited<ReturnType<typeof openHistory>> | undefined;
    opening.push(await time(async () => (opened = await openHistory(fs, dir, { print: quiet }))));
    if (opened!.length !== RECORDS) throw new Error(`opened ${opened!.length} records`);
    await opened!.close();
  }
  console.log(`box of ${RECORDS} records, ${size} bytes`);
  report("opening", opening, "read + CRC-32", floor, 2);
  // Not a target: what merely creating and keeping the same records costs, parsing aside.
  const keeping: number[] = [];
  for (let run = 0; run < RUNS; run++) keeping.push(await time(async () => keepRecords()));
  console.log(
    `  for scale: creating and keeping ${RECORDS} records alone: median ${ms(median(keeping))}`,
  );
}

async function nodeAppends(root: string): Promise<void> {
  const fs = new NodeFileSystemPort();
  const appends: number[] = [];
  const raw: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const dir = join(root, `appends-${run}`);
    const box = await openHistory(fs, dir, { print: quiet });
    const items = Array.from({ length: APPENDS }, (_, key) => fillRecord(key));
    appends.push(
      await time(async () => {
        let last: Promise<number> = Promise.resolve(0);
        for (const item of items) last = box.append(item);
        await last;
      }),
    );
    await box.close();

    const frames = items.map((_, key) => encodeFrame(historyRegistry(), key, fillRecord(key)));
    const handle = await open(join(dir, "raw.bin"), "w");
    raw.push(
      await time(async () => {
        let position = 0;
        for (const frame of frames) {
          await handle.write(frame, 0, frame.length, position);
          position += frame.length;
        }
      }),
    );
    await handle.close();
  }
  report(`${APPENDS} appends`, appends, "raw positional writes", raw, 2);
}

/** The in-memory side of an opening without the file: one entry and one record per key. */
function keepRecords(): number {
  const kept: unknown[] = [];
  for (let key = 0; key < RECORDS; key++) {
    const item = fillRecord(key);
    kept.push({ key, value: item, deleted: false, length: 45, offset: key * 45 });
  }
  return kept.length;
}

function historyRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.registerRecordAdapter(new SumoraItemAdapter());
  return registry;
}

async function browserAppends(root: string): Promise<void> {
  const served = await serveBoxStorePage();
  const context = await chromium.launchPersistentContext(join(root, "profile"), {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === "ready");
    const api = "(window.boxStore)";
    const opened = await page.evaluate(`${api}.open()`);
    if (!(opened as { ok: boolean }).ok)
      throw new Error(`opening failed: ${JSON.stringify(opened)}`);
    const opfs: number[] = [];
    const idb: number[] = [];
    for (let run = 0; run < 3; run++) {
      opfs.push((await page.evaluate(`${api}.timeAppends(${APPENDS})`)) as number);
      idb.push((await page.evaluate(`${api}.timeIndexedDbPuts(${APPENDS})`)) as number);
    }
    report(`Chromium: ${APPENDS} OPFS appends`, opfs, "IndexedDB puts", idb, null);
  } finally {
    await context.close();
    await served.close();
  }
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), "box-store-bench-"));
  try {
    await nodeOpening(join(root, "opening"));
    await nodeAppends(root);
    await browserAppends(root);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
