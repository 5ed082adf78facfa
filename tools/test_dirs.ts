import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";

/**
 * Gives a test file fresh directories under the system's temp folder, named from `prefix`.
 * Its tests may run side by side, so the directories are removed once all of them have ended
 * rather than after each. Call it at the top of the file.
 */
export function tempDirsOfFile(prefix: string): () => Promise<string> {
  const made: string[] = [];
  afterAll(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true }))));
  return async () => {
    const dir = await mkdtemp(join(tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
}
