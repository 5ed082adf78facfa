// Box store figures, each measured side by side with its floor in this one run:
// - opening boxes of 100,000 and 1,000,000 records, against reading the same file and computing
//   its CRC-32 (the floor of any opening that checks every frame); and the memory a box of
//   1,000,000 records holds once open, beyond an empty box's, against the file's size;
// - 1,000,000 appends queued at once, to their last write, against one write of all their
//   bytes: through `appendAll` (one promise for the lot) and through `append` (a promise
//   each); and, for scale, against raw positional writes of the same frames one after another,
//   and `appendAll` against encoding the same fresh records into one presized buffer and writing
//   it once (what any store that frames and checks each record in JavaScript must do);
// - the first append after opening a box of 1,000,000 records against a later append (no
//   target: the first must not regrow the index);
// - opening damaged boxes (8 MiB of random bytes; 1,000,000 records with 64 KiB of random bytes
//   in the middle), against reading the same file and computing its CRC-32, and for scale the
//   time until the salvage that follows the opening has mended the file; and the read-only
//   walk of `box check` over the 8 MiB of random bytes, in absolute time;
// - the compaction that follows a deletion in a box of 1,000,000 records, against reading the
//   file, writing a copy and reading that back (the floor of a compaction that checks its
//   copy); and the longest stretch the event loop got no turn meanwhile, against the 50 ms from
//   which a browser counts a task as long (a pad held still for a moment);
// - in Chromium, 10,000 appends on the origin private file system against 10,000 IndexedDB
//   puts of the same records (no target).
// Targets: opening within 2x of its floor, damaged or not, memory within 2x the file, `box check`
// of 8 MiB of random bytes within 1 s, appends within 3x of one write of the same bytes, no
// stretch of a compaction as long as a long task.
import { chromium } from "@playwright/test";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, open, readFile, rm, writeFile, type FileHandle } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { inspectHistory, openHistory } from "../src/app/history_box.ts";
import { BoxWriter, crc32, encodeFrame, TypeRegistry } from "../src/box_store/index.ts";
import { NodeFileSystemPort } from "../src/box_store/node.ts";
import { SumoraItemAdapter } from "../src/model/sumora_item.ts";
import { fillBox, fillRecord } from "../tools/box_commands.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../browser/chromium.ts";
import { serveBoxStorePage } from "../browser/box_store_page_server.ts";

const APPENDS = 1_000_000;
const BROWSER_APPENDS = 10_000;
/** The raw writes of one in this many of the appended frames are timed. */
const RAW_SAMPLE = 10;
const RUNS = 7;

const quiet = () => {};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

function verdict(ratio: number, target: number | null): string {
  return target === null ? "" : ` (target ≤ ${target}: ${ratio <= target ? "met" : "MISSED"})`;
}

function report(
  name: string,
  measured: number[],
  floorName: string,
  floor: number[],
  target: number | null,
) {
  const ratio = median(measured) / median(floor);
  console.log(
    `${name}: median ${ms(median(measured))} (best ${ms(Math.min(...measured))}); ` +
      `${floorName}: median ${ms(median(floor))} (best ${ms(Math.min(...floor))}); ` +
      `ratio ${ratio.toFixed(2)}${verdict(ratio, target)}`,
  );
}

const gc = () => (globalThis as { gc?: () => void }).gc?.();

/**
 * Times one run from a collected heap (when node runs with --expose-gc, as `npm run bench` does),
 * so that no run pays for collecting the garbage of the one before it.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  gc();
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * Times one run as it comes, without a collection first: a forced full collection throws away
 * optimised code, and every opening after one would be timed half cold. Openings and their
 * floor alternate, so each pays about as much for the other's garbage.
 */
