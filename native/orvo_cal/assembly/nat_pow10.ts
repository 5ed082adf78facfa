// Powers of ten as natural numbers, and scaling by them. The ones every long number needs
// are built when the module starts, so that the first call of an instance is as fast as any
// other; the others are kept once built, a few at a time. A power built after the call's
// work budget ran out lacks the products that were refused (`mul` answers zero for them),
// so it serves only the failing call and is never kept for a later one.

import { Nat, isOne, isZero, mul, mulAddW, natFromU64 } from "./nat";
import { overBudget } from "./work";

export const POW10_SMALL: StaticArray<u32> = [
  1, 10, 100, 1000, 10000, 100000, 1000000, 10000000, 100000000, 1000000000,
];

// 10^(2^i) for i up to 14, enough to build any power up to 10^32767.
const SQUARES = 15;
const pow10Squares = new StaticArray<Nat>(SQUARES);
pow10Squares[0] = natFromU64(10);
for (let i = 1; i < SQUARES; i++) pow10Squares[i] = mul(pow10Squares[i - 1], pow10Squares[i - 1]);

// 10^k for the k below 64, which scaling for the result text keeps asking for.
const pow10Small = new StaticArray<Nat>(64);
for (let k = 0; k < 64; k++) {
  pow10Small[k] = k < 10 ? natFromU64(unchecked(POW10_SMALL[k])) : pow10Squared(k);
}

// Larger powers once built, by k: one place per hash of k, so at most this many are kept.
const KEPT = 16;
const keptPowers = new StaticArray<Nat>(KEPT);
const keptExponents = new StaticArray<i32>(KEPT);

/** 10^k for k >= 0. */
export function pow10(k: i32): Nat {
  if (k < 64) return unchecked(pow10Small[k]);
  // Fibonacci hashing spreads neighbouring exponents over the places.
  const at = <i32>((<u32>k * 0x9e3779b1) >> 28);
  if (unchecked(keptExponents[at]) == k) return unchecked(keptPowers[at]);
  const z = pow10Squared(k);
  if (overBudget()) return z;
  unchecked((keptPowers[at] = z));
  unchecked((keptExponents[at] = k));
  return z;
}

/** 10^k as a product of the squares (beyond the kept ones, squared on the way). */
function pow10Squared(k: i32): Nat {
  let z = natFromU64(1);
  let square = unchecked(pow10Squares[0]);
  let i = 0;
  while (k != 0) {
    if (i > 0) {
      square = i < SQUARES ? unchecked(pow10Squares[i]) : mul(square, square);
    }
    if (k & 1) z = isOne(z) ? square : mul(z, square);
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
