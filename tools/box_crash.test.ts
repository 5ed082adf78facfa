import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readFile, stat } from "node:fs/promises";
import { readAllFrames, TypeRegistry } from "../src/box_store/index.ts";
import { tempDir, texts } from "../src/box_store/testing/test_store.ts";
import { SumoraItemAdapter } from "../src/model/sumora_item.ts";
import { fillBox, fillRecord, openBoxIn } from "./box_commands.ts";

const TOOL = join(import.meta.dirname, "box.ts");

/** Runs `fill` in a child process and kills it with SIGKILL `delayMs` after it starts writing. */
async function fillAndKill(dir: string, delayMs: number, beforeOpening: boolean): Promise<void> {
  const child = spawn(process.execPath, ["--import", "tsx", TOOL, "fill", dir, "100000000"], {
    stdio: "ignore",
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  if (!beforeOpening) {
    const start = (await stat(join(dir, "sumora.box")).catch(() => null))?.size ?? 0;
    for (let i = 0; i < 400; i++) {
      const size = (await stat(join(dir, "sumora.box")).catch(() => null))?.size ?? 0;
      if (size > start) break;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  child.kill("SIGKILL");
  await exited;
}

describe("a fill killed at random moments", () => {
  it("leaves a box that opens with a gap-free prefix and takes new appends", async () => {
    const dir = await tempDir();
    // A fixed sequence of moments, so a failure can be repeated.
    let seed = 20261219;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    let previous = 0;
    for (let round = 0; round < 24; round++) {
      await fillAndKill(dir, Math.floor(random() * 300), round % 6 === 5);
      const lines: string[] = [];
      const box = await openBoxIn(dir, (line) => lines.push(line));
      const n = box.length;
      expect(n).toBeGreaterThanOrEqual(previous);
      expect(box.nextKey).toBe(n);
      expect(box.values.map((v) => v.key)).toEqual([...Array(n).keys()].reverse());
      const expected = [...Array(n).keys()].map((k) => `${k} + ${k}=${2 * k}`).reverse();
      expect(texts(box)).toEqual(expected);
      // Whatever tail the kill left is gone: the file is whole frames only.
      const bytes = await readFile(join(dir, "sumora.box"));
      expect(bytes.length).toBe(box.writePosition);
      expect(readAllFrames(bytes, historyRegistry()).recoveryOffset).toBeNull();
      await fillBox(box, 3);
      expect(box.length).toBe(n + 3);
      expect(box.values[0].equation).toBe(fillRecord(n + 2).equation);
      previous = n + 3;
      await box.close();
    }
  }, 180_000);
});

function historyRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.registerRecordAdapter(new SumoraItemAdapter());
  return registry;
}