async function timeWarm(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Heap and array buffers in use after a full collection. */
function memoryInUse(): number {
  gc();
  gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

async function writeBoxOf(dir: string, records: number): Promise<string> {
  const box = await openHistory(new NodeFileSystemPort(), dir, { print: quiet });
  await fillBox(box, records);
  await box.close();
  return join(dir, "sumora.box");
}

async function nodeOpening(root: string, records: number, measureMemory: boolean): Promise<void> {
  const fs = new NodeFileSystemPort();
  const dir = join(root, `opening-${records}`);
  const path = await writeBoxOf(dir, records);
  const size = (await readFile(path)).length;
  const opening: number[] = [];
  const floor: number[] = [];
  // Untimed rounds of each first, so that both are measured with their code compiled.
  for (let round = 0; round < 3; round++) {
    crc32(await readFile(path));
    await (await openHistory(fs, dir, { print: quiet })).close();
  }
  for (let run = 0; run < RUNS; run++) {
    floor.push(await timeWarm(async () => crc32(await readFile(path))));
    let opened: Awaited<ReturnType<typeof openHistory>> | undefined;
    opening.push(
      await timeWarm(async () => (opened = await openHistory(fs, dir, { print: quiet }))),
    );
    if (opened!.length !== records) throw new Error(`opened ${opened!.length} records`);
    await opened!.close();
  }
  console.log(`box of ${records} records, ${mb(size)}`);
  report("  opening", opening, "read + CRC-32", floor, 2);
  if (!measureMemory) return;

  const emptyDir = join(root, "empty");
  const empty = await openHistory(fs, emptyDir, { print: quiet });
  const base = memoryInUse();
  const full = await openHistory(fs, dir, { print: quiet });
  const held = memoryInUse() - base;
  const ratio = held / size;
  console.log(
    `  memory held once open, beyond an empty box's: ${mb(held)}, ` +
      `${ratio.toFixed(2)}x the file${verdict(ratio, 2)}`,
  );
  // The image of the file stays until its records are read; the rest is the index.
  console.log(
    `  the index beside the file's image: ${((held - size) / records).toFixed(1)} bytes an entry`,
  );
  // For scale, not a target: the same box once every record has been read.
  const all = full.values;
  console.log(`  after reading all ${all.length} records: ${mb(memoryInUse() - base)}`);
  await full.close();
  await empty.close();
}

/** 1,000,000 records' frames with 64 KiB of random bytes in the middle. */
async function recordsWithGarbage(root: string): Promise<Uint8Array> {
  const bytes = await readFile(await writeBoxOf(join(root, "garbage-source"), 1_000_000));
  const middle = bytes.length >> 1;
  return Buffer.concat([bytes.subarray(0, middle), randomBytes(64 * 1024), bytes.subarray(middle)]);
}

/** Opens a fresh copy of `file` each run, salvage and all, against reading it and its CRC-32. */
async function damagedOpening(root: string, name: string, file: Uint8Array): Promise<void> {
  const fs = new NodeFileSystemPort();
  const dir = join(root, `damaged-${name.replace(/\W+/g, "-")}`);
  await mkdir(dir, { recursive: true });
  const path = join(dir, "sumora.box");
  const opening: number[] = [];
  const mended: number[] = [];
  const walk: number[] = [];
  const floor: number[] = [];
  for (let run = -2; run < RUNS; run++) {
    await rm(join(dir, "sumora.lost"), { force: true });
    await writeFile(path, file);
    const read = await timeWarm(async () => crc32(await readFile(path)));
    const inspect = await timeWarm(() => inspectHistory(fs, dir, { print: quiet }));
    let box: Awaited<ReturnType<typeof openHistory>> | undefined;
    const started = performance.now();
    const open = await timeWarm(async () => (box = await openHistory(fs, dir, { print: quiet })));
    if (!(await box!.salvaged())) throw new Error("the salvage failed");
    const untilMended = performance.now() - started;
    await box!.close();
    // The first rounds only compile the code.
    if (run < 0) continue;
    floor.push(read);
    walk.push(inspect);
    opening.push(open);
    mended.push(untilMended);
  }
  console.log(`damaged box: ${name}, ${mb(file.length)}`);
  report("  opening", opening, "read + CRC-32", floor, 2);
  // For scale: until the file is mended (set aside, rewritten or cut), which follows the opening.
  report("  opening, then the file mended, for scale", mended, "read + CRC-32", floor, null);
  // For scale: the walk alone, as `box check` runs it, without the salvage's writes.
  report("  the read-only walk, for scale", walk, "read + CRC-32", floor, null);
}

/** `box check` of 8 MiB of random bytes: the read-only walk, in absolute time. */
async function checkOfRandomBytes(root: string, file: Uint8Array): Promise<void> {
  const fs = new NodeFileSystemPort();
  const dir = join(root, "check-random");
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, "sumora.box"), file);
  const checks: number[] = [];
  for (let run = -2; run < RUNS; run++) {
    const took = await timeWarm(() => inspectHistory(fs, dir, { print: quiet }));
    if (run >= 0) checks.push(took);
  }
  const took = median(checks);
  console.log(
    `box check of ${mb(file.length)} of random bytes: median ${ms(took)} ` +
      `(target ≤ 1000 ms: ${took <= 1000 ? "met" : "MISSED"})`,
  );
}

