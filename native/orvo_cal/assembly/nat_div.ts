// Division of natural numbers: Knuth's algorithm D (TAOCP 4.3.1) in working buffers that are
// kept between calls, and what is built on it.

import { addVV, subMulVVW, shlVU, shrVU, divWVW, divExactVW, modVW } from "./arith";
import { Nat, ZERO, alloc, cmp, copyOf, isOne, natFromU64, ptr, trim } from "./nat";
import { divW } from "./nat_word";
import { afford, charge } from "./work";

/** Quotient and remainder, as `divMod` leaves them. */
export class QuoRem {
  quo: Nat = ZERO;
  rem: Nat = ZERO;
}

/**
 * Limbs the working buffers are built for when the module starts: enough for the longest
 * operands the evaluator meets (a product of two numbers of 20,000 digits, or one scaled by
 * a power of ten of that length). Longer ones grow them.
 */
export const PREPARED_LIMBS = 4224;

// Working buffers for the normalised operands and the quotient, kept between calls.
let divU = alloc(PREPARED_LIMBS + 1);
let divV = alloc(PREPARED_LIMBS);
let divQ = alloc(PREPARED_LIMBS + 1);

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
 * shifted left by the returned number of bits, to the low yn limbs of `divU`. Returns -1
 * instead, having done nothing, when the division would spend the call's budget.
 */
function divideInBuffers(xp: usize, xn: i32, yp: usize, n: i32): i32 {
  const m = xn - n;
  // The quotient loop, the copies of both operands, and the remainder's shift back.
  if (!afford(<u64>(m + 1) * <u64>n + <u64>(xn + 2 * n))) return -1;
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
  return <i32>s;
}

/** Moves the remainder left in `divU` (n limbs, shifted left by s bits) to z; returns its length. */
function takeRemainder(zp: usize, n: i32, s: i32): i32 {
  if (s == 0) memory.copy(zp, ptr(divU), (<usize>n) << 2);
  else shrVU(zp, ptr(divU), n, <u32>s);
  while (n > 0 && load<u32>(zp + ((<usize>(n - 1)) << 2)) == 0) n--;
  return n;
}

/**
 * out = x / y with its remainder; y must not be zero. Both are zero when the division would
 * spend the call's budget.
 */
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
  if (s < 0) {
    out.quo = ZERO;
    out.rem = ZERO;
    return;
  }
  const r = alloc(n);
  takeRemainder(ptr(r), n, s);
  out.rem = trim(r);
  out.quo = trim(copyOf(ptr(divQ), x.length - n + 1));
}

/** x / y, the remainder dropped; y must not be zero. Zero when it would spend the call's budget. */
export function quo(x: Nat, y: Nat): Nat {
  const n = y.length;
  if (cmp(x, y) < 0) return ZERO;
  if (n == 1) return divW(x, unchecked(y[0]));
  if (divideInBuffers(ptr(x), x.length, ptr(y), n) < 0) return ZERO;
  return trim(copyOf(ptr(divQ), x.length - n + 1));
}

/**
 * The xn limbs at xp mod the yn limbs at yp (xn >= yn >= 2, no leading zeros), written over
 * the limbs at xp; returns the remainder's length, or -1 when the division would spend the
 * call's budget. Builds no number: this is the Euclidean step of the gcd.
 */
export function remainderInPlace(xp: usize, xn: i32, yp: usize, yn: i32): i32 {
  const s = divideInBuffers(xp, xn, yp, yn);
  if (s < 0) return -1;
  // x has been copied into the working buffers, so its limbs may be overwritten.
  return takeRemainder(xp, yn, s);
}

// A two-limb divisor for `modLimbs`, rewritten on every use and never handed out.
const wide = alloc(2);

/**
 * The n limbs at xp (without leading zeros) mod the non-zero word w, without building any
 * number; 0 when it would spend the call's budget.
 */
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
  if (s < 0) return 0;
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

/** What `removeFives` leaves: x / 5^count. */
export class FivesRemoved {
  value: Nat = ZERO;
  count: i32 = 0;
}

const FIVE_13: u32 = 1220703125;
const FIVE_13_INVERSE: u32 = 0xf6433fbd;
const FIVE_INVERSE: u32 = 0xcccccccd;

/**
 * Divides the largest power 5^f with f <= max out of x (not zero), thirteen fives per pass
 * while they divide it: each pass is an exact division by multiplication, so even a number
 * made of thousands of fives costs little more than reading it that many times over.
 */
export function removeFives(x: Nat, max: i32, out: FivesRemoved): void {
  let n = x.length;
  // Zero is a multiple of every power: it is left as it is.
  if (n == 0) max = 0;
  let count = 0;
  let value = x;
  let scratch = ZERO;
  while (count < max) {
    const many = max - count >= 13;
    if (scratch.length < n) scratch = alloc(n);
    // Two multiplications per limb: about what two units of work cost elsewhere.
    charge(<u64>n * 2);
    const d = many ? FIVE_13 : 5;
    if (divExactVW(ptr(scratch), ptr(value), n, d, many ? FIVE_13_INVERSE : FIVE_INVERSE) != 0) {
      if (!many) break;
      // Fewer than thirteen fives left: go on one at a time.
      max = count + 12;
      continue;
    }
    // The quotient becomes the value, and the old value (a fresh array, unless it is x) the
    // scratch for the next pass.
    const t = value;
    value = scratch;
    scratch = t == x ? ZERO : t;
    count += many ? 13 : 1;
    while (n > 0 && load<u32>(ptr(value) + ((<usize>(n - 1)) << 2)) == 0) n--;
    store<u32>(ptr(value) - 4, (<u32>n) << 2);
  }
  out.value = value;
  out.count = count;
}
