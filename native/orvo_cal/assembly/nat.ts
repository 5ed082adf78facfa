// Natural numbers: little-endian vectors of 32-bit limbs, always normalised (no leading zero
// limbs; zero has no limbs). The word loops live in arith.ts; this is the number logic.
// No array is changed once it has been returned, so results may share arrays with their
// inputs or with the caches here.

import {
  addVV,
  subVV,
  addVW,
  subVW,
  mulAddVWW,
  addMulVVW,
  subMulVVW,
  shlVU,
  shrVU,
  divWVW,
  modVW,
  cmpVV,
  mulWW,
  negV,
} from "./arith";

export type Nat = StaticArray<u32>;

/**
 * Limb operations done since the last reset: a measure of the time a call has taken, so
 * that the caller can stop work that would run too long.
 */
export let work: u64 = 0;

export function resetWork(): void {
  work = 0;
}

function ptr(x: Nat): usize {
  return changetype<usize>(x);
}

// Bytes of arrays allocated since the last collection.
let allocated: usize = 0;
/** Garbage allowed to pile up before `collectIfDue` frees it. */
const COLLECT_EVERY: usize = 256 << 10;

function alloc(n: i32): Nat {
  // An allocation costs about as much as a pass over three hundred limbs, besides clearing its
  // own limbs now and collecting them later.
  work += <u64>n + 300;
  allocated += ((<usize>n) << 2) + 32;
  return new StaticArray<u32>(n);
}

/**
 * Frees the arrays nothing refers to any more, once enough have been allocated. The collector
 * looks only at globals, not at locals on the stack, so this may be called only where every
 * array still needed is reachable from a global (between operations on whole values), never
 * while some caller holds one in a local.
 */
export function collectIfDue(): void {
  if (allocated < COLLECT_EVERY) return;
  allocated = 0;
  __collect();
}

export const ZERO: Nat = alloc(0);
const ONE: Nat = natFromU64(1);

/** A fresh array x without its leading zero limbs. */
function trim(x: Nat): Nat {
  let n = x.length;
  while (n > 0 && unchecked(x[n - 1]) == 0) n--;
  if (n != x.length) {
    // Shorten in place rather than copy: an array's length is the runtime size in its object
    // header (just below the data), while the allocator and the collector go by the size of
    // the memory block, so the unused tail simply stays with the block.
    store<u32>(ptr(x) - 4, (<u32>n) << 2);
  }
  return x;
}

export function natFromU64(v: u64): Nat {
  if (v == 0) return ZERO;
  if (v >> 32 == 0) {
    const z = alloc(1);
    unchecked((z[0] = <u32>v));
    return z;
  }
  const z = alloc(2);
  unchecked((z[0] = <u32>v));
  unchecked((z[1] = <u32>(v >> 32)));
  return z;
}

/** x * y for two words. */
export function natMulWords(x: u64, y: u64): Nat {
  if (x == 0 || y == 0) return ZERO;
  const z = alloc(4);
  mulWW(ptr(z), x, y);
  return trim(z);
}

/** The value of x, which must fit in 64 bits. */
export function natToU64(x: Nat): u64 {
  const n = x.length;
  if (n == 0) return 0;
  if (n == 1) return <u64>unchecked(x[0]);
  return ((<u64>unchecked(x[1])) << 32) | (<u64>unchecked(x[0]));
}

export function isZero(x: Nat): bool {
  return x.length == 0;
}

export function isOne(x: Nat): bool {
  return x.length == 1 && unchecked(x[0]) == 1;
}

export function bitLen(x: Nat): i32 {
  const n = x.length;
  if (n == 0) return 0;
  return (n << 5) - <i32>clz(unchecked(x[n - 1]));
}

export function cmp(x: Nat, y: Nat): i32 {
  const n = x.length;
  const m = y.length;
  if (n != m) return n < m ? -1 : 1;
  return cmpVV(ptr(x), ptr(y), n);
}

export function add(x: Nat, y: Nat): Nat {
  let n = x.length;
  let m = y.length;
  if (n < m) {
    const t = x;
    x = y;
    y = t;
    n = m;
    m = y.length;
  }
  if (m == 0) return x;
  work += <u64>n;
  const z = alloc(n + 1);
  const zp = ptr(z);
  let c = addVV(zp, ptr(x), ptr(y), m);
  c = addVW(zp + ((<usize>m) << 2), ptr(x) + ((<usize>m) << 2), n - m, c);
  unchecked((z[n] = c));
  return trim(z);
}

/** x - y for x >= y. */
export function sub(x: Nat, y: Nat): Nat {
  const n = x.length;
  const m = y.length;
  if (m == 0) return x;
  work += <u64>n;
  const z = alloc(n);
  const zp = ptr(z);
  const b = subVV(zp, ptr(x), ptr(y), m);
  subVW(zp + ((<usize>m) << 2), ptr(x) + ((<usize>m) << 2), n - m, b);
  return trim(z);
}

