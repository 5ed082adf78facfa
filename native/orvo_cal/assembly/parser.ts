// Recursive descent over the expression bytes, evaluating as it goes:
//
//   sum     := product (("+" | "-") product)*
//   product := unary (("*" | "/") unary)*
//   unary   := ("+" | "-") unary | postfix
//   postfix := primary "%"*
//   primary := number | "(" sum ")"
//
// A syntax error stops the parse at once (code 1). An arithmetic fault (division by zero,
// a number too large) is remembered, and the parse goes on without arithmetic, so that a
// malformed text is still reported as malformed.

import {
  Rat,
  ratZero,
  ratAdd,
  ratMul,
  ratDiv,
  ratNeg,
  ratReduced,
  ratChecked,
  fault,
  setFault,
  FAULT_SYNTAX,
  FAULT_TOO_LARGE,
  MAX_DIGITS,
} from "./rat";
import { Nat, ZERO, natFromU64, mulAddW, mulPow10, pow10 } from "./nat";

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
const CH_9 = 57;
const CH_E_UPPER = 69;
const CH_E_LOWER = 101;
const END = -1;

function isDigit(c: i32): bool {
  return <u32>(c - CH_0) <= 9;
}

const HUNDREDTH = new Rat(false, natFromU64(1), natFromU64(100));

export class Parser {
  private pos: usize;
  /** Set when a syntax error has been found; every level then returns at once. */
  syntaxError: bool = false;
  /** Whether the last `product` was a lone percent term (for the share rule of + and -). */
  private percentTerm: bool = false;
  private depth: i32 = 0;
  private tooDeep: bool = false;

  constructor(
    start: usize,
    private end: usize,
  ) {
    this.pos = start;
  }

  /** The value of the whole text, or null (see `syntaxError` and `fault`). */
  parse(): Rat | null {
    const v = this.sum();
    if (this.syntaxError) return null;
    if (this.peek() != END) return this.fail();
    return fault != 0 ? null : v;
  }

  /** The error code of the last `parse` that returned null. */
  code(): i32 {
    if (this.syntaxError) return this.tooDeep ? FAULT_TOO_LARGE : FAULT_SYNTAX;
    return fault;
  }

  private fail(): Rat | null {
    this.syntaxError = true;
    return null;
  }

  /** The next byte after white space, without taking it; END at the end. */
  private peek(): i32 {
    let p = this.pos;
    const end = this.end;
    while (p < end) {
      const c = <i32>load<u8>(p);
      if (c != CH_SPACE && c != CH_TAB && c != CH_LF && c != CH_CR) break;
      p++;
    }
    this.pos = p;
    return p < end ? <i32>load<u8>(p) : END;
  }

  /** Takes the next token when it is the byte c. */
  private match(c: i32): bool {
    if (this.peek() != c) return false;
    this.pos++;
    return true;
  }

  /** Takes the next token, which must be the byte c. */
  private consume(c: i32): bool {
    if (this.match(c)) return true;
    this.fail();
    return false;
  }

  private sum(): Rat | null {
    let left = this.product();
    if (left == null) return null;
    while (true) {
      const c = this.peek();
      if (c != CH_PLUS && c != CH_MINUS) break;
      this.pos++;
      const right = this.product();
      if (right == null) return null;
      if (live()) {
        // A lone percent term on the right is a share of the left operand: a ± a × p.
        const operand: Rat | null = this.percentTerm ? ratMul(left, right) : right;
        if (operand != null) {
          const v = ratAdd(left, operand, c == CH_MINUS);
          if (v != null) left = v;
        }
      }
    }
    this.percentTerm = false;
    return left;
  }

  private product(): Rat | null {
    let left = this.unary();
    if (left == null) return null;
    let percent = this.percentTerm;
    while (true) {
      const c = this.peek();
      if (c != CH_STAR && c != CH_SLASH) break;
      this.pos++;
      const right = this.unary();
      if (right == null) return null;
      percent = false;
      if (live()) {
        const v = c == CH_STAR ? ratMul(left, right) : ratDiv(left, right);
        if (v != null) left = v;
      }
    }
    this.percentTerm = percent;
    return left;
  }

  private unary(): Rat | null {
    // Signs are folded in a loop: a long run of them costs no stack.
    let negate = false;
    while (true) {
      if (this.match(CH_MINUS)) negate = !negate;
      else if (!this.match(CH_PLUS)) break;
    }
    const v = this.postfix();
    if (v == null) return null;
    return negate && live() ? ratNeg(v) : v;
  }

