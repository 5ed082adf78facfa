// Recursive descent over the expression bytes, evaluating as it goes:
//
//   sum     := product (("+" | "-") product)*
//   product := unary (("*" | "/") unary)*
//   unary   := ("+" | "-") unary | postfix
//   postfix := primary "%"*
//   primary := number | "(" sum ")"
//
// Every level returns the slot of a value of its own, which the level above may change in
// place. The slots form a stack: a level's value is always the top one, so a binary operator
// folds the top into the one below and pops it. A syntax error stops the parse at once
// (code 1). An arithmetic fault (division by zero, a number too large) is remembered and the
// parse goes on without arithmetic, so that a malformed text is still reported as malformed.
//
// Between operations every value lives in a slot, so those are the points where the arrays
// left behind may be collected, and where the work budget is checked (`settle`).

import {
  HUNDREDTH,
  SLOTS,
  addTo,
  mulBy,
  divBy,
  negate,
  setZero,
  reserve,
  setSmall,
  setBig,
  setDecimal,
  fault,
  setFault,
  FAULT_SYNTAX,
  FAULT_TOO_LARGE,
  MAX_DIGITS,
} from "./rat";
import { collectIfDue, natFromU64 } from "./nat";
import { natFromDigits } from "./nat_conv";
import { mulPow10 } from "./nat_pow10";
import { overBudget, resetWork } from "./work";

/** Parentheses may nest this deep; deeper text fails as too large rather than overflow the stack. */
export const MAX_NESTING = 500;

const CH_TAB = 9;
const CH_LF = 10;
const CH_CR = 13;
const CH_SPACE = 32;
const CH_PERCENT = 37;
const CH_LPAREN = 40;
const CH_RPAREN = 41;
const CH_STAR = 42;
const CH_PLUS = 43;
const CH_MINUS = 45;
const CH_POINT = 46;
const CH_SLASH = 47;
const CH_0 = 48;
const CH_E_LOWER = 101;
const END = -1;

function isDigit(c: i32): bool {
  return <u32>(c - CH_0) <= 9;
}

// No value: a syntax error was found and every level returns at once.
const NONE = -1;

// The parse state of the call in progress.
let pos: usize = 0;
let end: usize = 0;
let syntaxError = false;
let tooDeep = false;
/** Whether the last `product` was a lone percent term (for the share rule of + and -). */
let percentTerm = false;
let depth = 0;
let top = 0;

// Arithmetic runs only while no fault has been met; afterwards values are placeholders.
function live(): bool {
  return fault == 0;
}

/**
 * After an operation: a call that has spent its work budget fails as too large (what the
 * operation left is meaningless then), and the garbage is collected when due.
 */
function settle(): void {
  if (fault == 0 && overBudget()) setFault(FAULT_TOO_LARGE);
  collectIfDue();
}

/**
 * The slot of the value of the text at [start, stop), or the error code negated: -1 for text
 * that is not an expression, -2 for a division by zero, -3 for a number or a nesting too large.
 */
export function parse(start: usize, stop: usize): i32 {
  pos = start;
  end = stop;
  syntaxError = false;
  tooDeep = false;
  percentTerm = false;
  depth = 0;
  top = HUNDREDTH + 1;
  setFault(0);
  resetWork();
  const v = sum();
  if (!syntaxError && peek() != END) fail();
  if (syntaxError) return tooDeep ? -FAULT_TOO_LARGE : -FAULT_SYNTAX;
  return fault != 0 ? -fault : v;
}

function fail(): i32 {
  syntaxError = true;
  return NONE;
}

/** A new slot on top of the stack, for the caller to set. */
function push(): i32 {
  if (top == SLOTS) {
    tooDeep = true;
    return fail();
  }
  reserve(top);
  return top++;
}

/** The next byte after white space, without taking it; END at the end. */
function peek(): i32 {
  let p = pos;
  while (p < end) {
    const c = <i32>load<u8>(p);
    if (c != CH_SPACE && c != CH_TAB && c != CH_LF && c != CH_CR) break;
    p++;
  }
  pos = p;
  return p < end ? <i32>load<u8>(p) : END;
}

/** Takes the next token when it is the byte c. */
function match(c: i32): bool {
  if (peek() != c) return false;
  pos++;
  return true;
}

