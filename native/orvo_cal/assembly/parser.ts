// Recursive descent over the expression bytes, evaluating as it goes:
//
//   sum     := product (("+" | "-") product)*
//   product := unary (("*" | "/") unary)*
//   unary   := ("+" | "-") unary | postfix
//   postfix := primary "%"*
//   primary := number | "(" sum ")"
//
// Every level returns a value of its own, which the level above may change in place. The
// values live on a stack of reused Rats: a level's value is always the top one, so a
// binary operator folds the top into the one below and pops it. A syntax error stops the parse at once (code 1). An arithmetic fault (division by
// zero, a number too large) is remembered and the parse goes on without arithmetic, so that
// a malformed text is still reported as malformed.

import {
  Rat,
  addTo,
  mulBy,
  divBy,
  fault,
  setFault,
  FAULT_SYNTAX,
  FAULT_TOO_LARGE,
  MAX_DIGITS,
} from "./rat";
import { gcdWord, natFromDigits, natFromU64, mulPow10, pow10, resetWork } from "./nat";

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

const HUNDREDTH = new Rat();
HUNDREDTH.setSmall(false, 1, 100);

// Arithmetic runs only while no fault has been met; afterwards values are placeholders.
function live(): bool {
  return fault == 0;
}

export class Parser {
  private pos: usize = 0;
  private end: usize = 0;
  /** Set when a syntax error has been found; every level then returns at once. */
  private syntaxError: bool = false;
  private tooDeep: bool = false;
  /** Whether the last `product` was a lone percent term (for the share rule of + and -). */
  private percentTerm: bool = false;
  private depth: i32 = 0;
  private values: Array<Rat> = new Array<Rat>();
  private top: i32 = 0;

  /** The value of the text at [start, end), or null (see `code`). */
  parse(start: usize, end: usize): Rat | null {
    this.pos = start;
    this.end = end;
    this.syntaxError = false;
    this.tooDeep = false;
    this.percentTerm = false;
    this.depth = 0;
    this.top = 0;
    setFault(0);
    resetWork();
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

  /** A zero value pushed on the stack. */
  private push(): Rat {
    const values = this.values;
    if (this.top == values.length) values.push(new Rat());
    const v = unchecked(values[this.top++]);
    v.setZero();
    return v;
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
    const left = this.product();
    if (left == null) return null;
    while (true) {
      const c = this.peek();
      if (c != CH_PLUS && c != CH_MINUS) break;
      this.pos++;
      const right = this.product();
      if (right == null) return null;
      if (live()) {
        // A lone percent term on the right is a share of the left operand: a ± a × p.
        if (!this.percentTerm || mulBy(right, left)) addTo(left, right, c == CH_MINUS);
      }
      this.top--;
    }
    this.percentTerm = false;
    return left;
  }

  private product(): Rat | null {
    const left = this.unary();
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
        if (c == CH_STAR) mulBy(left, right);
        else divBy(left, right);
      }
      this.top--;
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
    if (negate) v.negate();
    return v;
  }

  private postfix(): Rat | null {
    const v = this.primary();
    if (v == null) return null;
    let percent = false;
    while (this.match(CH_PERCENT)) {
      percent = true;
      if (live()) mulBy(v, HUNDREDTH);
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
    const v = this.push();
    if (!live()) return v;
    if (intDigits + fracDigits > MAX_DIGITS) setFault(FAULT_TOO_LARGE);
    else literal(v, start, mantissaEnd, pointAt, exponent - <i64>fracDigits);
    return v;
  }
}

const POW10_64: StaticArray<u64> = [
  1, 10, 100, 1000, 10000, 100000, 1000000, 10000000, 100000000, 1000000000, 10000000000,
  100000000000, 1000000000000, 10000000000000, 100000000000000, 1000000000000000, 10000000000000000,
  100000000000000000, 1000000000000000000,
];

/**
 * Sets v to the mantissa digits at [start, end) (skipping the point at `pointAt`, if any)
 * times 10^shift.
 */
function literal(v: Rat, start: usize, end: usize, pointAt: usize, shift: i64): void {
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
        v.setSmall(false, m * scale, 1);
        return;
      }
    } else {
      const den = unchecked(POW10_64[<i32>-shift]);
      const g = gcdWord(m, den);
      v.setSmall(false, m / g, den / g);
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
  if (shift >= 0) v.setBig(false, mulPow10(m, <i32>shift), natFromU64(1));
  else v.setReduced(false, m, pow10(<i32>-shift));
}
