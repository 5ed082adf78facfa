// The result text: the exact value rounded once to 34 significant digits, an exact half
// away from zero, in plain notation for ordinary magnitudes and exponent notation otherwise.
// Digits are produced into a small buffer, then the text is written straight into a block
// for the caller.

import {
  isBig,
  isNeg,
  isZeroAt,
  numerator,
  denominator,
  small,
  smallDen,
  smallDenHi,
  smallHi,
} from "./rat";
import {
  divPair,
  divPairWord,
  divWordPair,
  hi,
  mulPair,
  mulWords,
  remHi,
  remLo,
} from "./arith_pair";
import { resultBlock } from "./result_block";
import { Nat, bitLen, cmp, isZero, mul, natFromU64, shl } from "./nat";
import { quo } from "./nat_div";
import { decimalChunks } from "./nat_conv";
import { mulPow10 } from "./nat_pow10";

const SIGNIFICANT_DIGITS = 34;
// One digit beyond those kept decides the rounding.
const WANTED = SIGNIFICANT_DIGITS + 1;
const LOG10_2: f64 = 0.3010299956639812;

// Significant digits (values 0-9) and the decimal exponent of the first.
const digits = new StaticArray<u8>(192);
let count = 0;
let exponent = 0;
// The scaled quotient and its nine-digit chunks, for `bigDigits`.
const quotient = new StaticArray<u32>(8);
const chunks = new StaticArray<u32>(8);

const POW10_64: StaticArray<u64> = [
  1, 10, 100, 1000, 10000, 100000, 1000000, 10000000, 100000000, 1000000000, 10000000000,
  100000000000, 1000000000000, 10000000000000, 100000000000000, 1000000000000000, 10000000000000000,
  100000000000000000, 1000000000000000000,
];

// Built when the module starts, so that no call pays for it.
const maxDouble: Nat = shl(natFromU64(((<u64>1) << 53) - 1), 971);

/** Whether the value in slot v exceeds the largest finite double, (2^53 - 1) * 2^971, in magnitude. */
export function beyondDouble(v: i32): bool {
  if (!isBig(v)) return false;
  const num = numerator(v);
  const den = denominator(v);
  const spread = bitLen(num) - bitLen(den);
  // |r| lies in (2^(spread-1), 2^(spread+1)).
  if (spread + 1 <= 1023) return false;
  if (spread - 1 >= 1024) return true;
  return cmp(num, mul(den, maxDouble)) > 0;
}

function bitLen64(x: u64): i32 {
  return 64 - <i32>clz(x);
}

/** Appends the k decimal digits of c (with leading zeros), skipping zeros before the first significant one. */
function appendDigits(c: u64, k: i32): void {
  if (count == 0) {
    // No significant digit yet: only c's own digits count, and the exponent moves down past
    // the zeros before them.
    let w = 0;
    while (w < k && c >= unchecked(POW10_64[w])) w++;
    exponent -= k - w;
    k = w;
  }
  // Written right to left in place; division by the constant 10 is cheap.
  for (let i = count + k - 1; i >= count; i--) {
    const q = c / 10;
    unchecked((digits[i] = <u8>(c - q * 10)));
    c = q;
  }
  count += k;
}

/** The number of decimal digits of x. */
function digitCount(x: u64): i32 {
  let k = 1;
  while (k < 19 && x >= unchecked(POW10_64[k])) k++;
  return k == 19 && x >= 10000000000000000000 ? 20 : k;
}

const TEN18: u64 = 1000000000000000000;

/** The digits of the whole part (w1 : w0), not zero; returns how many there are. */
function wholeDigits(w1: u64, w0: u64): i32 {
  if (w1 == 0) {
    const k = digitCount(w0);
    if (k == 20) {
      // A 20-digit word takes its top digit apart.
      unchecked((digits[0] = 1));
      count = 1;
      appendDigits(w0 - 10000000000000000000, 19);
    } else {
      appendDigits(w0, k);
    }
    return k;
  }
  // Up to 39 digits: three chunks of at most 18 (the top one at most 340).
  const low = divPairWord(w1, w0, TEN18);
  const q1 = hi;
  const c = remLo;
  const top = divPairWord(q1, low, TEN18);
  const b = remLo;
  let k: i32;
  if (top != 0) {
    k = digitCount(top) + 36;
    appendDigits(top, k - 36);
    appendDigits(b, 18);
  } else {
    k = digitCount(b) + 18;
    appendDigits(b, k - 18);
  }
  appendDigits(c, 18);
  return k;
}

/** Digits of (n1 : n0) / d for a one-word denominator d, by long division in words. */
function wordDigits(n1: u64, n0: u64, d: u64): void {
  const w0 = divPairWord(n1, n0, d);
  const w1 = hi;
  let r = remLo;
  count = 0;
  exponent = -1;
  if ((w1 | w0) != 0) exponent = wholeDigits(w1, w0) - 1;
  const width = bitLen64(d);
  if (width <= 34) {
    // As many digits per division as d * 10^k stays below 2^64.
    let k = <i32>(<f64>(64 - width) * LOG10_2);
    if (k > 18) k = 18;
    const scale = unchecked(POW10_64[k]);
    while (r != 0 && count < WANTED) {
      r *= scale;
      const c = r / d;
      r -= c * d;
      appendDigits(c, k);
    }
  } else {
    // A wide denominator: 18 digits per step from the two-word product r * 10^18, whose
    // quotient by d is below 10^18 since r < d.
    while (r != 0 && count < WANTED) {
      const lo = mulWords(r, TEN18);
      const c = divWordPair(hi, lo, d);
      r = remLo;
      appendDigits(c, 18);
    }
  }
}

