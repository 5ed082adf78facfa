/**
 * The bridge to the native evaluator `liborvo_cal.wasm`: hands an expression over as
 * NUL-terminated UTF-8 through the library's C ABI and returns the result text, or "" when
 * the evaluator reports failure. The library is bound on the first call.
 */
import { getLogger, type Logger } from "../platform/logging.ts";
import { loadNativeLibrary } from "../platform/native_library.ts";

export const LIBRARY_FILE = "liborvo_cal.wasm";

interface OrvoCalExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  calloc(count: number, size: number): number;
  free(ptr: number): void;
  orvo_calculate(expression: number, errorCell: number): number;
}

let _log: Logger | null = null;
let _orvoCalculate: OrvoCalExports | null = null;

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function log(): Logger {
  _log ??= getLogger("OrvoCal");
  return _log;
}

/**
 * Test seam: routes the bridge's records through `logger` instead of "OrvoCal" (null puts
 * the real one back). The fixed threshold drops FINE records, so tests that check them pass
 * a logger that keeps every level.
 */
export function replaceLoggerForTests(logger: Logger | null): void {
  _log = logger;
}

function bind(): OrvoCalExports {
  log().fine("init library");
  const exports = loadNativeLibrary(LIBRARY_FILE);
  for (const name of ["orvo_calculate", "malloc", "calloc", "free"] as const) {
    if (typeof exports[name] !== "function") {
      throw new Error(`native library ${LIBRARY_FILE} has no function ${name}`);
    }
  }
  if (!(exports.memory instanceof WebAssembly.Memory)) {
    throw new Error(`native library ${LIBRARY_FILE} exports no memory`);
  }
  const bound = exports as unknown as OrvoCalExports;
  log().fine("init library succeeded");
  return bound;
}

function allocated(ptr: number, what: string): number {
  if (ptr === 0) throw new Error(`native library ${LIBRARY_FILE} could not allocate ${what}`);
  return ptr;
}

/** Evaluates `expression`; "" when the evaluator reports failure. */
export function orvoCalculate(expression: string): string {
  return orvoEvaluate(expression).result;
}

/**
 * Evaluates `expression`: the result text with code 0, or "" with the evaluator's non-zero
 * error code (1 not a valid expression, 2 division by zero, 3 a number too large).
 */
export function orvoEvaluate(expression: string): { result: string; code: number } {
  log().fine("calculate " + expression);
  const lib = _orvoCalculate;
  const bytes = encoder.encode(expression);
  // Before binding there is no allocator yet: the first call binds first, then allocates.
  const native = lib ?? (_orvoCalculate = bind());
  const expr = allocated(native.malloc(bytes.length + 1), "the expression");
  const heap = new Uint8Array(native.memory.buffer);
  heap.set(bytes, expr);
  heap[expr + bytes.length] = 0;
  const cell = allocated(native.calloc(1, 4), "the error cell");
  new DataView(native.memory.buffer).setInt32(cell, 0, true);
  let result = 0;
  try {
    result = native.orvo_calculate(expr, cell);
    const code = new DataView(native.memory.buffer).getInt32(cell, true);
    if (code !== 0) {
      log().info("calculate " + expression + " failed");
      return { result: "", code };
    }
    return { result: readText(native.memory, result), code };
  } finally {
    native.free(expr);
    native.free(cell);
    if (result !== 0) native.free(result);
  }
}

function readText(memory: WebAssembly.Memory, ptr: number): string {
  if (ptr === 0) throw new Error(`native library ${LIBRARY_FILE} returned no result text`);
  const heap = new Uint8Array(memory.buffer);
  const end = heap.indexOf(0, ptr);
  if (end < 0) throw new Error(`native library ${LIBRARY_FILE} returned an unterminated text`);
  return decoder.decode(heap.subarray(ptr, end));
}
