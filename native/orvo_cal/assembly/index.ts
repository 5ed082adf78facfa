// The library's C ABI. Pointers are offsets into the exported memory; the caller owns the
// expression, the error cell and the returned text, and gives all three back with `free`.

import { Parser } from "./parser";
import { setFault, FAULT_SYNTAX, FAULT_TOO_LARGE } from "./rat";
import { beyondDouble, formatRat } from "./format";

/** Longer expressions fail as too large without being read further. */
const MAX_INPUT_BYTES = 100000;

// The allocator's largest block; a larger request gets 0 instead of trapping.
const MAX_BLOCK: u64 = (1 << 30) - 16;

export function malloc(size: usize): usize {
  if (<u64>size > MAX_BLOCK) return 0;
  return heap.alloc(size);
}

export function calloc(count: usize, size: usize): usize {
  const total = <u64>count * <u64>size;
  if (total > MAX_BLOCK) return 0;
  const p = heap.alloc(<usize>total);
  memory.fill(p, 0, <usize>total);
  return p;
}

export function free(ptr: usize): void {
  if (ptr != 0) heap.free(ptr);
}

export function orvo_calculate(expr: usize, err: usize): usize {
  if (err == 0) return 0;
  const text = evaluate(expr);
  if (text == null) {
    store<i32>(err, resultCode);
    return 0;
  }
  const n = text.length;
  const out = heap.alloc(<usize>n + 1);
  // The text is ASCII: one byte per character.
  for (let i = 0; i < n; i++) store<u8>(out + <usize>i, <u8>text.charCodeAt(i));
  store<u8>(out + <usize>n, 0);
  store<i32>(err, 0);
  return out;
}

let resultCode: i32 = 0;

function evaluate(expr: usize): string | null {
  if (expr == 0) {
    resultCode = FAULT_SYNTAX;
    return null;
  }
  // Find the terminating NUL without reading past the input limit or the end of memory.
  const memoryEnd = (<usize>memory.size()) << 16;
  let end = expr;
  const limit = expr + MAX_INPUT_BYTES;
  while (end < memoryEnd && end <= limit && load<u8>(end) != 0) end++;
  if (end > limit) {
    resultCode = FAULT_TOO_LARGE;
    return null;
  }
  if (end >= memoryEnd) {
    resultCode = FAULT_SYNTAX;
    return null;
  }
  setFault(0);
  const parser = new Parser(expr, end);
  const value = parser.parse();
  if (value == null) {
    resultCode = parser.code();
    return null;
  }
  if (beyondDouble(value)) {
    resultCode = FAULT_TOO_LARGE;
    return null;
  }
  return formatRat(value);
}
