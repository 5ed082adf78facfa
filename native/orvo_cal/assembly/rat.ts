// Exact rationals in lowest terms: a sign, a numerator and a non-zero denominator, kept in
// numbered slots (slots.ts). A value whose parts fit 128 bits is computed in words
// (rat_pair.ts); an operation whose result would not fit moves to the natural-number layer,
// whose arrays the slot then refers to, and a large result that has become short again
// moves back. Keeping the small case out of collected objects keeps it free of the
// collector's bookkeeping. Operations change their left slot in place; a failed operation
// records its error code in `fault` and leaves the slot alone.

import {
  Nat,
  ONE,
  ZERO,
  add,
  sub,
  mul,
  mulAddW,
  cmp,
  isZero,
  isOne,
  bitLen,
  shift,
  shl,
  shr,
  trailingZeroBits,
} from "./nat";
import { SignedNat, divW, highWord, lowWord, modW, mulAdd2, mulSub2 } from "./nat_word";
import { FivesRemoved, divExact, removeFives } from "./nat_div";
import { gcd } from "./nat_gcd";
import { gcdWord } from "./arith_pair";
import { pow10 } from "./nat_pow10";
import { overBudget } from "./work";
import {
  FORM_OFFSET,
  at,
  bothInOneWord,
  bigDen,
  bigNum,
  denominator,
  reserve,
  isBig,
  isNeg,
  isOneWord,
  isZeroAt,
  numerator,
  setNats,
  setNeg,
  setPair,
  setSmall,
  setZero,
  small,
  smallDen,
  smallDenHi,
  smallHi,
} from "./slots";
import { addPairs, addWords, mulPairs, mulWordsBy } from "./rat_pair";

export {
  SLOTS,
  reserve,
  setSmall,
  setZero,
  isBig,
  isNeg,
  isZeroAt,
  numerator,
  denominator,
  small,
  smallDen,
  smallHi,
  smallDenHi,
} from "./slots";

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

// Built when the module starts, so that no call pays for it.
const limit: Nat = pow10(MAX_DIGITS);

/** Whether x has more than MAX_DIGITS decimal digits. */
export function tooLong(x: Nat): bool {
  const b = bitLen(x);
  if (b < LIMIT_BITS) return false;
  if (b > LIMIT_BITS) return true;
  return cmp(x, limit) >= 0;
}

/** Whether a product of numbers of these bit lengths is certainly longer than the limit. */
function productTooLong(bx: i32, by: i32): bool {
  return bx + by - 1 > LIMIT_BITS;
}

/** Slot 0 holds the constant 1/100, for percent. */
export const HUNDREDTH = 0;

// ---- decimal denominators ----
//
// A decimal literal's denominator is 2^t 5^f, and sums and products of decimals keep that
// form. Its gcd with any number is then found by dividing out twos and fives, in linear
// time, where a gcd of long numbers costs time quadratic in their length. So a large value
// remembers its denominator's form: the exponents t and f packed in an i64, or UNKNOWN
// until it is asked for (then found directly for a short denominator), or NOT_DECIMAL.

const UNKNOWN: i64 = -1;
const NOT_DECIMAL: i64 = -2;
// Denominators up to this many limbs have their form found when it is asked for.
const SHORT_LIMBS = 4;
const LOG2_5: f64 = 2.321928094887362;

function decimalForm(twos: i32, fives: i32): i64 {
  return ((<i64>twos) << 32) | (<i64>fives);
}

function twosOf(form: i64): i32 {
  return <i32>(form >> 32);
}

function fivesOf(form: i64): i32 {
  return <i32>(form & 0xffffffff);
}

/** Whether 2^t 5^f certainly has more bits than the limit allows. */
function formTooLong(twos: i32, fives: i32): bool {
  return <f64>twos + <f64>fives * LOG2_5 > <f64>(LIMIT_BITS + 1);
}

/** The form of a word, or NOT_DECIMAL when it has another prime factor. */
function wordForm(d: u64): i64 {
  const twos = <i32>ctz(d);
  let m = d >> twos;
  let f = 0;
  while (m % 5 == 0) {
    m /= 5;
    f++;
  }
  return m == 1 ? decimalForm(twos, f) : NOT_DECIMAL;
}

const shortForm = new FivesRemoved();

/** The form of the denominator den found directly (negative when it is not a decimal one). */
function formOf(den: Nat): i64 {
  const t = trailingZeroBits(den);
  removeFives(shr(den, t), 1 << 30, shortForm);
  return isOne(shortForm.value) ? decimalForm(t, shortForm.count) : NOT_DECIMAL;
}

