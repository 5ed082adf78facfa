// Exact rationals in lowest terms: a sign, a numerator and a non-zero denominator, kept in
// numbered slots. A value whose parts fit 64 bits lives in two machine words in plain
// memory and is computed there; anything that might overflow moves to the natural-number
// layer, whose arrays the slot then refers to. Keeping the small case out of collected
// objects keeps it free of the collector's bookkeeping. Operations change their left slot in
// place; a failed operation records its error code in `fault` and leaves the slot alone.

import {
  Nat,
  ZERO,
  ONE,
  add,
  sub,
  mul,
  mulAddW,
  cmp,
  isZero,
  isOne,
  bitLen,
  natFromU64,
  natToU64,
  shift,
  shl,
  shr,
  trailingZeroBits,
} from "./nat";
import { SignedNat, divW, modW, mulAdd2, mulSub2, mulWordsCombine, natMulWords } from "./nat_word";
import { FivesRemoved, divExact, divExactWord, modWord, removeFives } from "./nat_div";
import { gcd, gcdWord } from "./nat_gcd";
import { pow10 } from "./nat_pow10";
import { overBudget } from "./work";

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

/** Whether x * y certainly fits 64 bits (may say no to a few products that do). */
function fits(x: u64, y: u64): bool {
  return clz(x) + clz(y) >= 64;
}

// ---- slots ----

export const SLOTS = 2048;
/** Slot 0 holds the constant 1/100, for percent. */
export const HUNDREDTH = 0;

// Per slot: numerator word, denominator word, sign byte, representation byte, and (at 24)
// the denominator's decimal form (see below) when the value is large.
const SLOT_BYTES: usize = 32;
const slotMemory: usize = heap.alloc(<usize>SLOTS * SLOT_BYTES);
// The natural numbers of large values, for the slots used so far: the collector visits these
// arrays on every cycle, so they grow only as deep as the texts have needed.
const nums = new Array<Nat>();
const dens = new Array<Nat>();

/** Makes slots up to i usable. */
export function reserve(i: i32): void {
  while (nums.length <= i) {
    store<u8>(at(nums.length), 0, 17);
    nums.push(ZERO);
    dens.push(ONE);
  }
}

function at(i: i32): usize {
  return slotMemory + <usize>i * SLOT_BYTES;
}

export function small(i: i32): u64 {
  return load<u64>(at(i));
}

export function smallDen(i: i32): u64 {
  return load<u64>(at(i), 8);
}

export function isNeg(i: i32): bool {
  return load<u8>(at(i), 16) != 0;
}

/** Whether the value lives in natural numbers rather than in words. */
export function isBig(i: i32): bool {
  return load<u8>(at(i), 17) != 0;
}

export function isZeroAt(i: i32): bool {
  return isBig(i) ? isZero(unchecked(nums[i])) : small(i) == 0;
}

export function numerator(i: i32): Nat {
  return isBig(i) ? unchecked(nums[i]) : natFromU64(small(i));
}

export function denominator(i: i32): Nat {
  return isBig(i) ? unchecked(dens[i]) : natFromU64(smallDen(i));
}

/** Sets slot i to n / d, already coprime. */
export function setSmall(i: i32, neg: bool, n: u64, d: u64): void {
  const p = at(i);
  store<u64>(p, n);
  store<u64>(p, d, 8);
  store<u8>(p, <u8>(neg && n != 0), 16);
  if (load<u8>(p, 17) != 0) {
    // Let go of the natural numbers; a small value never reads them.
    store<u8>(p, 0, 17);
    unchecked((nums[i] = ZERO));
    unchecked((dens[i] = ONE));
  }
}

export function setZero(i: i32): void {
  setSmall(i, false, 0, 1);
}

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

