// Unsigned arithmetic on 128-bit values held as pairs of 64-bit words (high, low): the word
// operations of the rationals' two-word form (rat_pair.ts). A function returns the low word
// of its result and leaves the high word in `hi`; the ones that can overflow set `overflow`
// instead of wrapping. Nothing here knows about rationals or slots.

/** The high word of the last result. */
export let hi: u64 = 0;
/** Set by `mulPair` and `addPair` when the true result does not fit 128 bits. */
export let overflow = false;
/** The remainder left by the divisions. */
export let remLo: u64 = 0;
export let remHi: u64 = 0;

/** x * y for two words: the low word, the high one in `hi`. */
export function mulWords(x: u64, y: u64): u64 {
  const x0 = x & 0xffffffff;
  const x1 = x >> 32;
  const y0 = y & 0xffffffff;
  const y1 = y >> 32;
  const p00 = x0 * y0;
  const p01 = x0 * y1;
  const p10 = x1 * y0;
  // Below 3 * 2^32: no overflow.
  const mid = (p00 >> 32) + (p01 & 0xffffffff) + (p10 & 0xffffffff);
  hi = x1 * y1 + (p01 >> 32) + (p10 >> 32) + (mid >> 32);
  return (p00 & 0xffffffff) | (mid << 32);
}

/** (a1 : a0) * (b1 : b0), with `overflow` set when the product needs more than 128 bits. */
export function mulPair(a1: u64, a0: u64, b1: u64, b0: u64): u64 {
  overflow = false;
  if (a1 == 0 && b1 == 0) return mulWords(a0, b0);
  if (a1 != 0 && b1 != 0) {
    overflow = true;
    return 0;
  }
  // One high word: the cross product must fit one word and not carry out of the top.
  const cross = a1 != 0 ? mulWords(a1, b0) : mulWords(a0, b1);
  if (hi != 0) {
    overflow = true;
    return 0;
  }
  const lo = mulWords(a0, b0);
  const top = hi + cross;
  overflow = top < cross;
  hi = top;
  return lo;
}

/** (a1 : a0) + (b1 : b0), with `overflow` set on a carry out of the top. */
export function addPair(a1: u64, a0: u64, b1: u64, b0: u64): u64 {
  const lo = a0 + b0;
  const carry: u64 = lo < a0 ? 1 : 0;
  const top = a1 + b1;
  const total = top + carry;
  overflow = top < a1 || total < top;
  hi = total;
  return lo;
}