/** Takes the next token, which must be the byte c. */
function consume(c: i32): bool {
  if (match(c)) return true;
  fail();
  return false;
}

function sum(): i32 {
  const left = product();
  if (left == NONE) return NONE;
  while (true) {
    const c = peek();
    if (c != CH_PLUS && c != CH_MINUS) break;
    pos++;
    const right = product();
    if (right == NONE) return NONE;
    if (live()) {
      // A lone percent term on the right is a share of the left operand: a ± a × p.
      if (!percentTerm || mulBy(right, left)) addTo(left, right, c == CH_MINUS);
      settle();
    }
    top--;
  }
  percentTerm = false;
  return left;
}

function product(): i32 {
  const left = operand();
  if (left == NONE) return NONE;
  let percent = percentTerm;
  while (true) {
    const c = peek();
    if (c != CH_STAR && c != CH_SLASH) break;
    pos++;
    const right = operand();
    if (right == NONE) return NONE;
    percent = false;
    if (live()) {
      if (c == CH_STAR) mulBy(left, right);
      else divBy(left, right);
      settle();
    }
    top--;
  }
  percentTerm = percent;
  return left;
}

/**
 * unary := ("+" | "-") unary | postfix, postfix := primary "%"*, primary := number | "(" sum ")":
 * one function for the three levels, which every term passes through.
 */
function operand(): i32 {
  // Signs are folded in a loop: a long run of them costs no stack.
  let minus = false;
  let c = peek();
  while (c == CH_MINUS || c == CH_PLUS) {
    if (c == CH_MINUS) minus = !minus;
    pos++;
    c = peek();
  }
  let v: i32;
  if (isDigit(c) || c == CH_POINT) {
    v = number();
  } else if (c == CH_LPAREN) {
    v = group();
  } else {
    return fail();
  }
  if (v == NONE) return NONE;
  let percent = false;
  while (match(CH_PERCENT)) {
    percent = true;
    if (live()) {
      mulBy(v, HUNDREDTH);
      settle();
    }
  }
  percentTerm = percent;
  if (minus) negate(v);
  return v;
}

/** "(" sum ")", the opening parenthesis at pos. */
function group(): i32 {
  pos++;
  if (++depth > MAX_NESTING) {
    // Too deep to follow: give up on the whole text.
    tooDeep = true;
    return fail();
  }
  const v = sum();
  if (v == NONE) return NONE;
  if (!consume(CH_RPAREN)) return NONE;
  depth--;
  return v;
}

function number(): i32 {
  const start = pos;
  let p = start;
  // The digits' value as they are scanned, which is all a pad literal needs: exact while
  // there are at most 19 digits (leading zeros included), meaningless beyond.
  let m: u64 = 0;
  let c = 0;
  while (p < end && isDigit((c = <i32>load<u8>(p)))) {
    m = m * 10 + <u64>(c - CH_0);
    p++;
  }
  const intDigits = <i32>(p - start);
  let fracDigits = 0;
  let pointAt: usize = 0;
  if (p < end && load<u8>(p) == CH_POINT) {
    pointAt = p;
    p++;
    const fracStart = p;
    while (p < end && isDigit((c = <i32>load<u8>(p)))) {
      m = m * 10 + <u64>(c - CH_0);
      p++;
    }
    fracDigits = <i32>(p - fracStart);
  }
  if (intDigits + fracDigits == 0) return fail();
  if (intDigits + fracDigits <= 18 && (p >= end || (load<u8>(p) | 0x20) != CH_E_LOWER)) {
    // No exponent and a word's worth of digits: the value is m / 10^fracDigits.
    pos = p;
    const v = push();
    if (v == NONE || !live()) return v;
    // Words only: no work to count and nothing to collect.
    if (m != 0) wordLiteral(v, m, fracDigits);
    else setZero(v);
    return v;
  }
  return longNumber(start, p, intDigits, fracDigits, pointAt);
}

/**
 * The rest of a literal that needs more than a word or has an exponent: its mantissa at
 * [start, mantissaEnd), the point (if any) at `pointAt`, an exponent perhaps following.
 */
