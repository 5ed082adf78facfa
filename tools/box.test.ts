import { execFile } from "node:child_process";
import { appendFile, readdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDirsOfFile } from "./test_dirs.ts";
import { frameAround } from "../src/box_store/testing/test_frames.ts";
import { openBoxIn } from "./box_commands.ts";

const tempDir = tempDirsOfFile("box-inspector-");

const TOOL = join(import.meta.dirname, "box.ts");

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function box(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(process.execPath, ["--import", "tsx", TOOL, ...args], (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

/** Every file of the directory with its bytes. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const files: Record<string, string> = {};
  for (const name of (await readdir(dir)).sort()) {
    files[name] = (await readFile(join(dir, name))).toString("hex");
  }
  return files;
}

// Each test runs the inspector in child processes on a directory of its own; together they
// spend most of their time starting those processes, so they run side by side.
describe.concurrent("the box inspector", () => {
  it("appends, fills, dumps newest first and reports stats", async () => {
    const dir = await tempDir();
    expect(await box("append", dir, "2 × 3", "6")).toEqual({ code: 0, stdout: "0\n", stderr: "" });
    expect((await box("fill", dir, "3")).code).toBe(0);
    const dump = await box("dump", dir);
    expect(
      dump.stdout
        .trimEnd()
        .split("\n")
        .map((line) => JSON.parse(line)),
    ).toEqual([
      { key: 3, equation: "3 + 3", result: "6" },
      { key: 2, equation: "2 + 2", result: "4" },
      { key: 1, equation: "1 + 1", result: "2" },
      { key: 0, equation: "2 × 3", result: "6" },
    ]);
    const size = (await readFile(join(dir, "sumora.box"))).length;
    const stats = JSON.parse((await box("stats", dir)).stdout);
    expect(stats).toMatchObject({ entries: 4, bytes: size });
    expect(typeof stats.openMs).toBe("number");
  });

  it("reports a recovery on standard error and the entries on standard output", async () => {
    const dir = await tempDir();
    await box("fill", dir, "2");
    await appendFile(join(dir, "sumora.box"), Uint8Array.of(1, 2, 3));
    const dump = await box("dump", dir);
    expect(dump.stderr).toBe("Recovering corrupted box.\n");
    expect(dump.stdout.trimEnd().split("\n")).toHaveLength(2);
  });

  it("looks at a damaged box read-only: dump, stats and check change, create and lock no file", async () => {
    const dir = await tempDir();
    await box("fill", dir, "4");
    const path = join(dir, "sumora.box");
    const bytes = await readFile(path);
    const second = bytes.readUInt32LE(0);
    const third = second + bytes.readUInt32LE(second);
    bytes[second + 12] ^= 0x40; // inside the record of key 1
    const damaged = Buffer.concat([bytes, Buffer.of(0x30, 0, 0, 0, 1)]); // and a torn tail
    await writeFile(path, damaged);
    const before = await snapshot(dir);

    const dump = await box("dump", dir);
    expect(dump.code).toBe(0);
    expect(
      dump.stdout
        .trimEnd()
        .split("\n")
        .map((line) => JSON.parse(line).key),
    ).toEqual([3, 2, 0]);
    expect(dump.stderr).toBe("Recovering corrupted box.\n");
    const stats = JSON.parse((await box("stats", dir)).stdout);
    expect(stats).toMatchObject({ entries: 3, bytes: bytes.length - (third - second) });
    const check = await box("check", dir);
    expect(check.code).toBe(2);
    expect(JSON.parse(check.stdout)).toEqual({
      whole: false,
      entries: 3,
      bytes: stats.bytes,
      damage: [
        { kind: "stretch", offset: second, bytes: third - second, frames: 1 },
        { kind: "torn tail", offset: bytes.length, bytes: 5, frames: 1 },
      ],
    });
    expect(await snapshot(dir)).toEqual(before);

    const salvage = await box("salvage", dir);
    expect(JSON.parse(salvage.stdout)).toEqual({
      entries: 3,
      bytes: stats.bytes,
      setAside: {
        path: join(dir, "sumora.lost"),
        bytes: third - second + 5,
        stretches: 2,
        recordsMayBeLost: true,
      },
    });
    const after = await box("check", dir);
    expect([after.code, JSON.parse(after.stdout).whole]).toEqual([0, true]);
    expect((await readFile(path)).length).toBe(stats.bytes);
  });

  it("reads a compacted copy where an opening would restore it, and leaves it there", async () => {
    const dir = await tempDir();
    await box("fill", dir, "2");
    await rename(join(dir, "sumora.box"), join(dir, "sumora.boxc"));
    const before = await snapshot(dir);
    const dump = await box("dump", dir);
    expect(dump.stderr).toBe("Restoring compacted file.\n");
    expect(dump.stdout.trimEnd().split("\n")).toHaveLength(2);
    expect(await snapshot(dir)).toEqual(before);
  });

  it.each([
    ["an unknown command", ["frob", "DIR"]],
    ["a missing argument", ["append", "DIR", "1 + 1"]],
    ["a bad count", ["fill", "DIR", "12x"]],
    ["a missing directory", ["dump", "DIR/missing"]],
    ["an undecodable box", ["append", "DIR", "1", "1"]],
  ])("fails with one line and status 1 on %s, leaving the box as it was", async (name, args) => {
    const dir = await tempDir();
    const path = join(dir, "sumora.box");
    // A good checksum over a key type byte of 2.
    const bad = name === "an undecodable box" ? frameAround([2, 0, 0, 0, 0, 0]) : Uint8Array.of();
    await writeFile(path, bad);
    const run = await box(...args.map((a) => a.replace("DIR", dir)));
    expect(run.code).toBe(1);
    expect(run.stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(run.stdout).toBe("");
    expect(await readFile(path)).toEqual(Buffer.from(bad));
  });

  it("tells of a last frame whose length field alone is wrong, which salvage mends", async () => {
    const dir = await tempDir();
    await box("fill", dir, "3");
    const path = join(dir, "sumora.box");
    const whole = await readFile(path);
    const last = whole.readUInt32LE(0) * 2; // the records are of one length
    const hurt = Buffer.from(whole);
    hurt[last + 1] ^= 0x10;
    await writeFile(path, hurt);
    const check = await box("check", dir);
    expect(check.code).toBe(2);
    expect(JSON.parse(check.stdout)).toEqual({
      whole: false,
      entries: 3,
      bytes: whole.length,
      damage: [],
      mendedLength: last,
    });
    expect(await readFile(path)).toEqual(hurt);
    await box("salvage", dir);
    expect(await readFile(path)).toEqual(whole);
    const after = await box("check", dir);
    expect([after.code, JSON.parse(after.stdout).whole]).toEqual([0, true]);
  });

  it("refuses a box that is open elsewhere", async () => {
    const dir = await tempDir();
    const held = await openBoxIn(dir, () => {});
    try {
      const run = await box("append", dir, "1", "1");
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(/^box: The lock .*sumora\.lock is held by another process/);
      expect(held.length).toBe(0);
    } finally {
      await held.close();
    }
    expect((await readFile(join(dir, "sumora.box"))).length).toBe(0);
  });
});