/** The form of slot i's denominator (negative when it is not a decimal one). */
function denominatorForm(i: i32): i64 {
  if (!isBig(i)) return smallDenHi(i) == 0 ? wordForm(smallDen(i)) : formOf(denominator(i));
  let form = load<i64>(at(i), FORM_OFFSET);
  if (form != UNKNOWN) return form;
  // Found once and kept: values built from words arrive here without a form.
  const den = bigDen(i);
  form = den.length <= SHORT_LIMBS ? formOf(den) : NOT_DECIMAL;
  store<i64>(at(i), form, FORM_OFFSET);
  return form;
}

/** 2^twos 5^fives. */
function formValue(form: i64): Nat {
  const t = twosOf(form);
  const f = fivesOf(form);
  if (f == 0) return shl(ONE, t);
  return shift(pow10(f), t - f);
}

const cancelled = new FivesRemoved();

/**
 * Divides out of x (not zero) the gcd of x and the number of that form, which is made of
 * x's own twos and fives up to the form's: leaves x divided in `cancelled.value` and
 * returns the form of the gcd.
 */
function cancelForm(x: Nat, form: i64): i64 {
  let t = trailingZeroBits(x);
  if (t > twosOf(form)) t = twosOf(form);
  removeFives(shr(x, t), fivesOf(form), cancelled);
  return decimalForm(t, cancelled.count);
}

/** x / (2^t 5^f) for the form of a divisor of x. */
function divideByForm(x: Nat, form: i64): Nat {
  if (form == 0) return x;
  return divExact(x, formValue(form));
}

/**
 * Sets slot i to num / den, already coprime, den of the decimal form `form` (or UNKNOWN, or
 * NOT_DECIMAL); false (and a fault) when either is too long. Parts that fit 128 bits go
 * back to words.
 */
export function setBig(i: i32, neg: bool, num: Nat, den: Nat, form: i64 = UNKNOWN): bool {
  if (overBudget()) {
    fault = FAULT_TOO_LARGE;
    return false;
  }
  if (num.length <= 4 && den.length <= 4) {
    setPair(i, neg, highWord(num), lowWord(num), highWord(den), lowWord(den));
    return true;
  }
  if (tooLong(num) || tooLong(den)) {
    fault = FAULT_TOO_LARGE;
    return false;
  }
  setNats(i, neg, num, den, form >= 0 || form == NOT_DECIMAL ? form : UNKNOWN);
  return true;
}

const fives = new FivesRemoved();
// 5^28614 has more than MAX_DIGITS digits.
const MAX_POWER_OF_FIVE = 28613;

/**
 * Sets slot i to m / 10^k for k > 0, in lowest terms: only twos and fives can cancel, so
 * they are divided out directly rather than by a gcd, whose cost grows with the square of
 * the length.
 */
export function setDecimal(i: i32, m: Nat, k: i32): bool {
  let twos = trailingZeroBits(m);
  if (twos > k) twos = k;
  removeFives(shr(m, twos), k, fives);
  const f = fives.count;
  // The denominator has at least 5^(k - f), which is longer than the limit from here on.
  if (k - f > MAX_POWER_OF_FIVE) {
    fault = FAULT_TOO_LARGE;
    return false;
  }
  // 2^(k - twos) * 5^(k - f) = 10^(k - f) * 2^(f - twos).
  const form = decimalForm(k - twos, k - f);
  return setBig(i, false, fives.value, formValue(form), form);
}

function copySlot(to: i32, from: i32, neg: bool): void {
  if (isBig(from)) {
    setBig(to, neg, bigNum(from), bigDen(from), denominatorForm(from));
  } else {
    setPair(to, neg, smallHi(from), small(from), smallDenHi(from), smallDen(from));
  }
}

export function negate(i: i32): void {
  if (!isZeroAt(i)) setNeg(i, !isNeg(i));
}

reserve(HUNDREDTH);
setSmall(HUNDREDTH, false, 1, 100);

// ---- a ± b ----

// Where the word-sized subtractions leave their result.
const difference = new SignedNat();
// Where `signedSum` leaves its result.
const sum = new SignedNat();

/** x with sign `xneg` plus y with sign `yneg`, into `out`: a zero magnitude when they cancel. */
function signedSum(x: Nat, xneg: bool, y: Nat, yneg: bool, out: SignedNat): void {
  if (xneg == yneg) {
    out.magnitude = add(x, y);
    out.negative = yneg;
    return;
  }
  const c = cmp(x, y);
  if (c == 0) {
    out.magnitude = ZERO;
    out.negative = false;
  } else if (c > 0) {
    out.magnitude = sub(x, y);
    out.negative = xneg;
  } else {
    out.magnitude = sub(y, x);
    out.negative = yneg;
  }
}

