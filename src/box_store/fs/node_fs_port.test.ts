/*
 * Runs the shared port contract and a lock test across processes, once for each lock method in the
 * list. The lock test starts a second Node process that takes the lock, sees this process refused,
 * kills the holder and then takes the lock itself. The line the child prints sets the order: no
 * attempt is made here before it arrives.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BoxLockedError } from "./fs_port.ts";
import { contractCases } from "../testing/fs_port_contract.ts";
import { addonBuilt, NodeFileSystemPort, type LockMethod } from "./node_fs_port.ts";
import { tempDir } from "../testing/test_store.ts";

// Without a compiler the build leaves the addon out and the port falls back to flock(1).
const METHODS: LockMethod[] = addonBuilt() ? ["addon", "flock"] : ["flock"];

describe.each(METHODS)("NodeFileSystemPort locking with %s", (method) => {
  it.each(contractCases.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    await contractCase.run(new NodeFileSystemPort(method), await tempDir());
  });

  it("holds the lock against other processes until the holder is killed", async () => {
    const path = join(await tempDir(), "sumora.lock");
    const port = new URL("./node_fs_port.ts", import.meta.url).href;
    const holder = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "--input-type=module",
        "-e",
        `const { NodeFileSystemPort } = await import(${JSON.stringify(port)});
         await new NodeFileSystemPort(${JSON.stringify(method)}).lock(${JSON.stringify(path)});
         console.log("held");
         setInterval(() => {}, 1000);`,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    // Listening starts before the kill, so the `finally` block can await the exit even when it has
    // already happened.
    const exited = new Promise((resolve) => holder.once("exit", resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        holder.stdout!.on("data", (chunk: Buffer) => chunk.includes("held") && resolve());
        // Fails at once if the child dies before it holds the lock; after "held" the promise is
        // settled and the later kill changes nothing.
        holder.once("exit", () => reject(new Error("the holder ended early")));
      });
      await expect(new NodeFileSystemPort(method).lock(path)).rejects.toBeInstanceOf(
        BoxLockedError,
      );
    } finally {
      holder.kill("SIGKILL");
      await exited;
    }
    // A moment for a flock(1) child to notice its pipe closed.
    let lock;
    // Up to 50 tries with 20 ms between them, so about a second of waiting; any failure counts as
    // still held.
    for (let i = 0; i < 50 && !lock; i++) {
      lock = await new NodeFileSystemPort(method).lock(path).catch(() => undefined);
      if (!lock) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(lock).toBeDefined();
    await lock!.release({ remove: true });
  });
});
