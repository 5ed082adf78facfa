// Division of natural numbers: Knuth's algorithm D (TAOCP 4.3.1) in working buffers that are
// kept between calls, and what is built on it.

import { addVV, subMulVVW, shlVU, shrVU, divWVW, modVW } from "./arith";
import { Nat, ZERO, alloc, cmp, copyOf, isOne, natFromU64, ptr, trim } from "./nat";
import { divW } from "./nat_word";
import { charge } from "./work";

/** Quotient and remainder, as `divMod` leaves them. */
export class QuoRem {
  quo: Nat = ZERO;
  rem: Nat = ZERO;
}

// Working buffers for the normalised operands and the quotient, grown on demand and kept.
let divU = alloc(0);
let divV = alloc(0);
let divQ = alloc(0);

/** The m limbs at xp << s bits into the first n limbs of z (n large enough to hold it, z at least that long). */
function shlInto(z: Nat, xp: usize, m: i32, s: u32, n: i32): Nat {
  for (let i = m; i < n; i++) unchecked((z[i] = 0));
  if (s == 0) {
    memory.copy(ptr(z), xp, (<usize>m) << 2);
  } else {
    const out = shlVU(ptr(z), xp, m, s);
    if (m < n) unchecked((z[m] = out));
  }
  return z;
}

/**
 * The xn limbs at xp divided by the yn limbs at yp (yn >= 2, xn >= yn, no leading zeros), in
 * the working buffers: the quotient's xn - yn + 1 limbs go to `divQ`, and the remainder, still
 * shifted left by the returned number of bits, to the low yn limbs of `divU`.
 */
function divideInBuffers(xp: usize, xn: i32, yp: usize, n: i32): u32 {
  const m = xn - n;
  charge(<u64>(m + 1) * <u64>n);
  // Normalise so that the divisor's top limb has its high bit set; then each estimated
  // quotient limb is at most two too large.
  const s = <u32>clz(load<u32>(yp + ((<usize>(n - 1)) << 2)));
  if (divU.length < xn + 1) divU = alloc(xn + 1);
  if (divV.length < n) divV = alloc(n);
  if (divQ.length < m + 1) divQ = alloc(m + 1);
  const v = shlInto(divV, yp, n, s, n);
  const u = shlInto(divU, xp, xn, s, xn + 1);
  const q = divQ;
  const vp = ptr(v);
  const up = ptr(u);
  const vTop = <u64>unchecked(v[n - 1]);
  const vNext = <u64>unchecked(v[n - 2]);
  for (let j = m; j >= 0; j--) {
    const u2 = <u64>unchecked(u[j + n]);
    const u1 = <u64>unchecked(u[j + n - 1]);
    const u0 = <u64>unchecked(u[j + n - 2]);
    let qhat: u64;
    let rhat: u64;
    if (u2 >= vTop) {
      qhat = 0xffffffff;
      rhat = ((u2 << 32) | u1) - qhat * vTop;
    } else {
      const top = (u2 << 32) | u1;
      qhat = top / vTop;
      rhat = top - qhat * vTop;
    }
    while (rhat <= 0xffffffff && qhat * vNext > ((rhat << 32) | u0)) {
      qhat--;
      rhat += vTop;
    }
    const at = up + ((<usize>j) << 2);
    const borrow = subMulVVW(at, vp, n, <u32>qhat);
    const top = unchecked(u[j + n]);
    if (top < borrow) {
      // The estimate was one too large: add the divisor back.
      qhat--;
      const c = addVV(at, at, vp, n);
      unchecked((u[j + n] = top - borrow + c));
    } else {
      unchecked((u[j + n] = top - borrow));
    }
    unchecked((q[j] = <u32>qhat));
  }
  return s;
}

/** The remainder left in `divU` by `divideInBuffers` (n limbs, shifted by s) as a new number. */
function remainderOf(n: i32, s: u32): Nat {
  const r = alloc(n);
  if (s == 0) memory.copy(ptr(r), ptr(divU), (<usize>n) << 2);
  else shrVU(ptr(r), ptr(divU), n, s);
  return trim(r);
}

/** out = x / y with its remainder; y must not be zero. */
export function divMod(x: Nat, y: Nat, out: QuoRem): void {
  const n = y.length;
  if (cmp(x, y) < 0) {
    out.quo = ZERO;
    out.rem = x;
    return;
  }
  if (n == 1) {
    const xn = x.length;
    charge(<u64>xn * 4);
    const q = alloc(xn);
    const r = divWVW(ptr(q), 0, ptr(x), xn, unchecked(y[0]));
    out.quo = trim(q);
    out.rem = natFromU64(r);
    return;
  }
  const s = divideInBuffers(ptr(x), x.length, ptr(y), n);
  out.rem = remainderOf(n, s);
  out.quo = trim(copyOf(ptr(divQ), x.length - n + 1));
}

/** x / y, the remainder dropped; y must not be zero. */
export function quo(x: Nat, y: Nat): Nat {
  const n = y.length;
  if (cmp(x, y) < 0) return ZERO;
  if (n == 1) return divW(x, unchecked(y[0]));
  divideInBuffers(ptr(x), x.length, ptr(y), n);
  return trim(copyOf(ptr(divQ), x.length - n + 1));
}

// A two-limb divisor for `modLimbs`, rewritten on every use and never handed out.
const wide = alloc(2);

/** The n limbs at xp (without leading zeros) mod the non-zero word w, without building any number. */
export function modLimbs(xp: usize, n: i32, w: u64): u64 {
  if (w >> 32 == 0) {
    charge(<u64>n * 4);
    return <u64>modVW(xp, n, <u32>w);
  }
  if (n <= 2) {
    const x = n == 0 ? 0 : n == 1 ? <u64>load<u32>(xp) : load<u64>(xp);
    return x % w;
  }
  unchecked((wide[0] = <u32>w));
  unchecked((wide[1] = <u32>(w >> 32)));
  const s = divideInBuffers(xp, n, ptr(wide), 2);
  const r = load<u64>(ptr(divU));
  return s == 0 ? r : r >> s;
}

/** x mod w for a non-zero word w. */
export function modWord(x: Nat, w: u64): u64 {
  return modLimbs(ptr(x), x.length, w);
}

/** x / w when the non-zero word w is known to divide x. */
export function divExactWord(x: Nat, w: u64): Nat {
  if (w == 1) return x;
  if (w >> 32 == 0) return divW(x, <u32>w);
  return quo(x, natFromU64(w));
}

/** x / y when y is known to divide x. */
export function divExact(x: Nat, y: Nat): Nat {
  if (isOne(y)) return x;
  if (y.length == 1) return divW(x, unchecked(y[0]));
  return quo(x, y);
}
