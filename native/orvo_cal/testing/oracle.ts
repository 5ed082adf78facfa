// An independent reference for the evaluator's tests: exact rationals on BigInt and the
// result text written straight from the rules (34 significant digits, half away from zero).

export interface Fraction {
  /** Signed numerator; den > 0 and gcd(|num|, den) = 1. */
  num: bigint;
  den: bigint;
}

const abs = (x: bigint) => (x < 0n ? -x : x);

function gcd(a: bigint, b: bigint): bigint {
  a = abs(a);
  b = abs(b);
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

export function frac(num: bigint, den = 1n): Fraction {
  if (den === 0n) throw new Error("zero denominator");
  if (den < 0n) [num, den] = [-num, -den];
  const g = gcd(num, den) || 1n;
  return { num: num / g, den: den / g };
}

export const add = (a: Fraction, b: Fraction) => frac(a.num * b.den + b.num * a.den, a.den * b.den);
export const sub = (a: Fraction, b: Fraction) => frac(a.num * b.den - b.num * a.den, a.den * b.den);
export const mul = (a: Fraction, b: Fraction) => frac(a.num * b.num, a.den * b.den);
/** a / b, or null for division by zero. */
export const div = (a: Fraction, b: Fraction) =>
  b.num === 0n ? null : frac(a.num * b.den, a.den * b.num);

/** The value of a decimal literal such as "12.5e-3" or ".5" or "7.". */
export function parseLiteral(text: string): Fraction {
  const m = /^(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!m) throw new Error(`not a literal: ${text}`);
  const digits = (m[1] ?? "") + (m[2] ?? "");
  const shift = BigInt(m[3] ?? "0") - BigInt((m[2] ?? "").length);
  const mantissa = BigInt(digits === "" ? "0" : digits);
  return shift >= 0n ? frac(mantissa * 10n ** shift) : frac(mantissa, 10n ** -shift);
}

// (2^53 - 1) * 2^971
const MAX_DOUBLE = ((1n << 53n) - 1n) << 971n;

export function beyondDouble(r: Fraction): boolean {
  return abs(r.num) > MAX_DOUBLE * r.den;
}

/** The result text for r. */
export function formatFraction(r: Fraction): string {
  if (r.num === 0n) return "0";
  const n = abs(r.num);
  const d = r.den;
  // e = floor(log10(n / d)), found by comparison.
  let e = n.toString().length - d.toString().length;
  const atLeast = (k: number) => (k >= 0 ? n >= d * 10n ** BigInt(k) : n * 10n ** BigInt(-k) >= d);
  while (!atLeast(e)) e--;
  while (atLeast(e + 1)) e++;
  // q = n / d * 10^(33 - e), rounded half away from zero, has 34 digits (or 35 after a carry).
  const s = 33 - e;
  const [sn, sd] = s >= 0 ? [n * 10n ** BigInt(s), d] : [n, d * 10n ** BigInt(-s)];
  let q = sn / sd;
  if (2n * (sn % sd) >= sd) q++;
  let digits = q.toString();
  if (digits.length > 34) {
    digits = digits.slice(0, 34);
    e++;
  }
  digits = digits.replace(/0+$/, "");
  const k = digits.length;
  let text: string;
  if ((e >= k - 1 && e < 34) || (e >= -7 && e < 21)) {
    if (e < 0) text = "0." + "0".repeat(-e - 1) + digits;
    else if (k <= e + 1) text = digits + "0".repeat(e + 1 - k);
    else text = digits.slice(0, e + 1) + "." + digits.slice(e + 1);
  } else {
    text =
      digits[0] + (k > 1 ? "." + digits.slice(1) : "") + "e" + (e < 0 ? "-" : "+") + Math.abs(e);
  }
  return r.num < 0n ? "-" + text : text;
}
