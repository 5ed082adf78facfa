// Word loops over little-endian vectors of 32-bit limbs, addressed by raw pointers.
// Nothing here knows about normalisation or lengths beyond `n`: that is the number
// layer's job (nat.ts). Destination and source may be the same vector where noted.

function ld(p: usize, i: i32): u32 {
  return load<u32>(p + ((<usize>i) << 2));
}

function st(p: usize, i: i32, v: u32): void {
  store<u32>(p + ((<usize>i) << 2), v);
}

/** z = x + y over n limbs; returns the carry (0 or 1). z may alias x or y. */
export function addVV(z: usize, x: usize, y: usize, n: i32): u32 {
  let c: u64 = 0;
  for (let i = 0; i < n; i++) {
    const s = <u64>ld(x, i) + <u64>ld(y, i) + c;
    st(z, i, <u32>s);
    c = s >> 32;
  }
  return <u32>c;
}

/** z = x - y over n limbs; returns the borrow (0 or 1). z may alias x or y. */
export function subVV(z: usize, x: usize, y: usize, n: i32): u32 {
  let b: u64 = 0;
  for (let i = 0; i < n; i++) {
    const d = <u64>ld(x, i) - <u64>ld(y, i) - b;
    st(z, i, <u32>d);
    b = (d >> 32) & 1;
  }
  return <u32>b;
}

/** z = x + w over n limbs; returns the carry. z may alias x. */
export function addVW(z: usize, x: usize, n: i32, w: u32): u32 {
  let c: u64 = w;
  let i = 0;
  for (; i < n && c != 0; i++) {
    const s = <u64>ld(x, i) + c;
    st(z, i, <u32>s);
    c = s >> 32;
  }
  if (z != x) memory.copy(z + ((<usize>i) << 2), x + ((<usize>i) << 2), (<usize>(n - i)) << 2);
  return <u32>c;
}

/** z = x - w over n limbs; returns the borrow. z may alias x. */
export function subVW(z: usize, x: usize, n: i32, w: u32): u32 {
  let b: u64 = w;
  let i = 0;
  for (; i < n && b != 0; i++) {
    const d = <u64>ld(x, i) - b;
    st(z, i, <u32>d);
    b = (d >> 32) & 1;
  }
  if (z != x) memory.copy(z + ((<usize>i) << 2), x + ((<usize>i) << 2), (<usize>(n - i)) << 2);
  return <u32>b;
}

/** z = -x over n limbs, modulo 2^(32n). z may alias x. */
export function negV(z: usize, x: usize, n: i32): void {
  let b: u64 = 0;
  for (let i = 0; i < n; i++) {
    const d = 0 - <u64>ld(x, i) - b;
    st(z, i, <u32>d);
    b = (d >> 32) & 1;
  }
}

/** z = x * y + r over n limbs; returns the high limb. z may alias x. */
export function mulAddVWW(z: usize, x: usize, n: i32, y: u32, r: u32): u32 {
  let c: u64 = r;
  const w = <u64>y;
  for (let i = 0; i < n; i++) {
    const p = <u64>ld(x, i) * w + c;
    st(z, i, <u32>p);
    c = p >> 32;
  }
  return <u32>c;
}

/** z += x * y over n limbs; returns the high limb. */
export function addMulVVW(z: usize, x: usize, n: i32, y: u32): u32 {
  let c: u64 = 0;
  const w = <u64>y;
  for (let i = 0; i < n; i++) {
    // (2^32-1)^2 + 2 * (2^32-1) still fits in 64 bits.
    const p = <u64>ld(x, i) * w + <u64>ld(z, i) + c;
    st(z, i, <u32>p);
    c = p >> 32;
  }
  return <u32>c;
}

/** z -= x * y over n limbs; returns what is still to be subtracted from the next limb. */
export function subMulVVW(z: usize, x: usize, n: i32, y: u32): u32 {
  let c: u64 = 0;
  const w = <u64>y;
  for (let i = 0; i < n; i++) {
    const p = <u64>ld(x, i) * w + c;
    const lo = <u32>p;
    const zi = ld(z, i);
    c = (p >> 32) + <u64>(zi < lo);
    st(z, i, zi - lo);
  }
  return <u32>c;
}

/** z = x << s over n limbs, 0 < s < 32; returns the bits shifted out at the top. z may alias x. */
export function shlVU(z: usize, x: usize, n: i32, s: u32): u32 {
  if (n == 0) return 0;
  const r = 32 - s;
  let hi = ld(x, n - 1);
  const out = hi >> r;
  for (let i = n - 1; i > 0; i--) {
    const lo = ld(x, i - 1);
    st(z, i, (hi << s) | (lo >> r));
    hi = lo;
  }
  st(z, 0, hi << s);
  return out;
}

/** z = x >> s over n limbs, 0 < s < 32; returns the bits shifted out at the bottom, in the high end. z may alias x. */
export function shrVU(z: usize, x: usize, n: i32, s: u32): u32 {
  if (n == 0) return 0;
  const r = 32 - s;
  let lo = ld(x, 0);
  const out = lo << r;
  for (let i = 0; i < n - 1; i++) {
    const hi = ld(x, i + 1);
    st(z, i, (lo >> s) | (hi << r));
    lo = hi;
  }
  st(z, n - 1, lo >> s);
  return out;
}

/** z = (xn : x) / y over n limbs, where xn < y is the running remainder; returns the remainder. z may alias x. */
export function divWVW(z: usize, xn: u32, x: usize, n: i32, y: u32): u32 {
  let r = <u64>xn;
  const d = <u64>y;
  for (let i = n - 1; i >= 0; i--) {
    const t = (r << 32) | (<u64>ld(x, i));
    const q = t / d;
    st(z, i, <u32>q);
    r = t - q * d;
  }
  return <u32>r;
}

/** x mod y over n limbs, for a single non-zero limb y. */
export function modVW(x: usize, n: i32, y: u32): u32 {
  let r: u64 = 0;
  const d = <u64>y;
  for (let i = n - 1; i >= 0; i--) r = ((r << 32) | (<u64>ld(x, i))) % d;
  return <u32>r;
}

/** Compares x and y over n limbs from the top: -1, 0 or 1. */
export function cmpVV(x: usize, y: usize, n: i32): i32 {
  for (let i = n - 1; i >= 0; i--) {
    const a = ld(x, i);
    const b = ld(y, i);
    if (a != b) return a < b ? -1 : 1;
  }
  return 0;
}

/**
 * z = x / d over n limbs for an odd d whose inverse modulo 2^32 is dInverse, by
 * multiplication from the low end (exact division); returns 0 exactly when d divides x, and
 * z is the quotient only then. z may alias x.
 */
export function divExactVW(z: usize, x: usize, n: i32, d: u32, dInverse: u32): u32 {
  let c: u32 = 0;
  const dw = <u64>d;
  for (let i = 0; i < n; i++) {
    const xi = ld(x, i);
    const borrow = <u32>(xi < c);
    const q = (xi - c) * dInverse;
    st(z, i, q);
    // q * d = (xi - c) + 2^32 * high(q * d), so what is left to take from the next limb is
    // that high part, plus the borrow.
    c = <u32>((<u64>q * dw) >> 32) + borrow;
  }
  return c;
}
