// Exact rationals in lowest terms: a sign, a numerator and a non-zero denominator. A value
// whose parts fit 64 bits is kept in two machine words and computed there; anything that
// might overflow moves to the natural-number layer. Operations change their left operand in
// place. A failed operation records its error code in `fault` and leaves its operand alone.

import {
  Nat,
  ZERO,
  add,
  sub,
  mul,
  cmp,
  gcd,
  divExact,
  isZero,
  isOne,
  bitLen,
  natFromU64,
  natToU64,
  pow10,
  work,
  gcdWord,
} from "./nat";

export const FAULT_SYNTAX = 1;
export const FAULT_DIVISION_BY_ZERO = 2;
export const FAULT_TOO_LARGE = 3;

/** A numerator or denominator may have at most this many decimal digits. */
export const MAX_DIGITS = 20000;
// Bit length of 10^MAX_DIGITS: below it a number is certainly short enough, above it certainly not.
const LIMIT_BITS = 66439;

export let fault: i32 = 0;

export function setFault(code: i32): void {
  fault = code;
}

/**
 * Limb operations one call may spend (some 35 to 40 ms here). Exact arithmetic on numbers of
 * thousands of digits costs time quadratic in their length, so a text built to need more
 * fails as too large instead of blocking its caller.
 */
export const WORK_BUDGET: u64 = 18000000;

const ONE: Nat = natFromU64(1);
let limit: Nat = ZERO;

/** Whether x has more than MAX_DIGITS decimal digits. */
export function tooLong(x: Nat): bool {
  const b = bitLen(x);
  if (b < LIMIT_BITS) return false;
  if (b > LIMIT_BITS) return true;
  if (isZero(limit)) limit = pow10(MAX_DIGITS);
  return cmp(x, limit) >= 0;
}

/** Whether a product of numbers of these bit lengths is certainly longer than the limit. */
function productTooLong(bx: i32, by: i32): bool {
  return bx + by - 1 > LIMIT_BITS;
}

/** Whether x * y certainly fits 64 bits (may say no to a few products that do). */
function fits(x: u64, y: u64): bool {
  return clz(x) + clz(y) >= 64;
}

export class Rat {
  neg: bool = false;
  /** Whether the value lives in `num`/`den` rather than in `sn`/`sd`. */
  big: bool = false;
  sn: u64 = 0;
  sd: u64 = 1;
  num: Nat = ZERO;
  den: Nat = ONE;

  isZero(): bool {
    return this.big ? isZero(this.num) : this.sn == 0;
  }

  numerator(): Nat {
    return this.big ? this.num : natFromU64(this.sn);
  }

  denominator(): Nat {
    return this.big ? this.den : natFromU64(this.sd);
  }

  setZero(): void {
    this.neg = false;
    this.big = false;
    this.sn = 0;
    this.sd = 1;
    this.num = ZERO;
    this.den = ONE;
  }

  /** Sets n / d, already coprime. */
  setSmall(neg: bool, n: u64, d: u64): void {
    this.neg = neg && n != 0;
    this.big = false;
    this.sn = n;
    this.sd = d;
    this.num = ZERO;
    this.den = ONE;
  }

  /** Sets num / den, already coprime; false (and a fault) when either is too long. */
  setBig(neg: bool, num: Nat, den: Nat): bool {
    if (work > WORK_BUDGET) {
      fault = FAULT_TOO_LARGE;
      return false;
    }
    if (num.length <= 2 && den.length <= 2) {
      this.setSmall(neg, natToU64(num), natToU64(den));
      return true;
    }
    if (tooLong(num) || tooLong(den)) {
      fault = FAULT_TOO_LARGE;
      return false;
    }
    this.neg = neg;
    this.big = true;
    this.num = num;
    this.den = den;
    return true;
  }

  /** Sets num / den in any terms; den must not be zero. */
  setReduced(neg: bool, num: Nat, den: Nat): bool {
    const g = gcd(num, den);
    if (!isOne(g)) {
      num = divExact(num, g);
      den = divExact(den, g);
    }
    return this.setBig(neg, num, den);
  }

  copyFrom(b: Rat, neg: bool): void {
    this.neg = neg && !b.isZero();
    this.big = b.big;
    this.sn = b.sn;
    this.sd = b.sd;
    this.num = b.num;
    this.den = b.den;
  }

  negate(): void {
    if (!this.isZero()) this.neg = !this.neg;
  }
}

// ---- a ± b ----

/** a = a + b, or a - b with `minus`. */
export function addTo(a: Rat, b: Rat, minus: bool): bool {
  const bneg = b.neg != minus;
  if (b.isZero()) return true;
  if (a.isZero()) {
    a.copyFrom(b, bneg);
    return true;
  }
  if (!a.big && !b.big && addSmall(a, b.sn, b.sd, bneg)) return true;
  return addBig(a, b.numerator(), b.denominator(), bneg);
}

