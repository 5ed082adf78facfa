/**
 * The bridge to the native evaluator `liborvo_cal.wasm`: hands an expression over as
 * NUL-terminated UTF-8 through the library's C ABI and returns the result text, or "" when
 * the evaluator reports failure. The library is bound on the first call.
 *
 * A call costs little more than the arithmetic it asks for: the expression is encoded
 * straight into the library's memory (a text longer than the library reads is refused as too
 * large before any of it is copied whole), into an input block kept from call to call, the
 * error cell and the views of the memory are kept too, and the result is decoded where it
 * lies, then given back with `free`.
 */
import { getLogger, type Logger } from "../platform/logging.ts";
import { loadNativeLibrary } from "../platform/native_library.ts";

export const LIBRARY_FILE = "liborvo_cal.wasm";

/**
 * How an evaluation ended: 0 with a result; 1 the text is not a valid expression (also a
 * text the library cannot be given, such as one containing U+0000); 2 division by zero; 3 a
 * number too large or work too long for the evaluator. A library that stores another
 * non-zero value is taken to have refused the text (1).
 */
export type EvaluationCode = 0 | 1 | 2 | 3;

export interface Evaluation {
  /** The result text; "" when the evaluation failed. */
  result: string;
  code: EvaluationCode;
}

interface OrvoCalExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  calloc(count: number, size: number): number;
  free(ptr: number): void;
  orvo_calculate(expression: number, errorCell: number): number;
}

/** The library reads at most this many bytes of UTF-8; a longer text fails as too large (3). */
export const MAX_EXPRESSION_BYTES = 100000;

/** Input blocks up to this size are kept for the next call; larger ones are given back. */
const KEPT_INPUT_BYTES = 64 << 10;

/** The bound library, with what the bridge keeps between calls. */
class Binding {
  /** The error cell: allocated once, set to 0 before every call. */
  readonly cell: number;
  private input = 0;
  private inputCapacity = 0;
  private bytes: Uint8Array;
  private words: Int32Array;
  /** The input block as a view, for `encodeInto`. */
  private inputView: Uint8Array;

  constructor(readonly lib: OrvoCalExports) {
    this.bytes = new Uint8Array(lib.memory.buffer);
    this.words = new Int32Array(lib.memory.buffer);
    this.inputView = this.bytes.subarray(0, 0);
    this.cell = this.allocated(lib.calloc(1, 4), 4, "the error cell");
  }

  /** The views again after the memory has grown (which detaches the old buffer, and so empties every view of it). */
  private refreshViews(): void {
    if (this.bytes.length !== 0) return;
    this.bytes = new Uint8Array(this.lib.memory.buffer);
    this.words = new Int32Array(this.lib.memory.buffer);
    this.inputView = this.bytes.subarray(this.input, this.input + this.inputCapacity);
  }

  private allocated(ptr: number, size: number, what: string): number {
    this.refreshViews();
    if (ptr === 0) throw new Error(`native library ${LIBRARY_FILE} could not allocate ${what}`);
    if (ptr < 0 || ptr + size > this.bytes.length) {
      throw new Error(`native library ${LIBRARY_FILE} allocated ${what} outside its memory`);
    }
    return ptr;
  }

  /**
   * Writes `expression` as NUL-terminated UTF-8 into the input block; returns its address,
   * or 0 when its UTF-8 form is longer than the library reads. No more of a longer text is
   * encoded than fills one byte past the limit.
   */
  write(expression: string): number {
    // UTF-8 takes at least one byte and at most three per UTF-16 unit (a pair takes four).
    if (expression.length > MAX_EXPRESSION_BYTES) return 0;
    const room = Math.min(expression.length * 3, MAX_EXPRESSION_BYTES) + 1;
    if (room > this.inputCapacity) {
      if (this.input !== 0) this.lib.free(this.input);
      this.input = 0;
      this.inputCapacity = 0;
      const capacity = Math.max(room, 256);
      this.input = this.allocated(this.lib.malloc(capacity), capacity, "the expression");
      this.inputCapacity = capacity;
      this.inputView = this.bytes.subarray(this.input, this.input + capacity);
    }
    // The block holds the worst case of a text within the limit, and never more than one
    // byte past the limit: a text that stops short of its end there, or fills that byte, is
    // too long.
    const { read, written } = encoder.encodeInto(expression, this.inputView);
    if (read < expression.length || written > MAX_EXPRESSION_BYTES) return 0;
    this.bytes[this.input + written] = 0;
    return this.input;
  }

  /** Gives a large input block back, so that one long text does not hold memory for ever. */
  trimInput(): void {
    if (this.inputCapacity <= KEPT_INPUT_BYTES) return;
    this.lib.free(this.input);
    this.input = 0;
    this.inputCapacity = 0;
    this.inputView = this.bytes.subarray(0, 0);
  }

