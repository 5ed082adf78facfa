import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** What the production build is made from: an edit to any of these calls for a new build. */
const BUILD_INPUTS = [
  "src",
  "index.html",
  "public",
  "assets",
  "package.json",
  "vite.config.ts",
  "tools/first_screen_plugin.ts",
  "native/orvo_cal/assembly",
];

/** Unit tests and their helpers sit among the sources but are no part of the build. */
const notBuilt = (name: string) => name.endsWith(".test.ts") || name === "testing";

/** The newest modification time under `path` (a file or a folder), 0 when it is missing. */
export function newestChange(path: string): { at: number; path: string } {
  if (!existsSync(path)) return { at: 0, path };
  const stat = statSync(path);
  if (!stat.isDirectory()) return { at: stat.mtimeMs, path };
  let newest = { at: 0, path };
  for (const name of readdirSync(path)) {
    if (notBuilt(name)) continue;
    const inner = newestChange(join(path, name));
    if (inner.at > newest.at) newest = inner;
  }
  return newest;
}

/**
 * Why the build in `outDir` does not show the sources as they are now, or null when it does:
 * missing, or older than the newest change to what it is built from.
 */
export function staleBuild(outDir: string, root = "."): string | null {
  const built = join(root, outDir, "index.html");
  if (!existsSync(built)) return `${outDir}/ holds no build`;
  const builtAt = statSync(built).mtimeMs;
  for (const input of BUILD_INPUTS) {
    const newest = newestChange(join(root, input));
    if (newest.at > builtAt) return `${newest.path} changed after ${outDir}/ was built`;
  }
  return null;
}
