// Conversion between decimal digits and natural numbers, nine digits per limb operation.

import { divWVW, mulAddVWW } from "./arith";
import { Nat, alloc, ptr, trim } from "./nat";
import { POW10_SMALL } from "./nat_pow10";
import { charge, overBudget } from "./work";

const TEN9: u32 = 1000000000;

/**
 * The number written by the ASCII digits at [p, end), skipping the byte at `skip` (a decimal
 * point; pass 0 for none). Built in place, nine digits per multiply-add; left unfinished
 * when the call's budget runs out.
 */
export function natFromDigits(p: usize, end: usize, skip: usize): Nat {
  // 9 digits need at most 30 bits: one limb per chunk, plus one.
  const z = alloc(<i32>((end - p) / 9) + 2);
  const zp = ptr(z);
  let len = 0;
  let chunk: u32 = 0;
  let count = 0;
  for (; p < end; p++) {
    if (p == skip) continue;
    chunk = chunk * 10 + <u32>(load<u8>(p) - 48);
    if (++count == 9) {
      len = mulAddInPlace(zp, len, TEN9, chunk);
      chunk = 0;
      count = 0;
      // Building a long number costs time quadratic in its length.
      if (overBudget()) break;
    }
  }
  if (count > 0) len = mulAddInPlace(zp, len, unchecked(POW10_SMALL[count]), chunk);
  return trim(z);
}

/** z = z * w + r over len limbs, growing by at most one limb; returns the new length. */
function mulAddInPlace(zp: usize, len: i32, w: u32, r: u32): i32 {
  charge(<u64>len);
  const c = mulAddVWW(zp, zp, len, w, r);
  if (c != 0) {
    store<u32>(zp + ((<usize>len) << 2), c);
    len++;
  }
  return len;
}

/**
 * Writes the digits of x into `chunks` nine at a time, lowest chunk first, and returns how
 * many chunks it wrote. Meant for short numbers: `scratch` (at least x.length limbs) holds
 * the shrinking quotient, so x itself is left alone.
 */
export function decimalChunks(x: Nat, scratch: StaticArray<u32>, chunks: StaticArray<u32>): i32 {
  let len = x.length;
  const at = changetype<usize>(scratch);
  memory.copy(at, ptr(x), (<usize>len) << 2);
  let n = 0;
  while (len > 0) {
    unchecked((chunks[n++] = divWVW(at, 0, at, len, TEN9)));
    while (len > 0 && unchecked(scratch[len - 1]) == 0) len--;
  }
  return n;
}
