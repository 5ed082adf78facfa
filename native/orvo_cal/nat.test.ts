import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { convergent } from "./testing/hostile_inputs.ts";
import { NatOp, NatProbe, fromLimbs } from "./testing/nat_probe_host.ts";

const probe = new NatProbe();

// Limbs at the edges (all ones, top bit only, zero) make the division's estimate miss and
// its add-back run, which random limbs almost never do.
const limb = fc.oneof(
  fc.constantFrom(0, 1, 2, 0x7fffffff, 0x80000000, 0xfffffffe, 0xffffffff),
  fc.integer({ min: 0, max: 0xffffffff }),
);
const natural = (maxLimbs: number) =>
  fc.array(limb, { minLength: 0, maxLength: maxLimbs }).map((limbs) => fromLimbs(limbs));
const positive = (maxLimbs: number) => natural(maxLimbs).filter((x) => x > 0n);

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

function check(op: number, x: bigint, y: bigint, want: [bigint, bigint]): void {
  const { values, normalised } = probe.run(op, x, y);
  expect(values, `${op}(${x}, ${y})`).toEqual(want);
  expect(normalised).toBe(true);
}

describe("natural numbers", () => {
  it("add, subtract and multiply like BigInt", () => {
    fc.assert(
      fc.property(natural(12), natural(12), (x, y) => {
        check(NatOp.add, x, y, [x + y, 0n]);
        const [hi, lo] = x >= y ? [x, y] : [y, x];
        check(NatOp.sub, hi, lo, [hi - lo, 0n]);
        check(NatOp.mul, x, y, [x * y, 0n]);
      }),
      { numRuns: 2000 },
    );
  });

  it("subtract two single-limb multiples, either way round", () => {
    // The lowest limb of each operand is its multiplier (see the probe's op 5).
    const withFactor = (x: bigint, f: number) => (x << 32n) | BigInt(f);
    fc.assert(
      fc.property(natural(8), limb, natural(8), limb, (x, f, y, g) => {
        const d = x * BigInt(f) - y * BigInt(g);
        check(NatOp.mulSub, withFactor(x, f), withFactor(y, g), [
          d < 0n ? -d : d,
          d < 0n ? 1n : 0n,
        ]);
      }),
      { numRuns: 3000 },
    );
    // Equal products, and a difference that borrows out of the top limb.
    const top = (1n << 64n) - 1n;
    check(NatOp.mulSub, withFactor(top * 3n, 5), withFactor(top * 5n, 3), [0n, 0n]);
    check(NatOp.mulSub, withFactor(1n, 1), withFactor(top, 0xffffffff), [
      top * 0xffffffffn - 1n,
      1n,
    ]);
  });

  it("divide with remainder like BigInt", () => {
    fc.assert(
      fc.property(natural(16), positive(8), (x, y) => {
        check(NatOp.divMod, x, y, [x / y, x % y]);
      }),
      { numRuns: 5000 },
    );
  });

  it("divide where the quotient estimate is too large", () => {
    // Cases known to need the add-back step with 32-bit limbs.
    const cases: [bigint, bigint][] = [
      [0x7fff800000000000_00000000_00000000n, 0x8000000000000000_00000001n],
      [0x8000000000000000_0000fffe_00000000n, 0x8000000000000000_0000ffffn],
      [0x0000800000000000_00000000_00000003n, 0x2000000000000000_00000001n],
      [(1n << 192n) - 1n, (1n << 128n) - (1n << 64n) + 1n],
    ];
    for (const [x, y] of cases) check(NatOp.divMod, x, y, [x / y, x % y]);
  });

  it("find the greatest common divisor like Euclid", () => {
    const multiple = fc
      .tuple(positive(6), positive(6), positive(6))
      .map(([g, a, b]) => [g * a, g * b] as const);
    fc.assert(
      fc.property(fc.oneof(fc.tuple(natural(10), natural(10)), multiple), ([x, y]) => {
        check(NatOp.gcd, x, y, [gcd(x, y), 0n]);
      }),
      { numRuns: 3000 },
    );
    // Partial quotients too large for a limb, or for a second step of Lehmer's method,
    // alternating with small ones: the gcd meets each of them again.
    const quotients = fc.array(
      fc.oneof(
        fc.constantFrom(1n, 2n, 3n, (1n << 31n) + 0n, (1n << 32n) - 2n, (1n << 32n) - 1n),
        fc.constantFrom(1n << 32n, (1n << 32n) + 1n, (1n << 64n) - 1n, 1n << 64n),
        fc.bigInt({ min: 1n, max: (1n << 34n) - 1n }),
      ),
      { minLength: 4, maxLength: 60 },
    );
    fc.assert(
      fc.property(quotients, positive(4), (qs, g) => {
        let [p0, p1, q0, q1] = [1n, qs[0], 0n, 1n];
        for (const a of qs.slice(1)) [p0, p1, q0, q1] = [p1, a * p1 + p0, q1, a * q1 + q0];
        check(NatOp.gcd, p1, q1, [1n, 0n]);
        check(NatOp.gcd, p1 * g, q1 * g, [g, 0n]);
      }),
      { numRuns: 1500 },
    );
    for (const [p, q] of [
      convergent((i) => (i % 2 === 0 ? (1n << 32n) - 1n : 1n), 2000),
      convergent((i) => (i % 2 === 0 ? 1n << 32n : 1n), 2000),
      convergent(() => (1n << 32n) - 1n, 2000),
    ]) {
      check(NatOp.gcd, p, q, [1n, 0n]);
      check(NatOp.gcd, p * 1000000007n, q * 1000000007n, [1000000007n, 0n]);
      check(NatOp.divMod, p * q + 12345n, q, [p, 12345n]);
    }
    // Consecutive Fibonacci numbers take the longest remainder sequences.
    let [a, b] = [1n, 1n];
    for (let i = 0; i < 400; i++) [a, b] = [b, a + b];
    check(NatOp.gcd, a, b, [1n, 0n]);
    check(NatOp.gcd, a * 12345678901n, b * 12345678901n, [12345678901n, 0n]);
  });
});
