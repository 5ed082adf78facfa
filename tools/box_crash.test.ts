import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { tempDirsOfFile } from "./test_dirs.ts";
import { readFile, stat } from "node:fs/promises";
import { readAllFrames, RECOVERING, TypeRegistry, type RecordBox } from "../src/box_store/index.ts";
import { SumoraItemAdapter, type SumoraItem } from "../src/model/sumora_item.ts";
import { fillBox, fillRecord, openBoxIn } from "./box_commands.ts";
import { largeRecord, smallRecord } from "./crash_records.ts";

const tempDir = tempDirsOfFile("box-crash-");

const TOOL = join(import.meta.dirname, "box.ts");
const CHILD = join(import.meta.dirname, "box_crash_child.ts");

/** Records one killed fill may write at most: it ends by itself after them. */
const FILL_PER_ROUND = 20_000;

const tsx = (script: string, args: string[]) =>
  spawn(process.execPath, ["--import", "tsx", script, ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });

async function kill(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGKILL");
  await exited;
}

const sizeOf = async (path: string) => (await stat(path).catch(() => null))?.size ?? 0;

/**
 * Runs `fill` in a child process and kills it with SIGKILL `delayMs` after it starts writing,
 * or, with `beforeOpening`, `delayMs` after it starts at all (while it loads or opens the box).
 */
async function fillAndKill(dir: string, delayMs: number, beforeOpening: boolean): Promise<void> {
  const file = join(dir, "sumora.box");
  const start = await sizeOf(file);
  const child = tsx(TOOL, ["fill", dir, String(FILL_PER_ROUND)]);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  let ended = false;
  void exited.then(() => (ended = true));
  if (!beforeOpening) {
    while (!ended && (await sizeOf(file)) <= start) await new Promise(setImmediate);
  }
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  if (!ended) await kill(child);
  await exited;
}

/** Lines the child prints, one at a time, as they come. */
function linesOf(child: ChildProcess): () => Promise<string | null> {
  const lines = createInterface({ input: child.stdout! });
  const queue: (string | null)[] = [];
  const waiting: ((line: string | null) => void)[] = [];
  const push = (line: string | null) => {
    const next = waiting.shift();
    if (next) next(line);
    else queue.push(line);
  };
  lines.on("line", push);
  lines.on("close", () => push(null));
  return () =>
    queue.length > 0
      ? Promise.resolve(queue.shift()!)
      : new Promise((resolve) => waiting.push(resolve));
}

/** The first index at which the box does not hold `expected(key)` newest first, or -1. */
function firstMismatch(
  box: RecordBox<SumoraItem>,
  expected: (key: number) => { equation: string; result: string },
): number {
  const n = box.length;
  for (let i = 0; i < n; i++) {
    const value = box.valueAt(i);
    const key = n - 1 - i;
    const want = expected(key);
    if (value.key !== key || value.equation !== want.equation || value.result !== want.result) {
      return i;
    }
  }
  return -1;
}

/** The data file holds whole frames only, up to where the next frame goes. */
async function expectWholeFrames(dir: string, box: RecordBox<SumoraItem>): Promise<void> {
  await box.salvaged();
  const bytes = await readFile(join(dir, "sumora.box"));
  expect(bytes.length).toBe(box.writePosition);
  expect(readAllFrames(bytes, historyRegistry()).recoveryOffset).toBeNull();
}

// The tests kill child processes, each on a box of its own, and check what their boxes hold
// afterwards: nothing is shared, so they run side by side rather than wait on each other's
// processes.
describe.concurrent("a fill killed at random moments", () => {
  it("leaves a box that opens with a gap-free prefix and takes new appends", async () => {
    // A fixed sequence of moments, so a failure can be repeated.
    let seed = 20261219;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Four boxes of six rounds each, side by side: every box stays small enough to be checked
    // record by record after each kill, and the last round of each is killed while it opens.
    const series = Array.from({ length: 4 }, () =>
      Array.from({ length: 6 }, (_, round) => ({
        beforeOpening: round === 5,
        delayMs: Math.floor(random() * (round === 5 ? 900 : 60)),
      })),
    );
    await Promise.all(
      series.map(async (rounds) => {
        const dir = await tempDir();
        let previous = 0;
        for (const { beforeOpening, delayMs } of rounds) {
          await fillAndKill(dir, delayMs, beforeOpening);
          const box = await openBoxIn(dir, () => {});
          const n = box.length;
          expect(n).toBeGreaterThanOrEqual(previous);
          expect(n).toBeLessThanOrEqual(previous + FILL_PER_ROUND);
          expect(box.nextKey).toBe(n);
          expect(firstMismatch(box, fillRecord)).toBe(-1);
          // Whatever tail the kill left is gone: the file is whole frames only.
          await expectWholeFrames(dir, box);
          await fillBox(box, 3);
          expect(box.length).toBe(n + 3);
          expect(box.values[0].equation).toBe(fillRecord(n + 2).equation);
          previous = n + 3;
          await box.close();
        }
      }),
    );
  }, 60_000);
});

