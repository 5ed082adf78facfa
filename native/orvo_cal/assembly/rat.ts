// Exact rationals in lowest terms: a sign and two naturals, the denominator never zero.
// Every result is checked against the size limit; a failed operation records its error
// code in `fault` and returns null.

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
  pow10,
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

export class Rat {
  constructor(
    public neg: bool,
    public num: Nat,
    public den: Nat,
  ) {}

  isZero(): bool {
    return isZero(this.num);
  }
}

export function ratZero(): Rat {
  return new Rat(false, ZERO, ONE);
}

/** num / den with num and den already coprime, or null when either is too long. */
export function ratChecked(neg: bool, num: Nat, den: Nat): Rat | null {
  if (tooLong(num) || tooLong(den)) {
    fault = FAULT_TOO_LARGE;
    return null;
  }
  return new Rat(neg && !isZero(num), num, den);
}

/** num / den reduced to lowest terms; den must not be zero. */
export function ratReduced(neg: bool, num: Nat, den: Nat): Rat | null {
  const g = gcd(num, den);
  if (!isOne(g)) {
    num = divExact(num, g);
    den = divExact(den, g);
  }
  return ratChecked(neg, num, den);
}

export function ratNeg(a: Rat): Rat {
  return new Rat(!a.neg && !a.isZero(), a.num, a.den);
}

/** a + b, or a - b when `minus` is set. */
export function ratAdd(a: Rat, b: Rat, minus: bool): Rat | null {
  const bneg = b.neg != minus;
  if (b.isZero()) return a;
  if (a.isZero()) return new Rat(bneg, b.num, b.den);
  // Knuth's form (TAOCP 4.5.1): work with the denominators' gcd so that the only
  // remaining reduction is by a divisor of it.
  const g = gcd(a.den, b.den);
  const gOne = isOne(g);
  const ad = gOne ? a.den : divExact(a.den, g);
  const bd = gOne ? b.den : divExact(b.den, g);
  if (productTooLong(bitLen(ad), bitLen(bd))) {
    fault = FAULT_TOO_LARGE;
    return null;
  }
  const x = mul(a.num, bd);
  const y = mul(b.num, ad);
  let t: Nat;
  let neg: bool;
  if (a.neg == bneg) {
    t = add(x, y);
    neg = a.neg;
  } else {
    const c = cmp(x, y);
    if (c == 0) return ratZero();
    if (c > 0) {
      t = sub(x, y);
      neg = a.neg;
    } else {
      t = sub(y, x);
      neg = bneg;
    }
  }
  if (gOne) return ratChecked(neg, t, mul(a.den, b.den));
  const g2 = gcd(t, g);
  if (isOne(g2)) return ratChecked(neg, t, mul(ad, b.den));
  return ratChecked(neg, divExact(t, g2), mul(ad, divExact(b.den, g2)));
}

export function ratMul(a: Rat, b: Rat): Rat | null {
  if (a.isZero() || b.isZero()) return ratZero();
  // Cancel across before multiplying so that the products are already in lowest terms.
  const g1 = gcd(a.num, b.den);
  const g2 = gcd(b.num, a.den);
  const an = divExact(a.num, g1);
  const bd = divExact(b.den, g1);
  const bn = divExact(b.num, g2);
  const ad = divExact(a.den, g2);
  if (productTooLong(bitLen(an), bitLen(bn)) || productTooLong(bitLen(ad), bitLen(bd))) {
    fault = FAULT_TOO_LARGE;
    return null;
  }
  return ratChecked(a.neg != b.neg, mul(an, bn), mul(ad, bd));
}

export function ratDiv(a: Rat, b: Rat): Rat | null {
  if (b.isZero()) {
    fault = FAULT_DIVISION_BY_ZERO;
    return null;
  }
  return ratMul(a, new Rat(b.neg, b.den, b.num));
}
