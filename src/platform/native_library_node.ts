// Native library loading for Node (tests, tools, benchmarks): libraries are read from disk,
// from ORVO_CAL_PATH when it is set, else from the evaluator's build folder.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { registerNativeLibrarySource } from "./native_library.ts";

const BUILD_DIR = new URL("../../native/orvo_cal/build/", import.meta.url);

/** Where a library of that file name is looked for. */
export function nodeLibraryPath(fileName: string): string {
  const override = process.env.ORVO_CAL_PATH;
  if (override !== undefined && override !== "") return override;
  return fileURLToPath(new URL(fileName, BUILD_DIR));
}

/** Makes `loadNativeLibrary` read libraries synchronously from disk. */
export function installNodeLibraryLoader(): void {
  registerNativeLibrarySource((fileName) => {
    const path = nodeLibraryPath(fileName);
    return existsSync(path) ? readFileSync(path) : null;
  });
}