describe.concurrent("a large appendAll killed while it is written", () => {
  const COUNT = 400;
  const SIZE = 100_000;

  /** Three records, then one appendAll killed as soon as its bytes start reaching the file. */
  async function killAppendAll(): Promise<{ survived: number; acknowledged: boolean }> {
    const dir = await tempDir();
    const before = await openBoxIn(dir, () => {});
    await fillBox(before, 3);
    await before.close();
    const file = join(dir, "sumora.box");
    const start = await sizeOf(file);
    const child = tsx(CHILD, ["append-all", dir, String(COUNT), String(SIZE)]);
    const next = linesOf(child);
    expect(await next()).toBe("writing");
    let acknowledged = false;
    const done = next().then((line) => (acknowledged = line === "written 3"));
    while (!acknowledged && (await sizeOf(file)) <= start) await new Promise(setImmediate);
    await kill(child);
    await done;

    const box = await openBoxIn(dir, () => {});
    try {
      const survived = box.length - 3;
      expect(box.nextKey).toBe(box.length);
      // What is left of the batch is its first records, each whole, with nothing after a gap.
      expect(survived).toBeGreaterThanOrEqual(0);
      expect(survived).toBeLessThanOrEqual(COUNT);
      expect(
        firstMismatch(box, (key) => (key < 3 ? fillRecord(key) : largeRecord(key, SIZE))),
      ).toBe(-1);
      // A batch that was reported written is there whole.
      if (acknowledged) expect(survived).toBe(COUNT);
      await expectWholeFrames(dir, box);
      return { survived, acknowledged };
    } finally {
      await box.close();
    }
  }

  it("leaves the records before it and a prefix of the batch, in order", async () => {
    const runs = await Promise.all(Array.from({ length: 4 }, killAppendAll));
    // How the kills landed varies from run to run; each is checked above whatever it left.
    console.info(`records of the batch left by each kill: ${runs.map((r) => r.survived)}`);
  }, 60_000);
});

describe.concurrent("a write whose cut-back fails, then a kill", () => {
  /** The two appends before the failed write, newest first, as a reopening shows them. */
  const before = [1, 0].map((k) => smallRecord(k).equation);
  const failed = [2, 3, 4].map((k) => smallRecord(k).equation);

  async function runAndKill(then: "" | "append"): Promise<{ dir: string; last: string }> {
    const dir = await tempDir();
    const child = tsx(CHILD, ["failed-cut", dir, then]);
    const next = linesOf(child);
    expect(await next()).toBe("failed");
    const last = then === "append" ? await next() : "failed";
    await kill(child);
    return { dir, last: last ?? "" };
  }

  it("finds the failed write's whole frames back when the kill came first", async () => {
    const { dir } = await runAndKill("");
    const lines: string[] = [];
    const box = await openBoxIn(dir, (line) => lines.push(line));
    try {
      // Half of the three frames reached the file: the first of them whole, then a torn tail,
      // whose few bytes go to the set-aside file.
      expect(box.values.map((v) => v.equation)).toEqual([failed[0], ...before]);
      await box.salvaged();
      expect(lines).toEqual([RECOVERING, expect.stringMatching(/^Set aside \d+ unreadable bytes/)]);
      await expectWholeFrames(dir, box);
    } finally {
      await box.close();
    }
  }, 30_000);

  it("finds none of the failed write when a later write came before the kill", async () => {
    const { dir, last } = await runAndKill("append");
    expect(last).toBe("appended 5");
    const lines: string[] = [];
    const box = await openBoxIn(dir, (line) => lines.push(line));
    try {
      expect(box.values.map((v) => v.equation)).toEqual([smallRecord(5).equation, ...before]);
      expect(lines).toEqual([]);
      expect(box.nextKey).toBe(6);
      await expectWholeFrames(dir, box);
    } finally {
      await box.close();
    }
  }, 30_000);
});

function historyRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.registerRecordAdapter(new SumoraItemAdapter());
  return registry;
}
