// Compiles the evaluator to build/liborvo_cal.wasm (`npm run build:native`).
// The flags give a module with no imports whose allocator serves malloc/free and whose
// memory stays flat over any number of calls. The collector is the minimal one: it runs only
// when the parser asks for it between operations (nat.ts `collectIfDue`), so the arithmetic
// keeps no shadow stack and pays no collector bookkeeping per array.
import asc from "assemblyscript/asc";
import binaryen from "assemblyscript/binaryen";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { execFile } from "node:child_process";

const here = dirname(fileURLToPath(import.meta.url));

/** Compiles one entry file (relative to this folder) to build/<outName>; throws on any diagnostic error. */
export async function compile(entry, outName) {
  // Written under a temporary name and renamed, so that test files building at the same time
  // never read a half-written module.
  const out = join(here, "build", outName);
  const partial = `${out}.${process.pid}.partial`;
  const args = [
    join(here, entry),
    "--outFile",
    partial,
    "-O3",
    "--runtime",
    "minimal",
    "--noAssert",
    "--use",
    "abort=",
    // A bound the allocator can be checked against, so that malloc answers 0 instead of
    // trapping when the memory cannot grow (assembly/memory_room.ts MAX_PAGES).
    "--maximumMemory",
    "1024",
  ];
  const { error, stderr } = await asc.main(args);
  if (error) {
    throw new Error(`asc failed for ${entry}: ${error.message}\n${stderr.toString()}`);
  }
  inlineMore(partial);
  renameSync(partial, out);
}

/**
 * Optimises the module at `file` again with wider inlining limits than the compiler's.
 * The engine does not inline WebAssembly calls itself, and the parser and the word-sized
 * arithmetic are many small functions, each called once or more per term: a call costs
 * about as much as the work in most of them. Inlining the small ones takes some 10% off
 * the instructions a pad expression runs, for 3% more code.
 */
function inlineMore(file) {
  const module = binaryen.readBinary(readFileSync(file));
  try {
    module.setFeatures(
      binaryen.Features.MVP |
        binaryen.Features.MutableGlobals |
        binaryen.Features.SignExt |
        binaryen.Features.BulkMemory |
        binaryen.Features.BulkMemoryOpt |
        binaryen.Features.NontrappingFPToInt,
    );
    binaryen.setOptimizeLevel(3);
    binaryen.setShrinkLevel(0);
    binaryen.setAlwaysInlineMaxSize(20);
    binaryen.setFlexibleInlineMaxSize(100);
    // Until another round no longer shrinks the module.
    let size = Infinity;
    let binary = module.emitBinary();
    while (binary.length < size) {
      size = binary.length;
      module.optimize();
      binary = module.emitBinary();
    }
    if (!module.validate()) throw new Error(`binaryen produced an invalid module from ${file}`);
    writeFileSync(file, binary);
  } finally {
    module.dispose();
  }
}

/** The product module, then builds used only by tests and the benchmark. */
export const BUILDS = [
  ["assembly/index.ts", "liborvo_cal.wasm"],
  ["testing/assembly/nat_probe.ts", "nat_probe.wasm"],
  ["testing/assembly/fake_library.ts", "fake_library.wasm"],
  ["testing/assembly/copy_floor.ts", "copy_floor.wasm"],
  ["testing/assembly/work_probe.ts", "work_probe.wasm"],
];

/** Runs this script in a child process for the one build named `out`. */
function compileApart(out) {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [fileURLToPath(import.meta.url), out], (error, stdout, stderr) => {
      process.stdout.write(stdout);
      process.stderr.write(stderr);
      if (error) reject(new Error(`build of ${out} failed`));
      else resolve();
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const only = process.argv[2];
  if (only) {
    const build = BUILDS.find(([, out]) => out === only);
    if (!build) throw new Error(`no build named ${only}`);
    await compile(...build);
  } else {
    // Each build in a process of its own, side by side: they share nothing, and one after
    // another they kept every test waiting for several seconds.
    await Promise.all(BUILDS.map(([, out]) => compileApart(out)));
    console.log("built native/orvo_cal/build/liborvo_cal.wasm (and its test and benchmark builds)");
  }
}
