// Rational arithmetic on values held in words: one word per part for the commonest values,
// two words (128 bits) per part otherwise. Almost every pad expression stays here from its
// first literal to its result, so it never builds a natural number. Each operation changes
// its left slot only when it succeeds; it answers false, leaving the slot as it was, when a
// part of the exact result would need more than 128 bits, and the caller then does the
// operation on natural numbers (rat.ts).

import {
  addPair,
  cmpPair,
  divPair,
  gcdPair,
  gcdWord,
  hi,
  modPairWord,
  mulPair,
  mulWords,
  overflow,
  subPair,
} from "./arith_pair";
import { isNeg, setPair, setSmall, setZero, small, smallDen, smallDenHi, smallHi } from "./slots";

/** Whether x * y certainly fits 64 bits (may say no to a few products that do). */
function fits(x: u64, y: u64): bool {
  return clz(x) + clz(y) >= 64;
}

// The last quotient of `divExact`, high word.
let quotientHi: u64 = 0;

/** (u1 : u0) / (v1 : v0) when v divides u: the low word, the high one in `quotientHi`. */
function divExact(u1: u64, u0: u64, v1: u64, v0: u64): u64 {
  if (v1 == 0) {
    if (v0 == 1) {
      quotientHi = u1;
      return u0;
    }
    if (u1 == 0) {
      quotientHi = 0;
      return u0 / v0;
    }
  }
  const q = divPair(u1, u0, v1, v0);
  quotientHi = hi;
  return q;
}

// ---- one word per part ----

/** gcdWord, answering a part of 1 (every whole number's denominator) without the call. */
function gcdOf(a: u64, b: u64): u64 {
  return a == 1 || b == 1 ? 1 : gcdWord(a, b);
}

/** Slot i (one word per part) plus c / d, words; false when the result leaves two words. */
export function addWords(i: i32, c: u64, d: u64, cneg: bool): bool {
  const a = small(i);
  const b = smallDen(i);
  const aneg = isNeg(i);
  const g = gcdOf(b, d);
  const b1 = g == 1 ? b : b / g;
  const d1 = g == 1 ? d : d / g;
  if (!fits(a, d1) || !fits(c, b1) || !fits(b, d1)) {
    return addPairsBy(i, 0, a, 0, b, aneg, 0, c, 0, d, cneg, 0, g, 0, b1, 0, d1);
  }
  const x = a * d1;
  const y = c * b1;
  let den = b * d1;
  let t: u64;
  let neg: bool;
  if (aneg == cneg) {
    t = x + y;
    if (t < x) return addPairsBy(i, 0, a, 0, b, aneg, 0, c, 0, d, cneg, 0, g, 0, b1, 0, d1);
    neg = cneg;
  } else if (x >= y) {
    t = x - y;
    neg = aneg;
  } else {
    t = y - x;
    neg = cneg;
  }
  if (t == 0) {
    setZero(i);
    return true;
  }
  if (g != 1) {
    // Only a divisor of g can remain in common (Knuth, TAOCP 4.5.1).
    const g2 = gcdOf(t, g);
    if (g2 != 1) {
      t /= g2;
      den /= g2;
    }
  }
  setSmall(i, neg, t, den);
  return true;
}

/** Slot i (one word per part) times n / m, words; never leaves two words per part. */
export function mulWordsBy(i: i32, c: u64, d: u64, neg: bool): void {
  // Cancel across first, so that the products are already in lowest terms.
  let n = small(i);
  let m = smallDen(i);
  const g1 = gcdOf(n, d);
  if (g1 != 1) {
    n /= g1;
    d /= g1;
  }
  const g2 = gcdOf(c, m);
  if (g2 != 1) {
    c /= g2;
    m /= g2;
  }
  if (fits(n, c) && fits(m, d)) {
    setSmall(i, neg, n * c, m * d);
    return;
  }
  const p0 = mulWords(n, c);
  const p1 = hi;
  const q0 = mulWords(m, d);
  setPair(i, neg, p1, p0, hi, q0);
}

// ---- two words per part ----