/**
 * Digits of (n1 : n0) / (d1 : d0) for a two-word denominator, by long division in word
 * pairs: as many digits per step as r * 10^k stays within 128 bits for a remainder r below
 * the denominator; false when the denominator is too wide for a digit per step.
 */
function pairDigits(n1: u64, n0: u64, d1: u64, d0: u64): bool {
  const width = 128 - <i32>clz(d1);
  let k = <i32>(<f64>(128 - width) * LOG10_2);
  if (k < 1) return false;
  if (k > 18) k = 18;
  // A two-word denominator leaves a one-word whole part.
  const whole = divPair(n1, n0, d1, d0);
  let r1 = remHi;
  let r0 = remLo;
  count = 0;
  exponent = -1;
  if (whole != 0) exponent = wholeDigits(0, whole) - 1;
  const scale = unchecked(POW10_64[k]);
  while ((r1 | r0) != 0 && count < WANTED) {
    const p0 = mulPair(r1, r0, 0, scale);
    const c = divPair(hi, p0, d1, d0);
    r1 = remHi;
    r0 = remLo;
    appendDigits(c, k);
  }
  return true;
}

/** Digits of num / den for any size, by one long division scaled to give at least 35 digits. */
function bigDigits(num: Nat, den: Nat): void {
  // floor(log10(num / den)) is at least e0.
  const e0 =
    <i32>Math.floor(<f64>(bitLen(num) - 1) * LOG10_2) -
    <i32>Math.floor(<f64>bitLen(den) * LOG10_2) -
    1;
  const s = SIGNIFICANT_DIGITS - e0;
  const q = s >= 0 ? quo(mulPow10(num, s), den) : quo(num, mulPow10(den, -s));
  // q has some 35 to 40 digits, five limbs at most; it is zero only when the call's budget
  // ran out, and then the call fails whatever the digits say.
  const n = isZero(q) ? 0 : decimalChunks(q, quotient, chunks);
  if (n == 0) {
    count = 0;
    exponent = 0;
    return;
  }
  count = 0;
  exponent = 0;
  appendDigits(<u64>unchecked(chunks[n - 1]), 9);
  for (let i = n - 2; i >= 0; i--) appendDigits(<u64>unchecked(chunks[i]), 9);
  // appendDigits counted the skipped leading zeros down from 0.
  exponent = exponent + 8 + (n - 1) * 9 - s;
}

/** Keeps 34 digits, the dropped part rounded half away from zero, and drops trailing zeros. */
function round(): void {
  if (count > SIGNIFICANT_DIGITS) {
    const up = unchecked(digits[SIGNIFICANT_DIGITS]) >= 5;
    count = SIGNIFICANT_DIGITS;
    if (up) {
      let i = SIGNIFICANT_DIGITS - 1;
      while (i >= 0 && unchecked(digits[i]) == 9) {
        unchecked((digits[i] = 0));
        i--;
      }
      if (i < 0) {
        unchecked((digits[0] = 1));
        count = 1;
        exponent++;
      } else {
        unchecked((digits[i] = digits[i] + 1));
      }
    }
  }
  while (count > 1 && unchecked(digits[count - 1]) == 0) count--;
}

function decimalWidth(x: i32): i32 {
  let w = 1;
  while (x >= 10) {
    x /= 10;
    w++;
  }
  return w;
}

/** The result text of the value in slot v, NUL-terminated, in a block for the caller (result_block.ts). */
export function writeResult(v: i32): usize {
  if (isZeroAt(v)) {
    const out = resultBlock(2);
    store<u8>(out, 48);
    store<u8>(out + 1, 0);
    return out;
  }
  if (isBig(v)) bigDigits(numerator(v), denominator(v));
  else if (smallDenHi(v) == 0) wordDigits(smallHi(v), small(v), smallDen(v));
  else if (!pairDigits(smallHi(v), small(v), smallDenHi(v), smallDen(v))) {
    bigDigits(numerator(v), denominator(v));
  }
  const neg = isNeg(v);
  round();
  const k = count;
  const e = exponent;
  const plain = (e >= k - 1 && e < SIGNIFICANT_DIGITS) || (e >= -7 && e < 21);
  let length: i32;
  if (!plain) length = k + (k > 1 ? 1 : 0) + 2 + decimalWidth(e < 0 ? -e : e);
  else if (e < 0) length = 1 - e + k;
  else if (k <= e + 1) length = e + 1;
  else length = k + 1;
  if (neg) length++;
  const out = resultBlock(<usize>length + 1);
  let p = out;
  if (neg) store<u8>(p++, 45);
  if (!plain) {
    store<u8>(p++, 48 + unchecked(digits[0]));
    if (k > 1) {
      store<u8>(p++, 46);
      for (let i = 1; i < k; i++) store<u8>(p++, 48 + unchecked(digits[i]));
    }
    store<u8>(p++, 101);
    store<u8>(p++, e < 0 ? 45 : 43);
    let a = e < 0 ? -e : e;
    const w = decimalWidth(a);
    for (let i = w - 1; i >= 0; i--) {
      store<u8>(p + <usize>i, <u8>(48 + (a % 10)));
      a /= 10;
    }
    p += <usize>w;
  } else if (e < 0) {
    store<u8>(p++, 48);
    store<u8>(p++, 46);
    for (let i = 0; i < -e - 1; i++) store<u8>(p++, 48);
    for (let i = 0; i < k; i++) store<u8>(p++, 48 + unchecked(digits[i]));
  } else {
    for (let i = 0; i <= e || i < k; i++) {
      if (i == e + 1) store<u8>(p++, 46);
      store<u8>(p++, i < k ? 48 + unchecked(digits[i]) : 48);
    }
  }
  store<u8>(p, 0);
  return out;
}