/**
 * The first append after opening a box of 1,000,000 records, to its write, against a later one
 * of the same box: the first must find the index ready, not regrow it. The newest row is read
 * first, as the history list draws it.
 */
async function firstAppendAfterOpening(root: string): Promise<void> {
  const fs = new NodeFileSystemPort();
  const records = 1_000_000;
  const source = await readFile(await writeBoxOf(join(root, "first-append-source"), records));
  const dir = join(root, "first-append");
  await mkdir(dir, { recursive: true });
  const first: number[] = [];
  const later: number[] = [];
  for (let run = -2; run < RUNS; run++) {
    await writeFile(join(dir, "sumora.box"), source);
    const box = await openHistory(fs, dir, { print: quiet });
    box.valueAt(0);
    const firstTook = await timeWarm(() => box.append(fillRecord(box.nextKey)));
    for (let i = 0; i < 8; i++) await box.append(fillRecord(box.nextKey));
    const laterTook = await timeWarm(() => box.append(fillRecord(box.nextKey)));
    await box.close();
    if (run < 0) continue;
    first.push(firstTook);
    later.push(laterTook);
  }
  console.log(`appends after opening a box of ${records} records`);
  report("  the first append", first, "the tenth", later, null);
}

async function nodeAppends(root: string): Promise<void> {
  const fs = new NodeFileSystemPort();
  const appends: number[] = [];
  const appendAll: number[] = [];
  const raw: number[] = [];
  const whole: number[] = [];
  const encoded: number[] = [];
  const registry = historyRegistry();
  for (let run = 0; run < 3; run++) {
    const dir = join(root, `appends-${run}`);
    let box = await openHistory(fs, dir, { print: quiet });
    let items = Array.from({ length: APPENDS }, (_, key) => fillRecord(key));
    appendAll.push(await time(() => box.appendAll(items)));
    await box.close();
    await rm(join(dir, "sumora.box"));
    box = await openHistory(fs, dir, { print: quiet });
    items = Array.from({ length: APPENDS }, (_, key) => fillRecord(key));
    appends.push(
      await time(async () => {
        let last: Promise<number> = Promise.resolve(0);
        for (const item of items) last = box.append(item);
        await last;
      }),
    );
    await box.close();

    const handle = await open(join(dir, "raw.bin"), "w");
    const size = await timeRawWrites(handle, registry, raw, whole);
    // Fresh records, as the appends had, and no frames of the raw writes left in the heap.
    items = Array.from({ length: APPENDS }, (_, key) => fillRecord(key));
    encoded.push(
      await time(async () => {
        const writer = new BoxWriter(registry, size);
        for (let key = 0; key < APPENDS; key++) writer.writeFrame(key, items[key]);
        const bytes = writer.view();
        await handle.write(bytes, 0, bytes.length, 0);
      }),
    );
    await handle.close();
    await rm(dir, { recursive: true, force: true });
  }
  report(`${APPENDS} queued appends, appendAll`, appendAll, "one write of all the bytes", whole, 3);
  report(`${APPENDS} queued appends, append each`, appends, "one write of all the bytes", whole, 3);
  report(
    `  appendAll, for scale`,
    appendAll,
    "encoding into one presized buffer, then one write",
    encoded,
    null,
  );
  report(
    `  append each, for scale`,
    appends,
    "raw positional writes, one per frame (a tenth timed, x10)",
    raw,
    null,
  );
}

