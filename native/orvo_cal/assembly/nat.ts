// Natural numbers: little-endian vectors of 32-bit limbs, always normalised (no leading zero
// limbs; zero has no limbs). This file holds the representation, its allocation and the
// arithmetic of two full numbers; the word loops live in arith.ts, operations with a word
// operand in nat_word.ts, division in nat_div.ts, the gcd in nat_gcd.ts and decimal
// conversion in nat_conv.ts. No array is changed once it has been returned, so results may
// share arrays with their inputs or with the caches.

import { addVV, subVV, addVW, subVW, addMulVVW, mulAddVWW, shlVU, shrVU, cmpVV } from "./arith";
import { afford, charge } from "./work";

export type Nat = StaticArray<u32>;

/** The address of x's first limb. */
export function ptr(x: Nat): usize {
  return changetype<usize>(x);
}

// Bytes of arrays allocated since the last collection.
let allocated: usize = 0;
/** Garbage allowed to pile up before `collectIfDue` frees it. */
const COLLECT_EVERY: usize = 256 << 10;

/** A new zeroed array of n limbs. */
export function alloc(n: i32): Nat {
  // An allocation costs about as much as a pass over three hundred limbs, besides clearing its
  // own limbs now and sweeping and reusing them later (two passes, all told).
  charge(<u64>n * 2 + 300);
  allocated += ((<usize>n) << 2) + 32;
  return new StaticArray<u32>(n);
}

/**
 * Frees the arrays nothing refers to any more, once enough have been allocated. The collector
 * looks only at globals, not at locals on the stack, so this may be called only where every
 * array still needed is reachable from a global (between operations on whole values), never
 * while some caller holds one in a local.
 */
export function collectIfDue(): void {
  if (allocated < COLLECT_EVERY) return;
  allocated = 0;
  __collect();
}

export const ZERO: Nat = alloc(0);
export const ONE: Nat = natFromU64(1);

/** x without its leading zero limbs, shortened in place. */
export function trim(x: Nat): Nat {
  let n = x.length;
  while (n > 0 && unchecked(x[n - 1]) == 0) n--;
  if (n != x.length) {
    // Shorten in place rather than copy: an array's length is the runtime size in its object
    // header (just below the data), while the allocator and the collector go by the size of
    // the memory block, so the unused tail simply stays with the block.
    store<u32>(ptr(x) - 4, (<u32>n) << 2);
  }
  return x;
}

/** The first n limbs at p as a new number (p's limbs above n must not matter). */
export function copyOf(p: usize, n: i32): Nat {
  charge(<u64>n);
  const z = alloc(n);
  memory.copy(ptr(z), p, (<usize>n) << 2);
  return z;
}

export function natFromU64(v: u64): Nat {
  if (v == 0) return ZERO;
  if (v >> 32 == 0) {
    const z = alloc(1);
    unchecked((z[0] = <u32>v));
    return z;
  }
  const z = alloc(2);
  unchecked((z[0] = <u32>v));
  unchecked((z[1] = <u32>(v >> 32)));
  return z;
}

/** The value of x, which must fit in 64 bits. */
export function natToU64(x: Nat): u64 {
  const n = x.length;
  if (n == 0) return 0;
  if (n == 1) return <u64>unchecked(x[0]);
  return ((<u64>unchecked(x[1])) << 32) | (<u64>unchecked(x[0]));
}

export function isZero(x: Nat): bool {
  return x.length == 0;
}

export function isOne(x: Nat): bool {
  return x.length == 1 && unchecked(x[0]) == 1;
}

export function bitLen(x: Nat): i32 {
  const n = x.length;
  if (n == 0) return 0;
  return (n << 5) - <i32>clz(unchecked(x[n - 1]));
}

export function cmp(x: Nat, y: Nat): i32 {
  const n = x.length;
  const m = y.length;
  if (n != m) return n < m ? -1 : 1;
  return cmpVV(ptr(x), ptr(y), n);
}

