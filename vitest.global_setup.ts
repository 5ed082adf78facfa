// Before the unit tests: the evaluator's WebAssembly builds that they load are made from the
// AssemblyScript sources when missing or older than those, so that a run after a fresh clone
// or an edit of the evaluator tests what the sources say.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { newestChange } from "./browser/build_freshness.ts";

const NATIVE = "native/orvo_cal";
const SOURCES = [`${NATIVE}/assembly`, `${NATIVE}/testing/assembly`, `${NATIVE}/build.mjs`];

const PRODUCT = `${NATIVE}/build/liborvo_cal.wasm`;

/**
 * Why the evaluator's builds must be made again, or null when they are up to date. The build
 * makes the product module and the test builds beside it together.
 */
function evaluatorOutdated(): string | null {
  if (!existsSync(PRODUCT)) return `${PRODUCT} is missing`;
  const newestSource = Math.max(...SOURCES.map((source) => newestChange(source).at));
  for (const name of readdirSync(`${NATIVE}/build`).filter((n) => n.endsWith(".wasm"))) {
    const file = `${NATIVE}/build/${name}`;
    if (statSync(file).mtimeMs < newestSource) return `${file} is older than its sources`;
  }
  return null;
}

export default function setup(): void {
  const why = evaluatorOutdated();
  if (!why) return;
  console.log(`${why}: building the evaluator (npm run build:native)`);
  execFileSync(process.execPath, [`${NATIVE}/build.mjs`], { stdio: "inherit" });
}