function longNumber(
  start: usize,
  mantissaEnd: usize,
  intDigits: i32,
  fracDigits: i32,
  pointAt: usize,
): i32 {
  let p = mantissaEnd;
  let exponent: i64 = 0;
  if (p < end && (load<u8>(p) | 0x20) == CH_E_LOWER) {
    p++;
    let expNeg = false;
    if (p < end && (load<u8>(p) == CH_PLUS || load<u8>(p) == CH_MINUS)) {
      expNeg = load<u8>(p) == CH_MINUS;
      p++;
    }
    if (p >= end || !isDigit(<i32>load<u8>(p))) return fail();
    while (p < end && isDigit(<i32>load<u8>(p))) {
      // Saturate: anything this large fails the length check anyway (or multiplies zero).
      if (exponent < 1000000000) exponent = exponent * 10 + <i64>(load<u8>(p) - CH_0);
      p++;
    }
    if (expNeg) exponent = -exponent;
  }
  pos = p;
  const v = push();
  if (v == NONE || !live()) return v;
  setZero(v);
  if (intDigits + fracDigits > MAX_DIGITS) setFault(FAULT_TOO_LARGE);
  else literal(v, start, mantissaEnd, pointAt, exponent - <i64>fracDigits);
  settle();
  return v;
}

const POW10_64: StaticArray<u64> = [
  1, 10, 100, 1000, 10000, 100000, 1000000, 10000000, 100000000, 1000000000, 10000000000,
  100000000000, 1000000000000, 10000000000000, 100000000000000, 1000000000000000, 10000000000000000,
  100000000000000000, 1000000000000000000,
];

const POW5_64: StaticArray<u64> = [
  1, 5, 25, 125, 625, 3125, 15625, 78125, 390625, 1953125, 9765625, 48828125, 244140625, 1220703125,
  6103515625, 30517578125, 152587890625, 762939453125, 3814697265625,
];

const FIVE_INVERSE: u64 = 0xcccccccccccccccd;
const MAX_OVER_FIVE: u64 = 0x3333333333333333;

/** Sets slot v to m / 10^k for a non-zero m and k <= 18, in lowest terms. */
function wordLiteral(v: i32, m: u64, k: i32): void {
  if (k == 0) {
    setSmall(v, false, m, 1);
    return;
  }
  // Only twos and fives can cancel.
  let twos = <i32>ctz(m);
  if (twos > k) twos = k;
  m >>= twos;
  let fives = 0;
  // m is divisible by 5 exactly when m times the inverse of 5 (mod 2^64) is at most
  // (2^64 - 1) / 5, and that product is then the quotient: no division needed.
  let q = m * FIVE_INVERSE;
  while (fives < k && q <= MAX_OVER_FIVE) {
    m = q;
    q = m * FIVE_INVERSE;
    fives++;
  }
  setSmall(v, false, m, unchecked(POW5_64[k - fives]) << (k - twos));
}

/**
 * Sets slot v to the mantissa digits at [start, end) (skipping the point at `pointAt`, if any)
 * times 10^shift.
 */
function literal(v: i32, start: usize, end: usize, pointAt: usize, shift: i64): void {
  // Leading zeros carry no value.
  let p = start;
  while (p < end && (load<u8>(p) == CH_0 || p == pointAt)) p++;
  if (p == end) return;
  let significant = <i32>(end - p);
  if (pointAt >= p && pointAt < end) significant--;
  if (significant <= 18 && shift > -19 && shift < 19) {
    // Everything fits in words: no natural numbers needed.
    let m: u64 = 0;
    for (let q = p; q < end; q++) if (q != pointAt) m = m * 10 + <u64>(load<u8>(q) - CH_0);
    if (shift >= 0) {
      const scale = unchecked(POW10_64[<i32>shift]);
      if (clz(m) + clz(scale) >= 64) {
        setSmall(v, false, m * scale, 1);
        return;
      }
    } else {
      wordLiteral(v, m, <i32>-shift);
      return;
    }
  }
  // Bound the sizes before building any power of ten.
  if (shift > 0 && <i64>significant + shift > <i64>MAX_DIGITS) {
    setFault(FAULT_TOO_LARGE);
    return;
  }
  if (shift < 0 && -shift - <i64>significant > <i64>MAX_DIGITS) {
    setFault(FAULT_TOO_LARGE);
    return;
  }
  const m = natFromDigits(p, end, pointAt);
  if (shift >= 0) setBig(v, false, mulPow10(m, <i32>shift), natFromU64(1));
  else setDecimal(v, m, <i32>-shift);
}
