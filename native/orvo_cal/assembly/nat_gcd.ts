// Greatest common divisors of natural numbers by Lehmer's method, which works in place in
// buffers kept between calls; the word gcd it finishes with lives with the word pairs.

import { mulAddVWW, subMulVVW, subVW } from "./arith";
import { Nat, ONE, alloc, cmp, copyOf, isOne, isZero, natFromU64, natToU64, ptr } from "./nat";
import { PREPARED_LIMBS, modLimbs, remainderInPlace } from "./nat_div";
import { charge, overBudget } from "./work";
import { gcdWord } from "./arith_pair";

export { gcdWord };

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

// Working buffers, kept between calls (longer operands grow them); only their used limbs
// are ever read.
let gcdA = alloc(PREPARED_LIMBS + 1);
let gcdB = alloc(PREPARED_LIMBS + 1);
let gcdC = alloc(PREPARED_LIMBS + 1);
let gcdD = alloc(PREPARED_LIMBS + 1);

/**
 * Greatest common divisor by Lehmer's method: the quotients of several Euclidean steps are
 * found from the leading 64 bits alone and applied to the full numbers in one linear step,
 * in place in four working buffers. One when the call's budget runs out on the way (the
 * call fails then, and one is safe to divide by).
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
  charge(<u64>(x.length + y.length));
  memory.copy(ptr(a), ptr(x), (<usize>x.length) << 2);
  memory.copy(ptr(b), ptr(y), (<usize>y.length) << 2);
  let la = x.length;
  let lb = y.length;
  while (lb > 2) {
    if (overBudget()) return ONE;
    const h = <u32>clz(unchecked(a[la - 1]));
    let a1 = window(a, la, la, h);
    let a2 = window(b, lb, la, h);
    // Cosequences, kept within a limb so that one pass of word loops applies them; their
    // signs alternate with the number of steps. Collins' condition at the top of the loop
    // proves the quotient of the step before it exact, so the last step is certain only
    // when the loop ends on a quotient or cosequence too large for a limb.
    let u0: u64 = 0,
      u1: u64 = 1,
      u2: u64 = 0;
    let v0: u64 = 0,
      v1: u64 = 0,
      v2: u64 = 1;
    let steps = 0;
    let lastCertain = false;
    while (a2 >= v2 && a1 - a2 >= v1 + v2) {
      const q = a1 / a2;
      const nu = u1 + q * u2;
      const nv = v1 + q * v2;
      if (q > 0xffffffff || nu > 0xffffffff || nv > 0xffffffff) {
        lastCertain = true;
        break;
      }
      const r = a1 - q * a2;
      a1 = a2;
      a2 = r;
      u0 = u1;
      u1 = u2;
      u2 = nu;
      v0 = v1;
      v1 = v2;
      v2 = nv;
      steps++;
    }
    // Certain steps: all of them, or all but the last.
    const certain = lastCertain ? steps : steps - 1;
    if (certain == 1 && lastCertain) {
      // A single certain step (its quotient v2 within a limb, the next one not): the case of
      // large partial quotients. a, b = b, a - v2 * b in one pass.
      const lc = combine(c, a, la, 1, b, lb, <u32>v2);
      const t = a;
      a = b;
      b = c;
      c = t;
      la = lb;
      lb = lc;
    } else if (certain >= 1) {
      // The two remainders after the certain steps, r(certain) and r(certain + 1), as
      // combinations of a and b: r(i) = u a - v b for even i, v b - u a for odd i.
      if (lastCertain) {
        u0 = u1;
        u1 = u2;
        v0 = v1;
        v1 = v2;
      }
      let lc: i32, ld: i32;
      if ((certain & 1) == 0) {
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
      // The leading bits say nothing (the next quotient does not fit a limb): one full
      // Euclidean step, a mod b written over a, and the two swap places.
      const lr = remainderInPlace(ptr(a), la, ptr(b), lb);
      if (lr < 0) return ONE;
      const t = a;
      a = b;
      b = t;
      la = lb;
      lb = lr;
    }
  }
  if (lb == 0) return copyOf(ptr(a), la);
  // b fits 64 bits: one division brings a there too.
  const bw = lb == 1 ? <u64>unchecked(b[0]) : load<u64>(ptr(b));
  return natFromU64(gcdWord(bw, modLimbs(ptr(a), la, bw)));
}
