// Natural numbers against words: operations with single-limb operands, each done in a single
// word loop, which large values meet in every operation with a pad literal; and the moves
// between natural numbers and the word pairs that smaller values are held in.

import { addVW, subVW, mulAddVWW, addMulVVW, subMulVVW, divWVW, modVW, negV } from "./arith";
import { Nat, ZERO, alloc, ptr, trim } from "./nat";
import { charge } from "./work";

/** A magnitude with its sign: what the subtractions below leave in their `out` argument. */
export class SignedNat {
  magnitude: Nat = ZERO;
  negative: bool = false;
}

/** (h : l) as a natural number. */
export function natFromPair(h: u64, l: u64): Nat {
  const z = alloc(4);
  const zp = ptr(z);
  store<u64>(zp, l);
  store<u64>(zp, h, 8);
  return trim(z);
}

/** Limb k of x, zero beyond its length. */
function limbAt(x: Nat, k: i32): u64 {
  return k < x.length ? <u64>unchecked(x[k]) : 0;
}

/** The low word of x (at most four limbs long). */
export function lowWord(x: Nat): u64 {
  return (limbAt(x, 1) << 32) | limbAt(x, 0);
}

/** The high word of x (at most four limbs long). */
export function highWord(x: Nat): u64 {
  return (limbAt(x, 3) << 32) | limbAt(x, 2);
}

/** x * f + y * g for single limbs f and g. */
export function mulAdd2(x: Nat, f: u32, y: Nat, g: u32): Nat {
  const n = x.length;
  const m = y.length;
  const len = n > m ? n : m;
  charge(<u64>(n + m));
  const z = alloc(len + 2);
  const zp = ptr(z);
  unchecked((z[n] = mulAddVWW(zp, ptr(x), n, f, 0)));
  const c = addMulVVW(zp, ptr(y), m, g);
  const at = zp + ((<usize>m) << 2);
  addVW(at, at, len + 2 - m, c);
  return trim(z);
}

/** out = x * f - y * g for single limbs f and g. */
export function mulSub2(x: Nat, f: u32, y: Nat, g: u32, out: SignedNat): void {
  const n = x.length;
  const m = y.length;
  const len = (n > m ? n : m) + 1;
  charge(<u64>(n + m));
  const z = alloc(len);
  const zp = ptr(z);
  unchecked((z[n] = mulAddVWW(zp, ptr(x), n, f, 0)));
  const c = subMulVVW(zp, ptr(y), m, g);
  const at = zp + ((<usize>m) << 2);
  // A borrow out of the top limb: z holds 2^(32 len) - |x * f - y * g|.
  const negative = subVW(at, at, len - m, c) != 0;
  if (negative) negV(zp, zp, len);
  out.magnitude = trim(z);
  out.negative = negative;
}

/** x / w for a single non-zero limb w, the remainder dropped. */
export function divW(x: Nat, w: u32): Nat {
  const n = x.length;
  if (n == 0) return ZERO;
  // A division per limb costs several multiplications.
  charge(<u64>n * 4);
  const z = alloc(n);
  divWVW(ptr(z), 0, ptr(x), n, w);
  return trim(z);
}

/** x mod w for a single non-zero limb w, without building the quotient. */
export function modW(x: Nat, w: u32): u32 {
  charge(<u64>x.length * 4);
  return modVW(ptr(x), x.length, w);
}
