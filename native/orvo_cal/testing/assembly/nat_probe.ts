// A test build that exposes the natural-number layer directly, so that tests can check it
// against BigInt on limb patterns that expressions seldom reach. Not part of the product.
//
// A number in memory is its limb count followed by its limbs, little-endian.

import { Nat, add, sub, mul, cmp, natFromU64 } from "../../assembly/nat";
import { SignedNat, mulSub2 } from "../../assembly/nat_word";
import { QuoRem, divMod } from "../../assembly/nat_div";
import { gcd } from "../../assembly/nat_gcd";

export { malloc, free } from "../../assembly/index";

function readNat(p: usize): Nat {
  const n = load<u32>(p);
  const z = new StaticArray<u32>(n);
  memory.copy(changetype<usize>(z), p + 4, (<usize>n) << 2);
  return z;
}

function writeNats(a: Nat, b: Nat): usize {
  const out = heap.alloc(8 + ((<usize>a.length + <usize>b.length) << 2));
  store<u32>(out, a.length);
  memory.copy(out + 4, changetype<usize>(a), (<usize>a.length) << 2);
  const at = out + 4 + ((<usize>a.length) << 2);
  store<u32>(at, b.length);
  memory.copy(at + 4, changetype<usize>(b), (<usize>b.length) << 2);
  return out;
}

/** The limbs of x above the lowest one. */
function above(x: Nat): Nat {
  if (x.length <= 1) return new StaticArray<u32>(0);
  return StaticArray.slice<u32>(x, 1);
}

/**
 * op 0: x + y; 1: x - y (x >= y); 2: x * y; 3: quotient and remainder; 4: gcd;
 * 5: |X * f - Y * g| and 1 when it is negative, where f and g are the lowest limbs of x and y
 * and X and Y their other limbs.
 */
export function nat_probe(op: i32, xp: usize, yp: usize): usize {
  const x = readNat(xp);
  const y = readNat(yp);
  const none = new StaticArray<u32>(0);
  switch (op) {
    case 0:
      return writeNats(add(x, y), none);
    case 1:
      return writeNats(cmp(x, y) >= 0 ? sub(x, y) : none, none);
    case 2:
      return writeNats(mul(x, y), none);
    case 3: {
      const out = new QuoRem();
      divMod(x, y, out);
      return writeNats(out.quo, out.rem);
    }
    case 5: {
      const f = x.length > 0 ? unchecked(x[0]) : 0;
      const g = y.length > 0 ? unchecked(y[0]) : 0;
      const out = new SignedNat();
      mulSub2(above(x), f, above(y), g, out);
      return writeNats(out.magnitude, natFromU64(out.negative ? 1 : 0));
    }
    default:
      return writeNats(gcd(x, y), none);
  }
}