/** x * w + r for single limbs w and r. */
export function mulAddW(x: Nat, w: u32, r: u32): Nat {
  const n = x.length;
  if (n == 0 || w == 0) return natFromU64(r);
  work += <u64>n;
  const z = alloc(n + 1);
  unchecked((z[n] = mulAddVWW(ptr(z), ptr(x), n, w, r)));
  return trim(z);
}

/** x * f + y * g for single limbs f and g. */
export function mulAdd2(x: Nat, f: u32, y: Nat, g: u32): Nat {
  const n = x.length;
  const m = y.length;
  const len = n > m ? n : m;
  work += <u64>(n + m);
  const z = alloc(len + 2);
  const zp = ptr(z);
  unchecked((z[n] = mulAddVWW(zp, ptr(x), n, f, 0)));
  const c = addMulVVW(zp, ptr(y), m, g);
  const at = zp + ((<usize>m) << 2);
  addVW(at, at, len + 2 - m, c);
  return trim(z);
}

/** Whether the last `mulSub2` found y * g larger than x * f. */
export let subNegative = false;

/** |x * f - y * g| for single limbs f and g; whether it is negative goes to `subNegative`. */
export function mulSub2(x: Nat, f: u32, y: Nat, g: u32): Nat {
  const n = x.length;
  const m = y.length;
  const len = (n > m ? n : m) + 1;
  work += <u64>(n + m);
  const z = alloc(len);
  const zp = ptr(z);
  unchecked((z[n] = mulAddVWW(zp, ptr(x), n, f, 0)));
  const c = subMulVVW(zp, ptr(y), m, g);
  const at = zp + ((<usize>m) << 2);
  // A borrow out of the top limb: z holds 2^(32 len) - |x * f - y * g|.
  subNegative = subVW(at, at, len - m, c) != 0;
  if (subNegative) negV(zp, zp, len);
  return trim(z);
}

// The second product of `mulWordsCombine`, rewritten on every use and never handed out.
const wordProduct = alloc(4);

/**
 * |a * b + c * d| for words, or |a * b - c * d| with `minus`; whether the difference is
 * negative goes to `subNegative`.
 */
export function mulWordsCombine(a: u64, b: u64, c: u64, d: u64, minus: bool): Nat {
  const z = alloc(5);
  const zp = ptr(z);
  const yp = ptr(wordProduct);
  mulWW(zp, a, b);
  mulWW(yp, c, d);
  subNegative = false;
  if (!minus) {
    unchecked((z[4] = addVV(zp, zp, yp, 4)));
  } else if (subVV(zp, zp, yp, 4) != 0) {
    // z holds 2^128 - |a * b - c * d|.
    negV(zp, zp, 4);
    subNegative = true;
  }
  return trim(z);
}

/** Schoolbook product. */
export function mul(x: Nat, y: Nat): Nat {
  let n = x.length;
  let m = y.length;
  if (n == 0 || m == 0) return ZERO;
  if (n < m) {
    const t = x;
    x = y;
    y = t;
    n = m;
    m = y.length;
  }
  if (m == 1) return mulAddW(x, unchecked(y[0]), 0);
  work += <u64>n * <u64>m;
  const z = alloc(n + m);
  const zp = ptr(z);
  const xp = ptr(x);
  for (let i = 0; i < m; i++) {
    const w = unchecked(y[i]);
    if (w == 0) continue;
    store<u32>(zp + ((<usize>(i + n)) << 2), addMulVVW(zp + ((<usize>i) << 2), xp, n, w));
  }
  return trim(z);
}

/** Remainder of the last `divW` or `divMod`. */
export let remW: u32 = 0;
export let rem: Nat = ZERO;

/** x / w for a single non-zero limb w; the remainder goes to `remW`. */
export function divW(x: Nat, w: u32): Nat {
  const n = x.length;
  if (n == 0) {
    remW = 0;
    return ZERO;
  }
  // A division per limb costs several multiplications.
  work += <u64>n * 4;
  const z = alloc(n);
  remW = divWVW(ptr(z), 0, ptr(x), n, w);
  return trim(z);
}

/** x mod w for a single non-zero limb w, without building the quotient. */
export function modW(x: Nat, w: u32): u32 {
  work += <u64>x.length * 4;
  return modVW(ptr(x), x.length, w);
}

// Working buffers of `divMod` for the normalised operands, grown on demand and kept.
let divU = alloc(0);
let divV = alloc(0);
let divQ = alloc(0);

