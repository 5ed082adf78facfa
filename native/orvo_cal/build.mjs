// Compiles the evaluator to build/liborvo_cal.wasm: `npm run build:native`.
// The flags give a module with no imports whose allocator serves malloc/free and whose
// memory stays flat over any number of calls (the incremental collector frees the garbage).
import asc from "assemblyscript/asc";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

const here = dirname(fileURLToPath(import.meta.url));

/** Compiles one entry file of assembly/ to build/<outName>; throws on any diagnostic error. */
export async function compile(entry, outName) {
  const args = [
    join(here, "assembly", entry),
    "--outFile",
    join(here, "build", outName),
    "-O3",
    "--runtime",
    "incremental",
    "--noAssert",
    "--use",
    "abort=",
  ];
  const { error, stderr } = await asc.main(args);
  if (error) {
    throw new Error(`asc failed for ${entry}: ${error.message}\n${stderr.toString()}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await compile("index.ts", "liborvo_cal.wasm");
  console.log("built native/orvo_cal/build/liborvo_cal.wasm");
}
