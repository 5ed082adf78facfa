// A small host for the evaluator module that drives it through its C ABI exactly as the app
// does: allocate the NUL-terminated input and the error cell, call, read, free all three.
import { existsSync, readFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";

export const MODULE_FILE = "liborvo_cal.wasm";

export function buildPath(fileName: string): string {
  return fileURLToPath(new URL(`../build/${fileName}`, import.meta.url));
}

export interface Outcome {
  /** 0 on success, else the library's error code. */
  code: number;
  /** The raw result bytes (only with code 0). */
  bytes: Uint8Array | null;
}

export interface EvaluatorExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  calloc(count: number, size: number): number;
  free(ptr: number): void;
  orvo_calculate(expr: number, err: number): number;
}

/** The bytes of a built module (the product by default); compiles first when it is missing. */
export function moduleBytes(fileName = MODULE_FILE): Uint8Array<ArrayBuffer> {
  const path = buildPath(fileName);
  if (!existsSync(path)) {
    execFileSync(process.execPath, [fileURLToPath(new URL("../build.mjs", import.meta.url))], {
      stdio: "inherit",
    });
  }
  return new Uint8Array(readFileSync(path));
}

export function instantiate(bytes: Uint8Array<ArrayBuffer> = moduleBytes()): {
  module: WebAssembly.Module;
  exports: EvaluatorExports;
} {
  const module = new WebAssembly.Module(bytes);
  const instance = new WebAssembly.Instance(module, {});
  return { module, exports: instance.exports as unknown as EvaluatorExports };
}

export class EvaluatorHost {
  readonly exports: EvaluatorExports;

  constructor(bytes?: Uint8Array<ArrayBuffer>) {
    this.exports = instantiate(bytes).exports;
  }

  /** Evaluates raw input bytes (a NUL is appended). */
  run(input: Uint8Array): Outcome {
    const { malloc, calloc, free, orvo_calculate, memory } = this.exports;
    const expr = malloc(input.length + 1);
    if (expr === 0) throw new Error("malloc could not allocate the input");
    let heap = new Uint8Array(memory.buffer);
    heap.set(input, expr);
    heap[expr + input.length] = 0;
    const err = calloc(1, 4);
    if (err === 0) throw new Error("calloc could not allocate the error cell");
    const result = orvo_calculate(expr, err);
    heap = new Uint8Array(memory.buffer);
    const code = new DataView(memory.buffer).getInt32(err, true);
    let bytes: Uint8Array | null = null;
    if (code === 0) {
      if (result === 0) throw new Error("null result with error cell 0");
      let end = result;
      while (heap[end] !== 0) end++;
      bytes = heap.slice(result, end);
    }
    free(expr);
    free(err);
    if (result !== 0) free(result);
    return { code, bytes };
  }

  /** Evaluates a text; the result text with code 0, or just the code. */
  calculate(text: string): { code: number; text: string } {
    const { code, bytes } = this.run(new TextEncoder().encode(text));
    return { code, text: bytes ? new TextDecoder("utf-8", { fatal: true }).decode(bytes) : "" };
  }
}