/** a = a + b, or a - b with `minus`. */
export function addTo(a: i32, b: i32, minus: bool): bool {
  const bneg = isNeg(b) != minus;
  // The commonest case first; the word steps take zeros in their stride.
  if (bothInOneWord(a, b) && addWords(a, small(b), smallDen(b), bneg)) return true;
  if (isZeroAt(b)) return true;
  if (isZeroAt(a)) {
    copySlot(a, b, bneg);
    return true;
  }
  if (!isBig(b)) {
    const c = small(b);
    const d = smallDen(b);
    const oneWord = isOneWord(b);
    if (!isBig(a)) {
      if (
        oneWord && isOneWord(a)
          ? addWords(a, c, d, bneg)
          : addPairs(a, smallHi(b), c, smallDenHi(b), d, bneg)
      ) {
        return true;
      }
      // A part of the result needs more than 128 bits: on to natural numbers.
    } else if (oneWord && (c | d) >> 32 == 0) {
      return addBigWord(a, <u32>c, <u32>d, bneg);
    }
  }
  const aForm = denominatorForm(a);
  const bForm = denominatorForm(b);
  if (aForm >= 0 && bForm >= 0) {
    return addDecimals(a, aForm, numerator(b), denominator(b), bForm, bneg);
  }
  return addBig(a, numerator(b), denominator(b), bneg);
}

/** A large value plus c / d with single limbs: the same steps as `addBig`, in word loops. */
function addBigWord(i: i32, c: u32, d: u32, bneg: bool): bool {
  const an = bigNum(i);
  const aden = bigDen(i);
  const aneg = isNeg(i);
  const g = <u32>gcdWord(d, modW(aden, d));
  const ad = g == 1 ? aden : divW(aden, g);
  const d1 = d / g;
  let t: Nat;
  let neg: bool;
  if (aneg == bneg) {
    t = mulAdd2(an, d1, ad, c);
    neg = aneg;
  } else {
    mulSub2(an, d1, ad, c, difference);
    t = difference.magnitude;
    if (isZero(t)) {
      setZero(i);
      return true;
    }
    neg = difference.negative ? bneg : aneg;
  }
  let g2: u32 = 1;
  if (g != 1) g2 = <u32>gcdWord(g, modW(t, g));
  if (g2 != 1) t = divW(t, g2);
  // The denominator (aden / g) * (d / g2) keeps a decimal form when both of its sources have one.
  const aForm = denominatorForm(i);
  const dForm = wordForm(d);
  const form = aForm >= 0 && dForm >= 0 ? aForm + dForm - wordForm(g) - wordForm(g2) : UNKNOWN;
  return setBig(i, neg, t, mulAddW(ad, d / g2, 0), form);
}

/** `addBig` for two denominators of decimal form: the gcds without gcd. */
function addDecimals(i: i32, aForm: i64, bn: Nat, bden: Nat, bForm: i64, bneg: bool): bool {
  const an = numerator(i);
  const aden = denominator(i);
  const aneg = isNeg(i);
  const at = twosOf(aForm);
  const af = fivesOf(aForm);
  const bt = twosOf(bForm);
  const bf = fivesOf(bForm);
  // g = gcd(aden, bden), and the cofactors ad = aden / g, bd = bden / g.
  const gt = at < bt ? at : bt;
  const gf = af < bf ? af : bf;
  if (formTooLong(at - gt + bt - gt, af - gf + bf - gf)) {
    fault = FAULT_TOO_LARGE;
    return false;
  }
  const adForm = decimalForm(at - gt, af - gf);
  const ad = formValue(adForm);
  const bd = formValue(decimalForm(bt - gt, bf - gf));
  signedSum(mul(an, bd), aneg, mul(bn, ad), bneg, sum);
  let t = sum.magnitude;
  const neg = sum.negative;
  if (isZero(t)) {
    setZero(i);
    return true;
  }
  // Only a divisor of g can remain in common (Knuth, TAOCP 4.5.1): the denominator is
  // ad * bden / gcd(t, g).
  const common = cancelForm(t, decimalForm(gt, gf));
  t = cancelled.value;
  const den = divideByForm(mul(ad, bden), common);
  const form = decimalForm(at - gt + bt - twosOf(common), af - gf + bf - fivesOf(common));
  return setBig(i, neg, t, den, form);
}

function addBig(i: i32, bn: Nat, bden: Nat, bneg: bool): bool {
  const an = numerator(i);
  const aden = denominator(i);
  const aneg = isNeg(i);
  const g = gcd(aden, bden);
  const gOne = isOne(g);
  const ad = gOne ? aden : divExact(aden, g);
  const bd = gOne ? bden : divExact(bden, g);
  if (productTooLong(bitLen(ad), bitLen(bd))) {
    fault = FAULT_TOO_LARGE;
    return false;
  }
  signedSum(mul(an, bd), aneg, mul(bn, ad), bneg, sum);
  let t = sum.magnitude;
  const neg = sum.negative;
  if (isZero(t)) {
    setZero(i);
    return true;
  }
  if (gOne) return setBig(i, neg, t, mul(aden, bden));
  const g2 = gcd(t, g);
  if (isOne(g2)) return setBig(i, neg, t, mul(ad, bden));
  return setBig(i, neg, divExact(t, g2), mul(ad, divExact(bden, g2)));
}

