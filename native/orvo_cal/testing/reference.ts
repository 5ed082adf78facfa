// An exact reference evaluator over expression text, on BigInt: the grammar, the percent
// share rule and the limits of the evaluator, with the value brought to lowest terms and
// written by the oracle's `frac` and `formatFraction`. Meant for large hostile inputs, where
// a gcd per operation (BigInt has only Euclid's algorithm) would take minutes: fractions stay
// unreduced, sums over a common denominator where one divides the other, so that a sum of
// thousands of terms costs one gcd at the end.
import { beyondDouble, formatFraction, frac } from "./oracle.ts";

const MAX_DIGITS = 20000;
const MAX_NESTING = 500;
// Past this many bits an unreduced part is brought to lowest terms.
const REDUCE_ABOVE_BITS = 400000;
// A part longer than this in lowest terms has more than MAX_DIGITS digits.
const LIMIT_BITS = 66439;

interface Value {
  num: bigint;
  den: bigint;
}

class Failure extends Error {
  constructor(readonly code: number) {
    super(`code ${code}`);
  }
}

const ONE: Value = { num: 1n, den: 1n };
const bits = (x: bigint) => (x < 0n ? -x : x).toString(16).length * 4;

function tidy(v: Value): Value {
  if (bits(v.num) > REDUCE_ABOVE_BITS || bits(v.den) > REDUCE_ABOVE_BITS) {
    const r = frac(v.num, v.den);
    // Too long in lowest terms: the evaluator fails here too.
    if (bits(r.num) > LIMIT_BITS + 4 || bits(r.den) > LIMIT_BITS + 4) throw new Failure(3);
    return r;
  }
  return v;
}

function add(a: Value, b: Value): Value {
  if (a.den === b.den) return { num: a.num + b.num, den: a.den };
  if (a.den > b.den && a.den % b.den === 0n) {
    return { num: a.num + b.num * (a.den / b.den), den: a.den };
  }
  if (b.den > a.den && b.den % a.den === 0n) {
    return { num: a.num * (b.den / a.den) + b.num, den: b.den };
  }
  return tidy({ num: a.num * b.den + b.num * a.den, den: a.den * b.den });
}
const mul = (a: Value, b: Value): Value => tidy({ num: a.num * b.num, den: a.den * b.den });

class Reader {
  private pos = 0;
  private depth = 0;

  /** With `arithmetic` false, only the syntax is checked (every value is one). */
  constructor(
    private readonly text: string,
    private readonly arithmetic = true,
  ) {}

  run(): Value {
    const v = this.sum();
    if (this.peek() !== "") throw new Failure(1);
    return v;
  }

  private peek(): string {
    while (/[ \t\r\n]/.test(this.text[this.pos] ?? "")) this.pos++;
    return this.text[this.pos] ?? "";
  }

  private sum(): Value {
    let left = this.product().value;
    for (let c = this.peek(); c === "+" || c === "-"; c = this.peek()) {
      this.pos++;
      const { value, lonePercent } = this.product();
      if (!this.arithmetic) continue;
      const right = c === "-" ? { num: -value.num, den: value.den } : value;
      // A lone percent term is a share of the left side: a ± a p = a (1 ± p).
      left = lonePercent ? mul(left, add(ONE, right)) : add(left, right);
    }
    return left;
  }

  private product(): { value: Value; lonePercent: boolean } {
    const first = this.unary();
    let value = first.value;
    let lonePercent = first.percent;
    for (let c = this.peek(); c === "*" || c === "/"; c = this.peek()) {
      this.pos++;
      const right = this.unary().value;
      lonePercent = false;
      if (!this.arithmetic) continue;
      if (c === "*") value = mul(value, right);
      else {
        if (right.num === 0n) throw new Failure(2);
        value = mul(value, { num: right.den, den: right.num });
      }
    }
    return { value, lonePercent };
  }

  private unary(): { value: Value; percent: boolean } {
    let minus = false;
    for (let c = this.peek(); c === "+" || c === "-"; c = this.peek()) {
      if (c === "-") minus = !minus;
      this.pos++;
    }
    let value = this.primary();
    let percent = false;
    while (this.peek() === "%") {
      this.pos++;
      percent = true;
      if (this.arithmetic) value = mul(value, { num: 1n, den: 100n });
    }
    if (minus) value = { num: -value.num, den: value.den };
    return { value, percent };
  }

  private primary(): Value {
    const c = this.peek();
    if (c === "(") {
      this.pos++;
      if (++this.depth > MAX_NESTING) throw new Failure(3);
      const v = this.sum();
      if (this.peek() !== ")") throw new Failure(1);
      this.pos++;
      this.depth--;
      return v;
    }
    const m = /^(\d*)(\.\d*)?([eE][+-]?\d+)?/.exec(this.text.slice(this.pos, this.pos + 200000));
    const literal = m?.[0] ?? "";
    const mantissa = (m?.[1] ?? "") + (m?.[2] ?? "").slice(1);
    if (mantissa === "") throw new Failure(1);
    this.pos += literal.length;
    if (!this.arithmetic) return ONE;
    if (mantissa.length > MAX_DIGITS) throw new Failure(3);
    const exponent = Number((m?.[3] ?? "e0").slice(1));
    // A value beyond the length limit whatever it meets (zeros aside).
    if (/[1-9]/.test(mantissa) && Math.abs(exponent) > 3 * MAX_DIGITS) throw new Failure(3);
    if (!/[1-9]/.test(mantissa)) return { num: 0n, den: 1n };
    const shift = exponent - (m?.[2] ?? ".").length + 1;
    const digits = BigInt(mantissa);
    return shift >= 0
      ? { num: digits * 10n ** BigInt(shift), den: 1n }
      : { num: digits, den: 10n ** BigInt(-shift) };
  }
}

/**
 * What the evaluator must answer for `text`: the result text, or "#" and the error code. A
 * number longer than the limit somewhere on the way is not detected here (callers accept
 * code 3 wherever it may apply).
 */
export function referenceAnswer(text: string): string {
  try {
    // A malformed text is reported as such even where its arithmetic would fail first.
    new Reader(text, false).run();
    const v = new Reader(text).run();
    const r = frac(v.num, v.den);
    return beyondDouble(r) ? "#3" : formatFraction(r);
  } catch (e) {
    if (e instanceof Failure) return `#${e.code}`;
    throw e;
  }
}