/** The m limbs at xp << s bits into the first n limbs of z (n large enough to hold it, z at least that long). */
function shlInto(z: Nat, xp: usize, m: i32, s: u32, n: i32): Nat {
  for (let i = m; i < n; i++) unchecked((z[i] = 0));
  if (s == 0) {
    memory.copy(ptr(z), xp, (<usize>m) << 2);
  } else {
    const out = shlVU(ptr(z), xp, m, s);
    if (m < n) unchecked((z[m] = out));
  }
  return z;
}

/**
 * x / y by Knuth's algorithm D (TAOCP 4.3.1); the remainder goes to `rem`. y must not be zero.
 */
export function divMod(x: Nat, y: Nat): Nat {
  const n = y.length;
  if (cmp(x, y) < 0) {
    rem = x;
    return ZERO;
  }
  if (n == 1) {
    const q = divW(x, unchecked(y[0]));
    rem = natFromU64(remW);
    return q;
  }
  const s = divideInBuffers(ptr(x), x.length, y);
  // The remainder is the low n limbs of u, shifted back.
  const r = alloc(n);
  if (s == 0) memory.copy(ptr(r), ptr(divU), (<usize>n) << 2);
  else shrVU(ptr(r), ptr(divU), n, s);
  rem = trim(r);
  return trim(copyOf(divQ, x.length - n + 1));
}

/**
 * The n limbs at xp divided by y (at least two limbs, not longer than x), in the working
 * buffers: the quotient's n - y.length + 1 limbs go to `divQ`, and the remainder, still
 * shifted left by the returned number of bits, to the low y.length limbs of `divU`.
 */
function divideInBuffers(xp: usize, xn: i32, y: Nat): u32 {
  const n = y.length;
  const m = xn - n;
  work += <u64>(m + 1) * <u64>n;
  // Normalise so that the divisor's top limb has its high bit set; then each estimated
  // quotient limb is at most two too large.
  const s = <u32>clz(unchecked(y[n - 1]));
  if (divU.length < xn + 1) divU = alloc(xn + 1);
  if (divV.length < n) divV = alloc(n);
  if (divQ.length < m + 1) divQ = alloc(m + 1);
  const v = shlInto(divV, ptr(y), n, s, n);
  const u = shlInto(divU, xp, xn, s, xn + 1);
  const q = divQ;
  const vp = ptr(v);
  const up = ptr(u);
  const vTop = <u64>unchecked(v[n - 1]);
  const vNext = <u64>unchecked(v[n - 2]);
  for (let j = m; j >= 0; j--) {
    const u2 = <u64>unchecked(u[j + n]);
    const u1 = <u64>unchecked(u[j + n - 1]);
    const u0 = <u64>unchecked(u[j + n - 2]);
    let qhat: u64;
    let rhat: u64;
    if (u2 >= vTop) {
      qhat = 0xffffffff;
      rhat = ((u2 << 32) | u1) - qhat * vTop;
    } else {
      const top = (u2 << 32) | u1;
      qhat = top / vTop;
      rhat = top - qhat * vTop;
    }
    while (rhat <= 0xffffffff && qhat * vNext > ((rhat << 32) | u0)) {
      qhat--;
      rhat += vTop;
    }
    const at = up + ((<usize>j) << 2);
    const borrow = subMulVVW(at, vp, n, <u32>qhat);
    const top = unchecked(u[j + n]);
    if (top < borrow) {
      // The estimate was one too large: add the divisor back.
      qhat--;
      const c = addVV(at, at, vp, n);
      unchecked((u[j + n] = top - borrow + c));
    } else {
      unchecked((u[j + n] = top - borrow));
    }
    unchecked((q[j] = <u32>qhat));
  }
  return s;
}

// A two-limb divisor for `modWide`, rewritten on every use and never handed out.
const wide = alloc(2);

/** The n limbs at xp (without leading zeros) mod w, without building any number. */
function modWide(xp: usize, n: i32, w: u64): u64 {
  if (w >> 32 == 0) {
    work += <u64>n * 4;
    return <u64>modVW(xp, n, <u32>w);
  }
  if (n <= 2) {
    const x = n == 0 ? 0 : n == 1 ? <u64>load<u32>(xp) : load<u64>(xp);
    return x % w;
  }
  unchecked((wide[0] = <u32>w));
  unchecked((wide[1] = <u32>(w >> 32)));
  const s = divideInBuffers(xp, n, wide);
  const r = load<u64>(ptr(divU));
  return s == 0 ? r : r >> s;
}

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

/** The first n limbs of p as a number. */
function copyOf(p: Nat, n: i32): Nat {
  const z = alloc(n);
  memory.copy(ptr(z), ptr(p), (<usize>n) << 2);
  return z;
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
  work += <u64>(lx + ly);
  return used(z, m + 1);
}

