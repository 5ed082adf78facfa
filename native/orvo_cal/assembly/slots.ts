// The numbered value slots of the rationals. A value whose numerator and denominator fit
// 128 bits each lives in four machine words in plain memory, out of the collector's sight;
// a larger one refers to two natural numbers kept in collected arrays beside the slots. The
// arithmetic on each form is elsewhere (rat_pair.ts for words, rat.ts for natural numbers).

import { Nat, ZERO, ONE, isZero, natFromU64 } from "./nat";
import { natFromPair } from "./nat_word";

export const SLOTS = 2048;

// Per slot: numerator (low, high word), denominator (low, high), sign byte, representation
// byte, and (at 40) the denominator's decimal form when the value is large (rat.ts).
const SLOT_BYTES: usize = 48;
const NUM_LO = 0;
const NUM_HI = 8;
const DEN_LO = 16;
const DEN_HI = 24;
const SIGN = 32;
const LARGE = 33;
export const FORM_OFFSET = 40;

const slotMemory: usize = heap.alloc(<usize>SLOTS * SLOT_BYTES);
// The natural numbers of large values, for the slots used so far: the collector visits these
// arrays on every cycle, so they grow only as deep as the texts have needed.
const nums = new Array<Nat>();
const dens = new Array<Nat>();
/** Slots below this one are usable. */
let reserved = 0;

/** Makes slots up to i usable. */
export function reserve(i: i32): void {
  if (i >= reserved) grow(i);
}

function grow(i: i32): void {
  while (nums.length <= i) {
    store<u8>(at(nums.length), 0, LARGE);
    nums.push(ZERO);
    dens.push(ONE);
  }
  reserved = nums.length;
}

export function at(i: i32): usize {
  return slotMemory + <usize>i * SLOT_BYTES;
}

/** The numerator's low word (the whole numerator when the value fits words). */
export function small(i: i32): u64 {
  return load<u64>(at(i), NUM_LO);
}

export function smallHi(i: i32): u64 {
  return load<u64>(at(i), NUM_HI);
}

export function smallDen(i: i32): u64 {
  return load<u64>(at(i), DEN_LO);
}

export function smallDenHi(i: i32): u64 {
  return load<u64>(at(i), DEN_HI);
}

/** Whether a value held in words has both parts within one word each. */
export function isOneWord(i: i32): bool {
  const p = at(i);
  return (load<u64>(p, NUM_HI) | load<u64>(p, DEN_HI)) == 0;
}

/** Whether the values in slots a and b are both held in one word per part. */
export function bothInOneWord(a: i32, b: i32): bool {
  const p = at(a);
  const q = at(b);
  return (
    (load<u8>(p, LARGE) | load<u8>(q, LARGE)) == 0 &&
    (load<u64>(p, NUM_HI) | load<u64>(p, DEN_HI) | load<u64>(q, NUM_HI) | load<u64>(q, DEN_HI)) == 0
  );
}

export function isNeg(i: i32): bool {
  return load<u8>(at(i), SIGN) != 0;
}

export function setNeg(i: i32, neg: bool): void {
  store<u8>(at(i), <u8>neg, SIGN);
}

/** Whether the value lives in natural numbers rather than in words. */
export function isBig(i: i32): bool {
  return load<u8>(at(i), LARGE) != 0;
}

export function isZeroAt(i: i32): bool {
  if (isBig(i)) return isZero(unchecked(nums[i]));
  const p = at(i);
  return (load<u64>(p, NUM_LO) | load<u64>(p, NUM_HI)) == 0;
}

/** The numerator as a natural number (built from the words for a value held in words). */
export function numerator(i: i32): Nat {
  if (isBig(i)) return unchecked(nums[i]);
  const p = at(i);
  const h = load<u64>(p, NUM_HI);
  return h == 0 ? natFromU64(load<u64>(p, NUM_LO)) : natFromPair(h, load<u64>(p, NUM_LO));
}

export function denominator(i: i32): Nat {
  if (isBig(i)) return unchecked(dens[i]);
  const p = at(i);
  const h = load<u64>(p, DEN_HI);
  return h == 0 ? natFromU64(load<u64>(p, DEN_LO)) : natFromPair(h, load<u64>(p, DEN_LO));
}

function letGoOfNats(i: i32, p: usize): void {
  if (load<u8>(p, LARGE) != 0) {
    // A value in words never reads them.
    store<u8>(p, 0, LARGE);
    unchecked((nums[i] = ZERO));
    unchecked((dens[i] = ONE));
  }
}

/** Sets slot i to n / d, one word each, already coprime. */
export function setSmall(i: i32, neg: bool, n: u64, d: u64): void {
  const p = at(i);
  store<u64>(p, n, NUM_LO);
  store<u64>(p, 0, NUM_HI);
  store<u64>(p, d, DEN_LO);
  store<u64>(p, 0, DEN_HI);
  store<u8>(p, <u8>(neg && n != 0), SIGN);
  letGoOfNats(i, p);
}

/** Sets slot i to (n1 : n0) / (d1 : d0), already coprime. */
export function setPair(i: i32, neg: bool, n1: u64, n0: u64, d1: u64, d0: u64): void {
  const p = at(i);
  store<u64>(p, n0, NUM_LO);
  store<u64>(p, n1, NUM_HI);
  store<u64>(p, d0, DEN_LO);
  store<u64>(p, d1, DEN_HI);
  store<u8>(p, <u8>(neg && (n0 | n1) != 0), SIGN);
  letGoOfNats(i, p);
}

export function setZero(i: i32): void {
  setSmall(i, false, 0, 1);
}

/** Sets slot i to the large value num / den (already coprime and checked) with its denominator's form. */
export function setNats(i: i32, neg: bool, num: Nat, den: Nat, form: i64): void {
  const p = at(i);
  store<u8>(p, <u8>(neg && !isZero(num)), SIGN);
  store<u8>(p, 1, LARGE);
  store<i64>(p, form, FORM_OFFSET);
  unchecked((nums[i] = num));
  unchecked((dens[i] = den));
}

/** The numerator of a large value. */
export function bigNum(i: i32): Nat {
  return unchecked(nums[i]);
}

export function bigDen(i: i32): Nat {
  return unchecked(dens[i]);
}
