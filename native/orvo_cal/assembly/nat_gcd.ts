// Greatest common divisors: the binary method on words, and Lehmer's method on natural
// numbers, which works in place in buffers kept between calls.

import { mulAddVWW, subMulVVW, subVW } from "./arith";
import { Nat, ONE, alloc, cmp, copyOf, isOne, isZero, natFromU64, natToU64, ptr } from "./nat";
import { QuoRem, divMod, modLimbs } from "./nat_div";
import { charge } from "./work";

/** Binary gcd of two words. */
export function gcdWord(a: u64, b: u64): u64 {
  if (a == 0) return b;
  if (b == 0) return a;
  // Whole numbers have the denominator 1: answer those without the loop.
  if (a == 1 || b == 1) return 1;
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

/** Length of the first n limbs of p without leading zeros. */
function used(p: Nat, n: i32): i32 {
  while (n > 0 && unchecked(p[n - 1]) == 0) n--;
  return n;
}

/** Limb i of the first n limbs of p, zero beyond them. */
function limb(p: Nat, n: i32, i: i32): u64 {
  return i >= 0 && i < n ? <u64>unchecked(p[i]) : 0;
}

/** The 64 bits of p (n limbs) below bit 32 * top - h, where h < 32. */
function window(p: Nat, n: i32, top: i32, h: u32): u64 {
  const v = (limb(p, n, top - 1) << 32) | limb(p, n, top - 2);
  if (h == 0) return v;
  return (v << h) | (limb(p, n, top - 3) >> (32 - h));
}

/**
 * z = f * x - g * y over the first lx and ly limbs, known not to be negative; z has room
 * for max(lx, ly) + 1 limbs. Returns the length of z.
 */
function combine(z: Nat, x: Nat, lx: i32, f: u32, y: Nat, ly: i32, g: u32): i32 {
  const m = lx > ly ? lx : ly;
  const zp = ptr(z);
  unchecked((z[lx] = mulAddVWW(zp, ptr(x), lx, f, 0)));
  for (let i = lx + 1; i <= m; i++) unchecked((z[i] = 0));
  const c = subMulVVW(zp, ptr(y), ly, g);
  subVW(zp + ((<usize>ly) << 2), zp + ((<usize>ly) << 2), m + 1 - ly, c);
  charge(<u64>(lx + ly));
  return used(z, m + 1);
}

// Working buffers, grown on demand and kept; only their used limbs are ever read.
let gcdA = alloc(0);
let gcdB = alloc(0);
let gcdC = alloc(0);
let gcdD = alloc(0);
const step = new QuoRem();

/**
 * Greatest common divisor by Lehmer's method: the quotients of several Euclidean steps are
 * found from the leading 64 bits alone and applied to the full numbers in one linear step,
 * in place in four working buffers.
 */
export function gcd(x: Nat, y: Nat): Nat {
  if (isZero(x)) return y;
  if (isZero(y)) return x;
  if (isOne(x) || isOne(y)) return ONE;
  if (cmp(x, y) < 0) {
    const t = x;
    x = y;
    y = t;
  }
  if (y.length <= 2) {
    // One division brings x to a word too.
    const w = natToU64(y);
    return natFromU64(gcdWord(w, modLimbs(ptr(x), x.length, w)));
  }
  const cap = x.length + 1;
  if (gcdA.length < cap) {
    gcdA = alloc(cap);
    gcdB = alloc(cap);
    gcdC = alloc(cap);
    gcdD = alloc(cap);
  }
  let a = gcdA;
  let b = gcdB;
  let c = gcdC;
  let d = gcdD;
  memory.copy(ptr(a), ptr(x), (<usize>x.length) << 2);
  memory.copy(ptr(b), ptr(y), (<usize>y.length) << 2);
  let la = x.length;
  let lb = y.length;
  while (lb > 2) {
    const h = <u32>clz(unchecked(a[la - 1]));
    let a1 = window(a, la, la, h);
    let a2 = window(b, lb, la, h);
    // Cosequences, kept within a limb so that one pass of word loops applies them. Their
    // signs alternate with the number of steps, tracked by `odd`; Collins' condition keeps
    // every simulated quotient exact.
    let u0: u64 = 0,
      u1: u64 = 1,
      u2: u64 = 0;
    let v0: u64 = 0,
      v1: u64 = 0,
      v2: u64 = 1;
    let odd = false;
    while (a2 >= v2 && a1 - a2 >= v1 + v2) {
      const q = a1 / a2;
      if (q > 0xffffffff) break;
      const nu = u1 + q * u2;
      const nv = v1 + q * v2;
      if (nu > 0xffffffff || nv > 0xffffffff) break;
      const r = a1 - q * a2;
      a1 = a2;
      a2 = r;
      u0 = u1;
      u1 = u2;
      u2 = nu;
      v0 = v1;
      v1 = v2;
      v2 = nv;
      odd = !odd;
    }
    if (v0 != 0) {
      // The last two remainders whose quotients are certain, as combinations of a and b.
      let lc: i32, ld: i32;
      if (odd) {
        lc = combine(c, a, la, <u32>u0, b, lb, <u32>v0);
        ld = combine(d, b, lb, <u32>v1, a, la, <u32>u1);
      } else {
        lc = combine(c, b, lb, <u32>v0, a, la, <u32>u0);
        ld = combine(d, a, la, <u32>u1, b, lb, <u32>v1);
      }
      let t = a;
      a = c;
      c = t;
      t = b;
      b = d;
      d = t;
      la = lc;
      lb = ld;
    } else {
      // The leading bits say nothing: one full Euclidean step.
      divMod(copyOf(ptr(a), la), copyOf(ptr(b), lb), step);
      const r = step.rem;
      const t = a;
      a = b;
      b = t;
      la = lb;
      lb = r.length;
      memory.copy(ptr(b), ptr(r), (<usize>lb) << 2);
    }
  }
  if (lb == 0) return copyOf(ptr(a), la);
  // b fits 64 bits: one division brings a there too.
  const bw = lb == 1 ? <u64>unchecked(b[0]) : load<u64>(ptr(b));
  return natFromU64(gcdWord(bw, modLimbs(ptr(a), la, bw)));
}