/** Slot i (held in words) plus (c1 : c0) / (d1 : d0); false when a part would exceed 128 bits. */
export function addPairs(i: i32, c1: u64, c0: u64, d1: u64, d0: u64, cneg: bool): bool {
  const a1 = smallHi(i);
  const a0 = small(i);
  const b1 = smallDenHi(i);
  const b0 = smallDen(i);
  const g0 = gcdPair(b1, b0, d1, d0);
  const g1 = hi;
  const bq0 = divExact(b1, b0, g1, g0);
  const bq1 = quotientHi;
  const dq0 = divExact(d1, d0, g1, g0);
  return addPairsBy(
    i,
    a1,
    a0,
    b1,
    b0,
    isNeg(i),
    c1,
    c0,
    d1,
    d0,
    cneg,
    g1,
    g0,
    bq1,
    bq0,
    quotientHi,
    dq0,
  );
}

/**
 * a / b + c / d with g = gcd(b, d), b' = b / g and d' = d / g given: the sum's numerator
 * a d' + c b' over b d', reduced by the part of g it still shares.
 */
function addPairsBy(
  i: i32,
  a1: u64,
  a0: u64,
  b1: u64,
  b0: u64,
  aneg: bool,
  c1: u64,
  c0: u64,
  d1: u64,
  d0: u64,
  cneg: bool,
  g1: u64,
  g0: u64,
  bq1: u64,
  bq0: u64,
  dq1: u64,
  dq0: u64,
): bool {
  const x0 = mulPair(a1, a0, dq1, dq0);
  const x1 = hi;
  if (overflow) return false;
  const y0 = mulPair(c1, c0, bq1, bq0);
  const y1 = hi;
  if (overflow) return false;
  let m0 = mulPair(b1, b0, dq1, dq0);
  let m1 = hi;
  if (overflow) return false;
  let t0: u64;
  let t1: u64;
  let neg: bool;
  if (aneg == cneg) {
    t0 = addPair(x1, x0, y1, y0);
    t1 = hi;
    if (overflow) return false;
    neg = cneg;
  } else {
    const c = cmpPair(x1, x0, y1, y0);
    if (c == 0) {
      setZero(i);
      return true;
    }
    if (c > 0) {
      t0 = subPair(x1, x0, y1, y0);
      neg = aneg;
    } else {
      t0 = subPair(y1, y0, x1, x0);
      neg = cneg;
    }
    t1 = hi;
  }
  if (g1 != 0 || g0 != 1) {
    // Only a divisor of g can remain in common (Knuth, TAOCP 4.5.1).
    const r0 = g1 == 0 ? gcdWord(g0, modPairWord(t1, t0, g0)) : gcdPair(t1, t0, g1, g0);
    const r1 = g1 == 0 ? 0 : hi;
    if (r1 != 0 || r0 != 1) {
      t0 = divExact(t1, t0, r1, r0);
      t1 = quotientHi;
      m0 = divExact(m1, m0, r1, r0);
      m1 = quotientHi;
    }
  }
  setPair(i, neg, t1, t0, m1, m0);
  return true;
}

/** Slot i (held in words) times (c1 : c0) / (d1 : d0); false when a part would exceed 128 bits. */
export function mulPairs(i: i32, c1: u64, c0: u64, d1: u64, d0: u64, neg: bool): bool {
  let n1 = smallHi(i);
  let n0 = small(i);
  let m1 = smallDenHi(i);
  let m0 = smallDen(i);
  // Cancel across first, so that the products are already in lowest terms.
  let g0 = gcdPair(n1, n0, d1, d0);
  let g1 = hi;
  if (g1 != 0 || g0 != 1) {
    n0 = divExact(n1, n0, g1, g0);
    n1 = quotientHi;
    d0 = divExact(d1, d0, g1, g0);
    d1 = quotientHi;
  }
  g0 = gcdPair(c1, c0, m1, m0);
  g1 = hi;
  if (g1 != 0 || g0 != 1) {
    c0 = divExact(c1, c0, g1, g0);
    c1 = quotientHi;
    m0 = divExact(m1, m0, g1, g0);
    m1 = quotientHi;
  }
  const p0 = mulPair(n1, n0, c1, c0);
  const p1 = hi;
  if (overflow) return false;
  const q0 = mulPair(m1, m0, d1, d0);
  if (overflow) return false;
  setPair(i, neg, p1, p0, hi, q0);
  return true;
}