export function add(x: Nat, y: Nat): Nat {
  let n = x.length;
  let m = y.length;
  if (n < m) {
    const t = x;
    x = y;
    y = t;
    n = m;
    m = y.length;
  }
  if (m == 0) return x;
  charge(<u64>n);
  const z = alloc(n + 1);
  const zp = ptr(z);
  let c = addVV(zp, ptr(x), ptr(y), m);
  c = addVW(zp + ((<usize>m) << 2), ptr(x) + ((<usize>m) << 2), n - m, c);
  unchecked((z[n] = c));
  return trim(z);
}

/** x - y for x >= y. */
export function sub(x: Nat, y: Nat): Nat {
  const n = x.length;
  const m = y.length;
  if (m == 0) return x;
  charge(<u64>n);
  const z = alloc(n);
  const zp = ptr(z);
  const b = subVV(zp, ptr(x), ptr(y), m);
  subVW(zp + ((<usize>m) << 2), ptr(x) + ((<usize>m) << 2), n - m, b);
  return trim(z);
}

/** x * w + r for single limbs w and r. */
export function mulAddW(x: Nat, w: u32, r: u32): Nat {
  const n = x.length;
  if (n == 0 || w == 0) return natFromU64(r);
  charge(<u64>n);
  const z = alloc(n + 1);
  unchecked((z[n] = mulAddVWW(ptr(z), ptr(x), n, w, r)));
  return trim(z);
}

/** Schoolbook product; zero, without doing the work, when it would spend the call's budget. */
export function mul(x: Nat, y: Nat): Nat {
  let n = x.length;
  let m = y.length;
  if (n == 0 || m == 0) return ZERO;
  if (n < m) {
    const t = x;
    x = y;
    y = t;
    n = m;
    m = y.length;
  }
  if (m == 1) return mulAddW(x, unchecked(y[0]), 0);
  if (!afford(<u64>n * <u64>m)) return ZERO;
  const z = alloc(n + m);
  const zp = ptr(z);
  const xp = ptr(x);
  for (let i = 0; i < m; i++) {
    const w = unchecked(y[i]);
    if (w == 0) continue;
    store<u32>(zp + ((<usize>(i + n)) << 2), addMulVVW(zp + ((<usize>i) << 2), xp, n, w));
  }
  return trim(z);
}

/** x << k bits. */
export function shl(x: Nat, k: i32): Nat {
  if (isZero(x) || k == 0) return x;
  const limbs = k >> 5;
  const s = <u32>(k & 31);
  const n = x.length;
  const z = alloc(n + limbs + 1);
  const at = ptr(z) + ((<usize>limbs) << 2);
  if (s == 0) memory.copy(at, ptr(x), (<usize>n) << 2);
  else unchecked((z[n + limbs] = shlVU(at, ptr(x), n, s)));
  return trim(z);
}

/** x >> k bits. */
export function shr(x: Nat, k: i32): Nat {
  const limbs = k >> 5;
  const n = x.length - limbs;
  if (n <= 0) return ZERO;
  if (k == 0) return x;
  const s = <u32>(k & 31);
  charge(<u64>n);
  const z = alloc(n);
  const from = ptr(x) + ((<usize>limbs) << 2);
  if (s == 0) memory.copy(ptr(z), from, (<usize>n) << 2);
  else shrVU(ptr(z), from, n, s);
  return trim(z);
}

/** x << k bits for k >= 0, x >> -k bits for k < 0. */
export function shift(x: Nat, k: i32): Nat {
  return k >= 0 ? shl(x, k) : shr(x, -k);
}

/** The number of zero bits below x's lowest one bit (0 for zero). */
export function trailingZeroBits(x: Nat): i32 {
  const n = x.length;
  for (let i = 0; i < n; i++) {
    const w = unchecked(x[i]);
    if (w != 0) return (i << 5) + <i32>ctz(w);
  }
  return 0;
}
