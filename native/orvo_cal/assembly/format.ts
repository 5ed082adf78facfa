// The result text: the exact value rounded once to 34 significant digits, an exact half
// away from zero, in plain notation for ordinary magnitudes and exponent notation otherwise.

import { Rat } from "./rat";
import { Nat, bitLen, cmp, divMod, mul, mulPow10, natFromU64, shl, toDecimal } from "./nat";

export const SIGNIFICANT_DIGITS = 34;

const LOG10_2: f64 = 0.3010299956639812;

let maxDouble: Nat | null = null;

/** Whether |r| exceeds the largest finite double, (2^53 - 1) * 2^971. */
export function beyondDouble(r: Rat): bool {
  const spread = bitLen(r.num) - bitLen(r.den);
  // |r| lies in (2^(spread-1), 2^(spread+1)).
  if (spread + 1 <= 1023) return false;
  if (spread - 1 >= 1024) return true;
  let m = maxDouble;
  if (m == null) {
    m = shl(natFromU64(((<u64>1) << 53) - 1), 971);
    maxDouble = m;
  }
  return cmp(r.num, mul(r.den, m)) > 0;
}

/** floor(log10 x) is at least this, for x > 0. */
function log10Below(x: Nat): i32 {
  return <i32>Math.floor(<f64>(bitLen(x) - 1) * LOG10_2);
}

/** floor(log10 x) is at most this, for x > 0. */
function log10Above(x: Nat): i32 {
  return <i32>Math.floor(<f64>bitLen(x) * LOG10_2);
}

function zeros(n: i32): string {
  return "0".repeat(n);
}

/** Decimal exponent of the leading digit of the last `roundedDigits`. */
export let roundedExponent: i32 = 0;

/**
 * The significant digits of |r| rounded to 34 of them, without trailing zeros; sets
 * `roundedExponent`. r must not be zero.
 */
export function roundedDigits(r: Rat): string {
  // Scale so that the integer quotient has at least 35 digits: one beyond those kept.
  const e0 = log10Below(r.num) - log10Above(r.den) - 1;
  const s = SIGNIFICANT_DIGITS - e0;
  const q = s >= 0 ? divMod(mulPow10(r.num, s), r.den) : divMod(r.num, mulPow10(r.den, -s));
  let digits = toDecimal(q);
  let e = digits.length - 1 - s;
  if (digits.length > SIGNIFICANT_DIGITS) {
    // Everything dropped is at least half a unit exactly when its first digit is 5 or more.
    const up = digits.charCodeAt(SIGNIFICANT_DIGITS) >= 53;
    digits = digits.substring(0, SIGNIFICANT_DIGITS);
    if (up) {
      const carried = incremented(digits);
      if (carried.length > SIGNIFICANT_DIGITS) {
        digits = carried.substring(0, SIGNIFICANT_DIGITS);
        e++;
      } else {
        digits = carried;
      }
    }
  }
  let k = digits.length;
  while (k > 1 && digits.charCodeAt(k - 1) == 48) k--;
  roundedExponent = e;
  return digits.substring(0, k);
}

/** A string of decimal digits plus one. */
function incremented(d: string): string {
  let i = d.length - 1;
  while (i >= 0 && d.charCodeAt(i) == 57) i--;
  if (i < 0) return "1" + zeros(d.length);
  return d.substring(0, i) + String.fromCharCode(d.charCodeAt(i) + 1) + zeros(d.length - 1 - i);
}

export function formatRat(r: Rat): string {
  if (r.isZero()) return "0";
  const d = roundedDigits(r);
  const e = roundedExponent;
  const k = d.length;
  const whole = e >= k - 1;
  let text: string;
  if ((whole && e < SIGNIFICANT_DIGITS) || (e >= -7 && e < 21)) {
    if (e < 0) text = "0." + zeros(-e - 1) + d;
    else if (k <= e + 1) text = d + zeros(e + 1 - k);
    else text = d.substring(0, e + 1) + "." + d.substring(e + 1);
  } else {
    text = d.substring(0, 1);
    if (k > 1) text += "." + d.substring(1);
    text += (e < 0 ? "e-" : "e+") + (e < 0 ? -e : e).toString();
  }
  return r.neg ? "-" + text : text;
}