// ---- a × b, a ÷ b ----

/** a = a * b. */
export function mulBy(a: i32, b: i32): bool {
  if (bothInOneWord(a, b)) {
    mulWordsBy(a, small(b), smallDen(b), isNeg(a) != isNeg(b));
    return true;
  }
  if (isZeroAt(a)) return true;
  if (isZeroAt(b)) {
    setZero(a);
    return true;
  }
  const neg = isNeg(a) != isNeg(b);
  if (!isBig(b)) {
    if (mulHeld(a, smallHi(b), small(b), smallDenHi(b), smallDen(b), neg)) return true;
  }
  return mulBig(a, numerator(b), denominator(b), denominatorForm(b), neg);
}

/** a = a / b; a fault when b is zero. */
export function divBy(a: i32, b: i32): bool {
  if (isZeroAt(b)) {
    fault = FAULT_DIVISION_BY_ZERO;
    return false;
  }
  const neg = isNeg(a) != isNeg(b);
  if (bothInOneWord(a, b)) {
    mulWordsBy(a, smallDen(b), small(b), neg);
    return true;
  }
  if (isZeroAt(a)) return true;
  if (!isBig(b)) {
    if (mulHeld(a, smallDenHi(b), smallDen(b), smallHi(b), small(b), neg)) return true;
  }
  return mulBig(a, denominator(b), numerator(b), UNKNOWN, neg);
}

/**
 * a = a * (c1 : c0) / (d1 : d0) for a factor held in words, in words or in word loops; false
 * when the product needs natural numbers for both operands.
 */
function mulHeld(a: i32, c1: u64, c0: u64, d1: u64, d0: u64, neg: bool): bool {
  if (!isBig(a)) {
    if ((c1 | d1) == 0 && isOneWord(a)) {
      mulWordsBy(a, c0, d0, neg);
      return true;
    }
    return mulPairs(a, c1, c0, d1, d0, neg);
  }
  if ((c1 | d1 | ((c0 | d0) >> 32)) == 0) return mulBigWord(a, <u32>c0, <u32>d0, neg);
  return false;
}

/** A large value times c / d with single non-zero limbs: `mulBig` in word loops. */
function mulBigWord(i: i32, c: u32, d: u32, neg: bool): bool {
  const an = bigNum(i);
  const ad = bigDen(i);
  const g1 = <u32>gcdWord(d, modW(an, d));
  const g2 = <u32>gcdWord(c, modW(ad, c));
  const n1 = g1 == 1 ? an : divW(an, g1);
  const d1 = g2 == 1 ? ad : divW(ad, g2);
  // The denominator (ad / g2) * (d / g1) keeps a decimal form when both of its sources have one.
  const aForm = denominatorForm(i);
  const dForm = wordForm(d);
  const form = aForm >= 0 && dForm >= 0 ? aForm + dForm - wordForm(g1) - wordForm(g2) : UNKNOWN;
  return setBig(i, neg, mulAddW(n1, c / g2, 0), mulAddW(d1, d / g1, 0), form);
}

/** a = a * bn / bd, where bd's decimal form is bdForm (or UNKNOWN). */
function mulBig(i: i32, bn: Nat, bd: Nat, bdForm: i64, neg: bool): bool {
  const an = numerator(i);
  const ad = denominator(i);
  const adForm = denominatorForm(i);
  // Cancel across: an with bd, bn with ad; by twos and fives where a denominator is decimal.
  let n1: Nat, d2: Nat, n2: Nat, d1: Nat;
  let d1Form = UNKNOWN;
  let d2Form = UNKNOWN;
  if (bdForm >= 0) {
    const c = cancelForm(an, bdForm);
    n1 = cancelled.value;
    d2 = divideByForm(bd, c);
    d2Form = bdForm - c;
  } else {
    const g1 = gcd(an, bd);
    n1 = divExact(an, g1);
    d2 = divExact(bd, g1);
  }
  if (adForm >= 0) {
    const c = cancelForm(bn, adForm);
    n2 = cancelled.value;
    d1 = divideByForm(ad, c);
    d1Form = adForm - c;
  } else {
    const g2 = gcd(bn, ad);
    n2 = divExact(bn, g2);
    d1 = divExact(ad, g2);
  }
  if (productTooLong(bitLen(n1), bitLen(n2)) || productTooLong(bitLen(d1), bitLen(d2))) {
    fault = FAULT_TOO_LARGE;
    return false;
  }
  const form = d1Form >= 0 && d2Form >= 0 ? d1Form + d2Form : UNKNOWN;
  return setBig(i, neg, mul(n1, n2), mul(d1, d2), form);
}