  /** Calls the library on the expression at `expr`; returns the result pointer. */
  call(expr: number): number {
    this.words[this.cell >> 2] = 0;
    const result = this.lib.orvo_calculate(expr, this.cell);
    this.refreshViews();
    return result;
  }

  /** The code the last call left in the error cell. */
  code(): number {
    return this.words[this.cell >> 2];
  }

  /** Whether ptr lies in the library's memory (and so may be given back with `free`). */
  inMemory(ptr: number): boolean {
    return ptr > 0 && ptr < this.bytes.length;
  }

  /** The NUL-terminated UTF-8 text at ptr. */
  readText(ptr: number): string {
    const bytes = this.bytes;
    if (ptr === 0) throw new Error(`native library ${LIBRARY_FILE} returned no result text`);
    if (!this.inMemory(ptr)) {
      throw new Error(`native library ${LIBRARY_FILE} returned a result outside its memory`);
    }
    // Results are a few dozen bytes: a plain loop finds their end sooner than a native call,
    // four bytes at a time from an aligned start (a word has a zero byte when subtracting one
    // from each byte borrows into the top bit of a byte that was below 0x80), then byte by
    // byte from the word that holds the zero.
    const length = bytes.length;
    let end = ptr;
    if ((ptr & 3) === 0) {
      const words = this.words;
      const count = words.length;
      let i = ptr >> 2;
      while (i < count) {
        const w = words[i];
        if (((w - 0x01010101) & ~w & 0x80808080) !== 0) break;
        i++;
      }
      end = i << 2;
    }
    while (end < length && bytes[end] !== 0) end++;
    if (end === length) {
      throw new Error(`native library ${LIBRARY_FILE} returned an unterminated text`);
    }
    return decoder.decode(bytes.subarray(ptr, end));
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * The evaluator's calls, which bind the library on the first one and write their records to
 * `logger` ("OrvoCal" unless one is given; taken only once there is something to write).
 */
export class OrvoBridge {
  private _binding: Binding | null = null;

  constructor(private _log: Logger | null = null) {}

  private log(): Logger {
    this._log ??= getLogger("OrvoCal");
    return this._log;
  }

  private bind(): Binding {
    this.log().fine("init library");
    const exports = loadNativeLibrary(LIBRARY_FILE);
    for (const name of ["orvo_calculate", "malloc", "calloc", "free"] as const) {
      if (typeof exports[name] !== "function") {
        throw new Error(`native library ${LIBRARY_FILE} has no function ${name}`);
      }
    }
    if (!(exports.memory instanceof WebAssembly.Memory)) {
      throw new Error(`native library ${LIBRARY_FILE} exports no memory`);
    }
    const bound = new Binding(exports as unknown as OrvoCalExports);
    this.log().fine("init library succeeded");
    return bound;
  }

  private failed(expression: string, code: EvaluationCode): Evaluation {
    this.log().info("calculate " + expression + " failed");
    return { result: "", code };
  }

  /** Evaluates `expression`: its result text with code 0, or "" and the code of the failure. */
  evaluate(expression: string): Evaluation {
    this.log().fine("calculate " + expression);
    const binding = this._binding ?? (this._binding = this.bind());
    const input = binding.write(expression);
    if (input === 0) return this.failed(expression, 3);
    // The library reads up to the first NUL: a text with one inside would be cut short there.
    if (expression.includes("\0")) {
      binding.trimInput();
      return this.failed(expression, 1);
    }
    const { lib } = binding;
    const result = binding.call(input);
    const code = binding.code();
    try {
      if (code !== 0) {
        return this.failed(expression, code >= 1 && code <= 3 ? (code as 1 | 2 | 3) : 1);
      }
      return { result: binding.readText(result), code: 0 };
    } finally {
      // A pointer outside the memory is no block of the library's: freeing it would trap.
      if (binding.inMemory(result)) lib.free(result);
      binding.trimInput();
    }
  }

  /** Evaluates `expression`; "" when the evaluator reports failure. */
  calculate(expression: string): string {
    return this.evaluate(expression).result;
  }
}

/** The app's one bridge: the library is bound once, for every call. */
const appBridge = new OrvoBridge();

/** Evaluates `expression`: its result text with code 0, or "" and the code of the failure. */
export function orvoEvaluate(expression: string): Evaluation {
  return appBridge.evaluate(expression);
}

/** Evaluates `expression`; "" when the evaluator reports failure. */
export function orvoCalculate(expression: string): string {
  return appBridge.calculate(expression);
}

/**
 * Binds the app's bridge and has it evaluate one small sum, ahead of the first press: the
 * binding and the engine's first compilation of the evaluator's functions (done when each is
 * first called) then cost that press nothing. Throws as the first evaluation would.
 */
export function warmUpOrvo(): void {
  appBridge.evaluate("1+1");
}