function addSmall(a: Rat, c: u64, d: u64, cneg: bool): bool {
  const b = a.sd;
  const g = gcdWord(b, d);
  const b1 = g == 1 ? b : b / g;
  const d1 = g == 1 ? d : d / g;
  if (!fits(a.sn, d1) || !fits(c, b1) || !fits(b, d1)) return false;
  const x = a.sn * d1;
  const y = c * b1;
  let den = b * d1;
  let t: u64;
  let neg: bool;
  if (a.neg == cneg) {
    t = x + y;
    if (t < x) return false;
    neg = cneg;
  } else if (x >= y) {
    t = x - y;
    neg = a.neg;
  } else {
    t = y - x;
    neg = cneg;
  }
  if (t == 0) {
    a.setZero();
    return true;
  }
  if (g != 1) {
    // Only a divisor of g can remain in common (Knuth, TAOCP 4.5.1).
    const g2 = gcdWord(t, g);
    if (g2 != 1) {
      t /= g2;
      den /= g2;
    }
  }
  a.setSmall(neg, t, den);
  return true;
}

function addBig(a: Rat, bn: Nat, bden: Nat, bneg: bool): bool {
  const an = a.numerator();
  const aden = a.denominator();
  const g = gcd(aden, bden);
  const gOne = isOne(g);
  const ad = gOne ? aden : divExact(aden, g);
  const bd = gOne ? bden : divExact(bden, g);
  if (productTooLong(bitLen(ad), bitLen(bd))) {
    fault = FAULT_TOO_LARGE;
    return false;
  }
  const x = mul(an, bd);
  const y = mul(bn, ad);
  let t: Nat;
  let neg: bool;
  if (a.neg == bneg) {
    t = add(x, y);
    neg = bneg;
  } else {
    const c = cmp(x, y);
    if (c == 0) {
      a.setZero();
      return true;
    }
    if (c > 0) {
      t = sub(x, y);
      neg = a.neg;
    } else {
      t = sub(y, x);
      neg = bneg;
    }
  }
  if (gOne) return a.setBig(neg, t, mul(aden, bden));
  const g2 = gcd(t, g);
  if (isOne(g2)) return a.setBig(neg, t, mul(ad, bden));
  return a.setBig(neg, divExact(t, g2), mul(ad, divExact(bden, g2)));
}

// ---- a × b, a ÷ b ----

/** a = a * b. */
export function mulBy(a: Rat, b: Rat): bool {
  if (a.isZero()) return true;
  if (b.isZero()) {
    a.setZero();
    return true;
  }
  const neg = a.neg != b.neg;
  if (!a.big && !b.big && mulSmall(a, b.sn, b.sd, neg)) return true;
  return mulBig(a, b.numerator(), b.denominator(), neg);
}

/** a = a / b; a fault when b is zero. */
export function divBy(a: Rat, b: Rat): bool {
  if (b.isZero()) {
    fault = FAULT_DIVISION_BY_ZERO;
    return false;
  }
  if (a.isZero()) return true;
  const neg = a.neg != b.neg;
  if (!a.big && !b.big && mulSmall(a, b.sd, b.sn, neg)) return true;
  return mulBig(a, b.denominator(), b.numerator(), neg);
}

function mulSmall(a: Rat, c: u64, d: u64, neg: bool): bool {
  // Cancel across first, so that the products are already in lowest terms.
  let n = a.sn;
  let m = a.sd;
  const g1 = gcdWord(n, d);
  if (g1 != 1) {
    n /= g1;
    d /= g1;
  }
  const g2 = gcdWord(c, m);
  if (g2 != 1) {
    c /= g2;
    m /= g2;
  }
  if (!fits(n, c) || !fits(m, d)) return false;
  a.setSmall(neg, n * c, m * d);
  return true;
}

function mulBig(a: Rat, bn: Nat, bd: Nat, neg: bool): bool {
  const an = a.numerator();
  const ad = a.denominator();
  const g1 = gcd(an, bd);
  const g2 = gcd(bn, ad);
  const n1 = divExact(an, g1);
  const d2 = divExact(bd, g1);
  const n2 = divExact(bn, g2);
  const d1 = divExact(ad, g2);
  if (productTooLong(bitLen(n1), bitLen(n2)) || productTooLong(bitLen(d1), bitLen(d2))) {
    fault = FAULT_TOO_LARGE;
    return false;
  }
  return a.setBig(neg, mul(n1, n2), mul(d1, d2));
}