/** (a1 : a0) - (b1 : b0) for a >= b. */
export function subPair(a1: u64, a0: u64, b1: u64, b0: u64): u64 {
  const lo = a0 - b0;
  hi = a1 - b1 - (a0 < b0 ? 1 : 0);
  return lo;
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function cmpPair(a1: u64, a0: u64, b1: u64, b0: u64): i32 {
  if (a1 != b1) return a1 < b1 ? -1 : 1;
  if (a0 != b0) return a0 < b0 ? -1 : 1;
  return 0;
}

/**
 * (u1 : u0) / d for u1 < d: the one-word quotient, the remainder in `remLo`. Long division
 * in half words (Hacker's Delight, divlu), since the machine divides only 64 by 64 bits.
 */
export function divWordPair(u1: u64, u0: u64, d: u64): u64 {
  if (u1 == 0) {
    const q = u0 / d;
    remLo = u0 - q * d;
    return q;
  }
  const s = <u64>clz(d);
  d <<= s;
  const un32 = s == 0 ? u1 : (u1 << s) | (u0 >> (64 - s));
  const un10 = u0 << s;
  const vn1 = d >> 32;
  const vn0 = d & 0xffffffff;
  const un1 = un10 >> 32;
  const un0 = un10 & 0xffffffff;
  let q1 = un32 / vn1;
  let rhat = un32 - q1 * vn1;
  while (q1 >> 32 != 0 || q1 * vn0 > ((rhat << 32) | un1)) {
    q1--;
    rhat += vn1;
    if (rhat >> 32 != 0) break;
  }
  const un21 = (un32 << 32) + un1 - q1 * d;
  let q0 = un21 / vn1;
  rhat = un21 - q0 * vn1;
  while (q0 >> 32 != 0 || q0 * vn0 > ((rhat << 32) | un0)) {
    q0--;
    rhat += vn1;
    if (rhat >> 32 != 0) break;
  }
  remLo = ((un21 << 32) + un0 - q0 * d) >> s;
  return (q1 << 32) | q0;
}

/** (u1 : u0) / d for a non-zero word d: the quotient (high word in `hi`), the remainder in `remLo`. */
export function divPairWord(u1: u64, u0: u64, d: u64): u64 {
  let q1: u64 = 0;
  if (u1 >= d) {
    q1 = u1 / d;
    u1 -= q1 * d;
  }
  const q0 = divWordPair(u1, u0, d);
  hi = q1;
  return q0;
}

/** (u1 : u0) mod d for a non-zero word d. */
export function modPairWord(u1: u64, u0: u64, d: u64): u64 {
  if (u1 >= d) u1 %= d;
  divWordPair(u1, u0, d);
  return remLo;
}

/**
 * (u1 : u0) / (v1 : v0) for a non-zero v: the quotient (high word in `hi`), the remainder in
 * `remHi : remLo`. With a two-word divisor the quotient fits one word, estimated from the
 * divisor's top 64 bits and corrected by at most one (Hacker's Delight, divlu2).
 */
export function divPair(u1: u64, u0: u64, v1: u64, v0: u64): u64 {
  if (v1 == 0) {
    const q = divPairWord(u1, u0, v0);
    remHi = 0;
    return q;
  }
  hi = 0;
  if (u1 < v1 || (u1 == v1 && u0 < v0)) {
    remHi = u1;
    remLo = u0;
    return 0;
  }
  const s = <u64>clz(v1);
  const top = s == 0 ? v1 : (v1 << s) | (v0 >> (64 - s));
  // u / 2, so that its high word is below the divisor's top word; then the estimate, undone
  // from both the normalisation and the halving, is the quotient or one above it.
  let q = divWordPair(u1 >> 1, (u1 << 63) | (u0 >> 1), top) >> (63 - s);
  if (q != 0) q--;
  // r = u - q * v, which is below 2v; one more subtraction when it is not below v.
  let pl = mulWords(q, v0);
  let ph = hi + q * v1;
  let rl = u0 - pl;
  let rh = u1 - ph - (u0 < pl ? 1 : 0);
  if (rh > v1 || (rh == v1 && rl >= v0)) {
    q++;
    const b: u64 = rl < v0 ? 1 : 0;
    rl -= v0;
    rh = rh - v1 - b;
  }
  remHi = rh;
  remLo = rl;
  hi = 0;
  return q;
}

/** A length difference in bits beyond which one division costs less than the binary steps it saves. */
const LONGER_BITS: u64 = 12;

const FIVE_INVERSE: u64 = 0xcccccccccccccccd;
// x is divisible by 5 exactly when x * FIVE_INVERSE (mod 2^64), which is then x / 5, is at most this.
const MAX_OVER_FIVE: u64 = 0x3333333333333333;

/** f when the odd word o is 5^f, else -1. */
function fivesIn(o: u64): i32 {
  let f = 0;
  while (o != 1) {
    const q = o * FIVE_INVERSE;
    if (q > MAX_OVER_FIVE) return -1;
    o = q;
    f++;
  }
  return f;
}

/** gcd(x, 2^t 5^f) for a non-zero x: the twos and fives x shares with it. */
function gcdDecimal(x: u64, t: u64, f: i32): u64 {
  const tx = <u64>ctz(x);
  let g: u64 = (<u64>1) << (tx < t ? tx : t);
  let odd = x >> tx;
  for (let i = 0; i < f; i++) {
    const q = odd * FIVE_INVERSE;
    if (q > MAX_OVER_FIVE) break;
    odd = q;
    g *= 5;
  }
  return g;
}

/** Binary gcd of two words. */
export function gcdWord(a: u64, b: u64): u64 {
  if (a == 0) return b;
  if (b == 0) return a;
  // Whole numbers have the denominator 1: answer those without the loop.
  if (a == 1 || b == 1) return 1;
  // The loop below takes about one step per bit by which the operands differ in length, and
  // pad values meet a long numerator with a literal's short part all the time: there one
  // remainder brings the long one below the short one sooner.
  // A decimal literal's denominator is 2^t 5^f, and so are the denominators of sums and
  // products of decimals: against such a number the gcd is the twos and fives the other
  // operand shares, found in a few steps where the binary loop takes one per bit.
  let tz = <u64>ctz(b);
  let f = fivesIn(b >> tz);
  if (f >= 0) return gcdDecimal(a, tz, f);
  tz = <u64>ctz(a);
  f = fivesIn(a >> tz);
  if (f >= 0) return gcdDecimal(b, tz, f);
  if (a < b) {
    const t = a;
    a = b;
    b = t;
  }
  if (clz(b) - clz(a) > LONGER_BITS) {
    a %= b;
    if (a == 0) return b;
  }
  const shift = ctz(a | b);
  a >>= ctz(a);
  do {
    b >>= ctz(b);
    // a, b = min(a, b), |a - b|, by selects: which one is smaller is a coin toss that a
    // branch would mispredict half the time.
    const t = a;
    a = select<u64>(b, t, b < t);
    b = select<u64>(t - b, b - t, b < t);
  } while (b != 0);
  return a << shift;
}

/** The number of trailing zero bits of a non-zero pair. */
function ctzPair(a1: u64, a0: u64): u64 {
  return a0 != 0 ? ctz(a0) : 64 + ctz(a1);
}

/** (a1 : a0) >> k for 0 <= k < 128. */
function shrPair(a1: u64, a0: u64, k: u64): u64 {
  if (k == 0) {
    hi = a1;
    return a0;
  }
  if (k >= 64) {
    hi = 0;
    return a1 >> (k - 64);
  }
  hi = a1 >> k;
  return (a0 >> k) | (a1 << (64 - k));
}

/**
 * gcd of two pairs, the result below 2^64 when either operand is (so in `hi` only otherwise):
 * one remainder brings a pair onto a word operand, then the word gcd finishes; two long
 * operands take binary steps on pairs until one fits a word.
 */
export function gcdPair(a1: u64, a0: u64, b1: u64, b0: u64): u64 {
  if (b1 == 0) {
    if (b0 == 0) {
      hi = a1;
      return a0;
    }
    const g = a1 == 0 ? gcdWord(a0, b0) : gcdWord(b0, modPairWord(a1, a0, b0));
    hi = 0;
    return g;
  }
  if (a1 == 0) {
    if (a0 == 0) {
      hi = b1;
      return b0;
    }
    const g = gcdWord(a0, modPairWord(b1, b0, a0));
    hi = 0;
    return g;
  }
  // Both are long: strip the common twos, then subtract the smaller odd one from the larger.
  const ta = ctzPair(a1, a0);
  const tb = ctzPair(b1, b0);
  const shift = ta < tb ? ta : tb;
  a0 = shrPair(a1, a0, ta);
  a1 = hi;
  b0 = shrPair(b1, b0, tb);
  b1 = hi;
  while (a1 != 0 && b1 != 0) {
    if (a1 < b1 || (a1 == b1 && a0 < b0)) {
      let t = a1;
      a1 = b1;
      b1 = t;
      t = a0;
      a0 = b0;
      b0 = t;
    }
    // a > b, both odd: a - b is even and not zero unless they are equal.
    const d0 = a0 - b0;
    const d1 = a1 - b1 - (a0 < b0 ? 1 : 0);
    if (d1 == 0 && d0 == 0) {
      a1 = 0;
      a0 = 0;
      break;
    }
    a0 = shrPair(d1, d0, ctzPair(d1, d0));
    a1 = hi;
  }
  // One of them (or the difference) now fits a word; finish there and restore the twos.
  let g0: u64;
  let g1: u64 = 0;
  if (a1 == 0 && a0 == 0) {
    g0 = b0;
    g1 = b1;
  } else if (a1 == 0) {
    g0 = b1 == 0 ? gcdWord(a0, b0) : gcdWord(a0, modPairWord(b1, b0, a0));
  } else {
    g0 = gcdWord(b0, modPairWord(a1, a0, b0));
  }
  if (shift == 0) {
    hi = g1;
    return g0;
  }
  if (shift >= 64) {
    hi = g0 << (shift - 64);
    return 0;
  }
  hi = (g1 << shift) | (g0 >> (64 - shift));
  return g0 << shift;
}