/**
 * Times the raw writes of the appended frames, one per frame and all in one, into `raw` and
 * `whole`; returns their size in bytes.
 */
async function timeRawWrites(
  handle: FileHandle,
  registry: TypeRegistry,
  raw: number[],
  whole: number[],
): Promise<number> {
  const frames = Array.from({ length: APPENDS }, (_, key) =>
    encodeFrame(registry, key, fillRecord(key)),
  );
  // A million awaited writes take minutes here: the first tenth is timed and counted ten times.
  const sample = frames.slice(0, APPENDS / RAW_SAMPLE);
  raw.push(
    RAW_SAMPLE *
      (await time(async () => {
        let position = 0;
        for (const frame of sample) {
          await handle.write(frame, 0, frame.length, position);
          position += frame.length;
        }
      })),
  );
  const all = Buffer.concat(frames);
  whole.push(await time(() => handle.write(all, 0, all.length, 0)));
  return all.length;
}

function historyRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.registerRecordAdapter(new SumoraItemAdapter());
  return registry;
}

/** The longest time between turns of the event loop while `run` runs. */
async function longestStall(run: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  try {
    await run();
  } finally {
    running = false;
  }
  return longest;
}

async function compactionAfterDeletion(root: string): Promise<void> {
  const records = 1_000_000;
  const fs = new NodeFileSystemPort();
  const dir = join(root, "compaction");
  const path = await writeBoxOf(dir, records);
  const copy = join(dir, "floor.copy");
  const compaction: number[] = [];
  const stalls: number[] = [];
  const floor: number[] = [];
  const box = await openHistory(fs, dir, { print: quiet });
  try {
    for (let run = 0; run < 3; run++) {
      floor.push(
        await time(async () => {
          const bytes = await readFile(path);
          crc32(bytes);
          await writeFile(copy, bytes);
          crc32(await readFile(copy));
        }),
      );
      // Held, so that only the compaction is timed, not the deletion's own write.
      const release = box.holdCompaction();
      await box.delete(box.valueAt(box.length >> 1).key!);
      let stall = 0;
      compaction.push(
        await time(async () => {
          stall = await longestStall(async () => {
            release();
            await box.flushed();
          });
        }),
      );
      stalls.push(stall);
      if (box.supersededCount !== 0) throw new Error("the compaction did not run");
    }
  } finally {
    await box.close();
    await rm(copy, { force: true });
  }
  console.log(`compaction after a deletion, box of ${records} records`);
  report("  compaction", compaction, "read + write + read back, with CRC-32", floor, null);
  const longest = Math.max(...stalls);
  console.log(
    `  longest stretch without a turn of the event loop: ${ms(longest)} against a long ` +
      `task's 50 ms, ratio ${(longest / 50).toFixed(2)}${verdict(longest / 50, 1)}`,
  );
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
      opfs.push((await page.evaluate(`${api}.timeAppends(${BROWSER_APPENDS})`)) as number);
      idb.push((await page.evaluate(`${api}.timeIndexedDbPuts(${BROWSER_APPENDS})`)) as number);
    }
    report(`Chromium: ${BROWSER_APPENDS} OPFS appends`, opfs, "IndexedDB puts", idb, null);
  } finally {
    await context.close();
    await served.close();
  }
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), "box-store-bench-"));
  try {
    await nodeOpening(root, 100_000, false);
    await nodeOpening(root, 1_000_000, true);
    await firstAppendAfterOpening(root);
    const random = randomBytes(8 * 1024 * 1024);
    await checkOfRandomBytes(root, random);
    await damagedOpening(root, "8 MiB of random bytes", random);
    await damagedOpening(
      root,
      "1,000,000 records, 64 KiB of garbage inside",
      await recordsWithGarbage(root),
    );
    await nodeAppends(root);
    await compactionAfterDeletion(root);
    await browserAppends(root);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