// Working buffers of `gcd`, grown on demand and kept; only their used limbs are ever read.
let gcdA = alloc(0);
let gcdB = alloc(0);
let gcdC = alloc(0);
let gcdD = alloc(0);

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
    return natFromU64(gcdWord(w, modWide(ptr(x), x.length, w)));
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
      divMod(copyOf(a, la), copyOf(b, lb));
      const r = rem;
      const t = a;
      a = b;
      b = t;
      la = lb;
      lb = r.length;
      memory.copy(ptr(b), ptr(r), (<usize>lb) << 2);
    }
  }
  if (lb == 0) return copyOf(a, la);
  // b fits 64 bits: one division brings a there too.
  const bw = lb == 1 ? <u64>unchecked(b[0]) : load<u64>(ptr(b));
  return natFromU64(gcdWord(bw, modWide(ptr(a), la, bw)));
}

/** x mod w for a non-zero word w. */
export function modWord(x: Nat, w: u64): u64 {
  return modWide(ptr(x), x.length, w);
}

/** x / w when the non-zero word w is known to divide x. */
export function divExactWord(x: Nat, w: u64): Nat {
  if (w == 1) return x;
  if (w >> 32 == 0) return divW(x, <u32>w);
  return divMod(x, natFromU64(w));
}

/** x / y when y is known to divide x. */
export function divExact(x: Nat, y: Nat): Nat {
  if (isOne(y)) return x;
  if (y.length == 1) return divW(x, unchecked(y[0]));
  return divMod(x, y);
}

const TEN9: u32 = 1000000000;

/**
 * The number written by the ASCII digits at [p, end), skipping the byte at `skip` (a decimal
 * point; pass 0 for none). Built in place, nine digits per multiply-add.
 */
export function natFromDigits(p: usize, end: usize, skip: usize): Nat {
  // 9 digits need at most 30 bits: one limb per chunk, plus one.
  const z = alloc(<i32>((end - p) / 9) + 2);
  const zp = ptr(z);
  let len = 0;
  let chunk: u32 = 0;
  let count = 0;
  for (; p < end; p++) {
    if (p == skip) continue;
    chunk = chunk * 10 + <u32>(load<u8>(p) - 48);
    if (++count == 9) {
      len = mulAddInPlace(zp, len, TEN9, chunk);
      chunk = 0;
      count = 0;
    }
  }
  if (count > 0) len = mulAddInPlace(zp, len, unchecked(POW10_SMALL[count]), chunk);
  return trim(z);
}

/** z = z * w + r over len limbs, growing by at most one limb; returns the new length. */
function mulAddInPlace(zp: usize, len: i32, w: u32, r: u32): i32 {
  work += <u64>len;
  const c = mulAddVWW(zp, zp, len, w, r);
  if (c != 0) {
    store<u32>(zp + ((<usize>len) << 2), c);
    len++;
  }
  return len;
}

const POW10_SMALL: StaticArray<u32> = [
  1, 10, 100, 1000, 10000, 100000, 1000000, 10000000, 100000000, 1000000000,
];

// 10^(2^i), built on demand and kept.
const pow10Squares = new Array<Nat>();

// 10^k for the small k that scaling for the result text keeps asking for.
const pow10Cache = new StaticArray<Nat>(64);

/** 10^k. */
export function pow10(k: i32): Nat {
  if (k < 10) return natFromU64(unchecked(POW10_SMALL[k]));
  if (k < 64) {
    let z = unchecked(pow10Cache[k]);
    if (changetype<usize>(z) == 0) {
      z = pow10Squared(k);
      unchecked((pow10Cache[k] = z));
    }
    return z;
  }
  return pow10Squared(k);
}

function pow10Squared(k: i32): Nat {
  let z = natFromU64(1);
  let i = 0;
  while (k != 0) {
    if (pow10Squares.length == i) {
      pow10Squares.push(i == 0 ? natFromU64(10) : mul(pow10Squares[i - 1], pow10Squares[i - 1]));
    }
    if (k & 1) z = mul(z, unchecked(pow10Squares[i]));
    k >>= 1;
    i++;
  }
  return z;
}

/** x * 10^k. */
export function mulPow10(x: Nat, k: i32): Nat {
  if (k == 0 || isZero(x)) return x;
  if (k <= 9) return mulAddW(x, unchecked(POW10_SMALL[k]), 0);
  return mul(x, pow10(k));
}

/** x << k bits. */
export function shl(x: Nat, k: i32): Nat {
  if (isZero(x) || k == 0) return x;
  const limbs = k >> 5;
  const s = <u32>(k & 31);
  const n = x.length;
  const z = alloc(n + limbs + 1);
  const at = ptr(z) + ((<usize>limbs) << 2);
  if (s == 0) memory.copy(at, ptr(x), (<usize>n) << 2);
  else unchecked((z[n + limbs] = shlVU(at, ptr(x), n, s)));
  return trim(z);
}
