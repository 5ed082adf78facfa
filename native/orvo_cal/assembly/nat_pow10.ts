// Powers of ten as natural numbers, and scaling by them.

import { Nat, isZero, mul, mulAddW, natFromU64 } from "./nat";

export const POW10_SMALL: StaticArray<u32> = [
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
