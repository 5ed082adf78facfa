// The library's C ABI. Pointers are offsets into the exported memory; the caller owns the
// expression, the error cell and the returned text, and gives all three back with `free`.

import { parse } from "./parser";
import { FAULT_SYNTAX, FAULT_TOO_LARGE } from "./rat";
import { beyondDouble, writeResult } from "./format";
import { overBudget } from "./work";
import { roomFor } from "./memory_room";
import { takeBack } from "./result_block";

/** Longer expressions fail as too large without being read further. */
const MAX_INPUT_BYTES = 100000;

/**
 * Room an evaluation wants before it starts: a call stays within a few MiB, so with less than
 * this free or left to grow into it fails as too large up front rather than run out of
 * memory half-way, which would trap.
 */
const EVALUATION_BYTES: u64 = 8 << 20;

export function malloc(size: usize): usize {
  if (!roomFor(<u64>size)) return 0;
  return heap.alloc(size);
}

export function calloc(count: usize, size: usize): usize {
  const total = <u64>count * <u64>size;
  if (total > 0xffffffff || !roomFor(total)) return 0;
  const p = heap.alloc(<usize>total);
  memory.fill(p, 0, <usize>total);
  return p;
}

export function free(ptr: usize): void {
  if (ptr != 0 && !takeBack(ptr)) heap.free(ptr);
}

export function orvo_calculate(expr: usize, err: usize): usize {
  if (err == 0) return 0;
  let value = evaluate(expr);
  let text: usize = 0;
  if (value >= 0) {
    text = writeResult(value);
    // Writing the digits is work too; a call that spent its budget trusts nothing it computed.
    if (overBudget()) {
      free(text);
      text = 0;
      value = -FAULT_TOO_LARGE;
    }
  }
  store<i32>(err, value < 0 ? -value : 0);
  return text;
}

/** The slot of the value of the text at expr, or an error code negated. */
function evaluate(expr: usize): i32 {
  if (expr == 0) return -FAULT_SYNTAX;
  if (!roomFor(EVALUATION_BYTES)) return -FAULT_TOO_LARGE;
  // Find the terminating NUL without reading past the input limit or the end of memory.
  const memoryEnd = (<usize>memory.size()) << 16;
  const limit = expr + MAX_INPUT_BYTES;
  const stop = limit < memoryEnd ? limit + 1 : memoryEnd;
  let end = expr;
  // Eight bytes at a time while a whole word is left, then byte by byte from the word that
  // holds a zero (a word has a zero byte when subtracting one from each byte borrows into
  // the top bit of a byte that was below 0x80).
  while (end + 8 <= stop) {
    const w = load<u64>(end);
    if (((w - 0x0101010101010101) & ~w & 0x8080808080808080) != 0) break;
    end += 8;
  }
  while (end < stop && load<u8>(end) != 0) end++;
  if (end > limit) return -FAULT_TOO_LARGE;
  if (end >= memoryEnd) return -FAULT_SYNTAX;
  const value = parse(expr, end);
  if (value >= 0 && beyondDouble(value)) return -FAULT_TOO_LARGE;
  return value;
}