  private postfix(): Rat | null {
    let v = this.primary();
    if (v == null) return null;
    let percent = false;
    while (this.match(CH_PERCENT)) {
      percent = true;
      if (live()) {
        const w = ratMul(v, HUNDREDTH);
        if (w != null) v = w;
      }
    }
    this.percentTerm = percent;
    return v;
  }

  private primary(): Rat | null {
    const c = this.peek();
    if (c == CH_LPAREN) {
      this.pos++;
      if (++this.depth > MAX_NESTING) {
        // Too deep to follow: give up on the whole text.
        this.tooDeep = true;
        return this.fail();
      }
      const v = this.sum();
      if (v == null) return null;
      if (!this.consume(CH_RPAREN)) return null;
      this.depth--;
      return v;
    }
    if (isDigit(c) || c == CH_POINT) return this.number();
    return this.fail();
  }

  private number(): Rat | null {
    const start = this.pos;
    const end = this.end;
    let p = start;
    while (p < end && isDigit(<i32>load<u8>(p))) p++;
    const intDigits = <i32>(p - start);
    let fracDigits = 0;
    let pointAt: usize = 0;
    if (p < end && load<u8>(p) == CH_POINT) {
      pointAt = p;
      p++;
      const fracStart = p;
      while (p < end && isDigit(<i32>load<u8>(p))) p++;
      fracDigits = <i32>(p - fracStart);
    }
    if (intDigits + fracDigits == 0) return this.fail();
    const mantissaEnd = p;
    let exponent: i64 = 0;
    if (p < end && (load<u8>(p) | 0x20) == CH_E_LOWER) {
      p++;
      let expNeg = false;
      if (p < end && (load<u8>(p) == CH_PLUS || load<u8>(p) == CH_MINUS)) {
        expNeg = load<u8>(p) == CH_MINUS;
        p++;
      }
      if (p >= end || !isDigit(<i32>load<u8>(p))) return this.fail();
      while (p < end && isDigit(<i32>load<u8>(p))) {
        // Saturate: anything this large fails the length check anyway (or multiplies zero).
        if (exponent < 1000000000) exponent = exponent * 10 + <i64>(load<u8>(p) - CH_0);
        p++;
      }
      if (expNeg) exponent = -exponent;
    }
    this.pos = p;
    if (!live()) return ratZero();
    if (intDigits + fracDigits > MAX_DIGITS) return tooLarge();
    return literal(start, mantissaEnd, pointAt, exponent - <i64>fracDigits);
  }
}

// Arithmetic runs only while no fault has been met; afterwards values are placeholders.
function live(): bool {
  return fault == 0;
}

function tooLarge(): Rat {
  setFault(FAULT_TOO_LARGE);
  return ratZero();
}

/**
 * The value of the mantissa digits at [start, end) (skipping the point at `pointAt`, if any)
 * times 10^shift.
 */
function literal(start: usize, end: usize, pointAt: usize, shift: i64): Rat {
  // Leading zeros carry no value.
  let p = start;
  while (p < end && (load<u8>(p) == CH_0 || p == pointAt)) p++;
  if (p == end) return ratZero();
  let significant = <i32>(end - p);
  if (pointAt > p) significant--;
  // Bound the sizes before building any power of ten.
  if (shift > 0 && <i64>significant + shift > <i64>MAX_DIGITS) return tooLarge();
  if (shift < 0 && -shift - <i64>significant > <i64>MAX_DIGITS) return tooLarge();
  const m = mantissa(p, end, pointAt);
  let r: Rat | null;
  if (shift >= 0) r = ratChecked(false, mulPow10(m, <i32>shift), natFromU64(1));
  else r = ratReduced(false, m, pow10(<i32>-shift));
  if (r == null) return ratZero();
  return r;
}

function mantissa(p: usize, end: usize, pointAt: usize): Nat {
  // Nine digits per multiply-add; up to 19 fit a single 64-bit word.
  let z: Nat = ZERO;
  let chunk: u32 = 0;
  let count = 0;
  for (; p < end; p++) {
    if (p == pointAt) continue;
    chunk = chunk * 10 + <u32>(load<u8>(p) - CH_0);
    if (++count == 9) {
      z = mulAddW(z, 1000000000, chunk);
      chunk = 0;
      count = 0;
    }
  }
  if (count > 0) z = mulAddW(z, <u32>POW10[count], chunk);
  return z;
}

const POW10: StaticArray<u32> = [1, 10, 100, 1000, 10000, 100000, 1000000, 10000000, 100000000];
