import { copyFile, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inspectBoxIn } from "../tools/box_commands.ts";

/**
 * Chromium keeps an origin's private files under `File System/NNN/t/NN/` of the profile, each
 * under a number; the names live in a database beside them.
 */
async function privateFiles(profile: string): Promise<string[]> {
  const root = join(profile, "Default", "File System");
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile() && /^\d{8}$/.test(e.name) && /[/\\]t[/\\]\d{2}$/.test(e.parentPath))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * The histories found in the profile's private files as they lie on disk now, read by the box
 * store's own code: for each file that opens as a history box, its entries "expression =
 * result", oldest first. What is there has reached the operating system, so a killed browser
 * cannot lose it.
 */
export async function historiesOnDisk(profile: string): Promise<string[][]> {
  const found: string[][] = [];
  for (const file of await privateFiles(profile)) {
    const dir = await mkdtemp(join(tmpdir(), "sumora-on-disk-"));
    try {
      await copyFile(file, join(dir, "sumora.box"));
      const box = await inspectBoxIn(dir, () => {});
      const entries = box.values.map((item) => `${item.equation} = ${item.result}`).reverse();
      await box.close();
      if (entries.length > 0) found.push(entries);
    } catch {
      // Not a box file: the lock file, or another file of the origin.
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  return found;
}