/** The form of slot i's denominator (negative when it is not a decimal one). */
function denominatorForm(i: i32): i64 {
  if (!isBig(i)) return wordForm(smallDen(i));
  let form = load<i64>(at(i), 24);
  if (form != UNKNOWN) return form;
  // Found once and kept: values built from words arrive here without a form.
  form = NOT_DECIMAL;
  const den = unchecked(dens[i]);
  if (den.length <= SHORT_LIMBS) {
    const t = trailingZeroBits(den);
    removeFives(shr(den, t), 1 << 30, shortForm);
    if (isOne(shortForm.value)) form = decimalForm(t, shortForm.count);
  }
  store<i64>(at(i), form, 24);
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

/** Sets slot i to num / den, already coprime, den of that decimal form (or UNKNOWN, or NOT_DECIMAL). */
function setBigWithForm(i: i32, neg: bool, num: Nat, den: Nat, form: i64): bool {
  if (!setBig(i, neg, num, den)) return false;
  if (isBig(i)) store<i64>(at(i), form >= 0 || form == NOT_DECIMAL ? form : UNKNOWN, 24);
  return true;
}

/**
 * The form of the product of two words: found from the words when a value leaves them,
 * which costs a few word divisions, where finding it from the product later costs passes
 * over an array and allocations.
 */
function productForm(x: u64, y: u64): i64 {
  const fx = wordForm(x);
  if (fx < 0) return NOT_DECIMAL;
  const fy = wordForm(y);
  return fy < 0 ? NOT_DECIMAL : fx + fy;
}

/** Sets slot i to num / den, already coprime; false (and a fault) when either is too long. */
export function setBig(i: i32, neg: bool, num: Nat, den: Nat): bool {
  if (overBudget()) {
    fault = FAULT_TOO_LARGE;
    return false;
  }
  if (num.length <= 2 && den.length <= 2) {
    setSmall(i, neg, natToU64(num), natToU64(den));
    return true;
  }
  if (tooLong(num) || tooLong(den)) {
    fault = FAULT_TOO_LARGE;
    return false;
  }
  const p = at(i);
  store<u8>(p, <u8>(neg && !isZero(num)), 16);
  store<u8>(p, 1, 17);
  store<i64>(p, UNKNOWN, 24);
  unchecked((nums[i] = num));
  unchecked((dens[i] = den));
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
  return setBigWithForm(i, false, fives.value, formValue(form), form);
}

function copySlot(to: i32, from: i32, neg: bool): void {
  if (isBig(from)) {
    setBigWithForm(to, neg, unchecked(nums[from]), unchecked(dens[from]), denominatorForm(from));
  } else {
    setSmall(to, neg, small(from), smallDen(from));
  }
}

export function negate(i: i32): void {
  if (!isZeroAt(i)) store<u8>(at(i), <u8>!isNeg(i), 16);
}

reserve(HUNDREDTH);
setSmall(HUNDREDTH, false, 1, 100);

// ---- a ± b ----

// Where the word-sized subtractions leave their result.
const difference = new SignedNat();

/** a = a + b, or a - b with `minus`. */
export function addTo(a: i32, b: i32, minus: bool): bool {
  const bneg = isNeg(b) != minus;
  if (isZeroAt(b)) return true;
  if (isZeroAt(a)) {
    copySlot(a, b, bneg);
    return true;
  }
  if (!isBig(b)) {
    const c = small(b);
    const d = smallDen(b);
    if (!isBig(a)) return addSmall(a, c, d, bneg);
    if ((c | d) >> 32 == 0) return addBigWord(a, <u32>c, <u32>d, bneg);
  }
  const aForm = denominatorForm(a);
  const bForm = denominatorForm(b);
  if (aForm >= 0 && bForm >= 0) {
    return addDecimals(a, aForm, numerator(b), denominator(b), bForm, bneg);
  }
  return addBig(a, numerator(b), denominator(b), bneg);
}

function addSmall(i: i32, c: u64, d: u64, cneg: bool): bool {
  const a = small(i);
  const b = smallDen(i);
  const aneg = isNeg(i);
  const g = gcdWord(b, d);
  const b1 = g == 1 ? b : b / g;
  const d1 = g == 1 ? d : d / g;
  if (!fits(a, d1) || !fits(c, b1) || !fits(b, d1)) {
    return addWide(i, a, b, aneg, c, d, cneg, g);
  }
  const x = a * d1;
  const y = c * b1;
  let den = b * d1;
  let t: u64;
  let neg: bool;
  if (aneg == cneg) {
    t = x + y;
    if (t < x) return addWide(i, a, b, aneg, c, d, cneg, g);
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
    const g2 = gcdWord(t, g);
    if (g2 != 1) {
      t /= g2;
      den /= g2;
    }
  }
  setSmall(i, neg, t, den);
  return true;
}

/**
 * a / b + c / d for non-zero words whose sum overflows a word, g being gcd(b, d): the steps
 * of `addSmall` on products of two words.
 */
function addWide(i: i32, a: u64, b: u64, aneg: bool, c: u64, d: u64, cneg: bool, g: u64): bool {
  const d1 = d / g;
  mulWordsCombine(a, d1, c, b / g, aneg != cneg, difference);
  let t = difference.magnitude;
  if (isZero(t)) {
    setZero(i);
    return true;
  }
  const neg = difference.negative ? cneg : aneg;
  let g2: u64 = 1;
  if (g != 1) {
    // g2 divides g, which divides b: the denominator is (b / g2) * d1.
    g2 = gcdWord(g, modWord(t, g));
    t = divExactWord(t, g2);
  }
  const b2 = b / g2;
  return setBigWithForm(i, neg, t, natMulWords(b2, d1), productForm(b2, d1));
}

/** A large value plus c / d with single limbs: the same steps as `addBig`, in word loops. */
function addBigWord(i: i32, c: u32, d: u32, bneg: bool): bool {
  const an = unchecked(nums[i]);
  const aden = unchecked(dens[i]);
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
  return setBigWithForm(i, neg, t, mulAddW(ad, d / g2, 0), form);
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
  const x = mul(an, bd);
  const y = mul(bn, ad);
  let t: Nat;
  let neg: bool;
  if (aneg == bneg) {
    t = add(x, y);
    neg = bneg;
  } else {
    const c = cmp(x, y);
    if (c == 0) {
      setZero(i);
      return true;
    }
    if (c > 0) {
      t = sub(x, y);
      neg = aneg;
    } else {
      t = sub(y, x);
      neg = bneg;
    }
  }
  // Only a divisor of g can remain in common (Knuth, TAOCP 4.5.1): the denominator is
  // ad * bden / gcd(t, g).
  const common = cancelForm(t, decimalForm(gt, gf));
  t = cancelled.value;
  const den = divideByForm(mul(ad, bden), common);
  const form = decimalForm(at - gt + bt - twosOf(common), af - gf + bf - fivesOf(common));
  return setBigWithForm(i, neg, t, den, form);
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
  const x = mul(an, bd);
  const y = mul(bn, ad);
  let t: Nat;
  let neg: bool;
  if (aneg == bneg) {
    t = add(x, y);
    neg = bneg;
  } else {
    const c = cmp(x, y);
    if (c == 0) {
      setZero(i);
      return true;
    }
    if (c > 0) {
      t = sub(x, y);
      neg = aneg;
    } else {
      t = sub(y, x);
      neg = bneg;
    }
  }
  if (gOne) return setBig(i, neg, t, mul(aden, bden));
  const g2 = gcd(t, g);
  if (isOne(g2)) return setBig(i, neg, t, mul(ad, bden));
  return setBig(i, neg, divExact(t, g2), mul(ad, divExact(bden, g2)));
}

// ---- a × b, a ÷ b ----

/** a = a * b. */
export function mulBy(a: i32, b: i32): bool {
  if (isZeroAt(a)) return true;
  if (isZeroAt(b)) {
    setZero(a);
    return true;
  }
  const neg = isNeg(a) != isNeg(b);
  if (!isBig(b)) {
    const c = small(b);
    const d = smallDen(b);
    if (!isBig(a)) return mulSmall(a, c, d, neg);
    if ((c | d) >> 32 == 0) return mulBigWord(a, <u32>c, <u32>d, neg);
  }
  return mulBig(a, numerator(b), denominator(b), denominatorForm(b), neg);
}

/** a = a / b; a fault when b is zero. */
export function divBy(a: i32, b: i32): bool {
  if (isZeroAt(b)) {
    fault = FAULT_DIVISION_BY_ZERO;
    return false;
  }
  if (isZeroAt(a)) return true;
  const neg = isNeg(a) != isNeg(b);
  if (!isBig(b)) {
    const c = smallDen(b);
    const d = small(b);
    if (!isBig(a)) return mulSmall(a, c, d, neg);
    if ((c | d) >> 32 == 0) return mulBigWord(a, <u32>c, <u32>d, neg);
  }
  return mulBig(a, denominator(b), numerator(b), UNKNOWN, neg);
}

function mulSmall(i: i32, c: u64, d: u64, neg: bool): bool {
  // Cancel across first, so that the products are already in lowest terms.
  let n = small(i);
  let m = smallDen(i);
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
  if (!fits(n, c) || !fits(m, d)) {
    return setBigWithForm(i, neg, natMulWords(n, c), natMulWords(m, d), productForm(m, d));
  }
  setSmall(i, neg, n * c, m * d);
  return true;
}

/** A large value times c / d with single non-zero limbs: `mulBig` in word loops. */
function mulBigWord(i: i32, c: u32, d: u32, neg: bool): bool {
  const an = unchecked(nums[i]);
  const ad = unchecked(dens[i]);
  const g1 = <u32>gcdWord(d, modW(an, d));
  const g2 = <u32>gcdWord(c, modW(ad, c));
  const n1 = g1 == 1 ? an : divW(an, g1);
  const d1 = g2 == 1 ? ad : divW(ad, g2);
  // The denominator (ad / g2) * (d / g1) keeps a decimal form when both of its sources have one.
  const aForm = denominatorForm(i);
  const dForm = wordForm(d);
  const form = aForm >= 0 && dForm >= 0 ? aForm + dForm - wordForm(g1) - wordForm(g2) : UNKNOWN;
  return setBigWithForm(i, neg, mulAddW(n1, c / g2, 0), mulAddW(d1, d / g1, 0), form);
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
  return setBigWithForm(i, neg, mul(n1, n2), mul(d1, d2), form);
}
