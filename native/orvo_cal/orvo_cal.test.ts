/*
 * Tests the evaluator's WebAssembly module through its C ABI, comparing each answer with a fixed
 * string or with exact BigInt fractions. Most checks pass through `answer`, which folds the result
 * text and the error code into one string. For random expressions, fast-check builds a syntax tree
 * that is used twice: the render functions turn it into text for the module, while the eval
 * functions compute the expected value from the same tree. The fuzz tests have no expected value
 * and check only the code and the shape of the output. One module instance is shared, except where
 * a test needs a fresh one.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { EvaluatorHost, instantiate } from "./testing/host.ts";
import {
  add,
  beyondDouble,
  div,
  formatFraction,
  frac,
  mul,
  parseLiteral,
  sub,
  type Fraction,
} from "./testing/oracle.ts";

/**
 * Shared by the tests below, so its memory carries over from one test to the next. A test that
 * fills the memory must create its own host.
 */
const host = new EvaluatorHost();

/** What the evaluator answers: the result text, or "#" and the error code. */
function answer(text: string): string {
  // The text is empty whenever the code is not 0, so the code has to decide which of the two is
  // reported.
  const { code, text: result } = host.calculate(text);
  return code === 0 ? result : `#${code}`;
}

describe("the module", () => {
  it("imports nothing and exports exactly the C ABI", () => {
    // Instantiation passes an empty import object, so a module that needed any import would
    // already fail here.
    const { module } = instantiate();
    expect(WebAssembly.Module.imports(module)).toEqual([]);
    expect(
      WebAssembly.Module.exports(module)
        .map((e) => `${e.name}:${e.kind}`)
        .sort(),
    ).toEqual([
      "calloc:function",
      "free:function",
      "malloc:function",
      "memory:memory",
      "orvo_calculate:function",
    ]);
  });

  // The freed block full of 0xaa gives calloc a dirty block of the same size to reuse, since 16 *
  // 4 = 64. Without that step, fresh memory that is zero anyway could hide a missing fill. In the
  // last check 0x10000 * 0x10000 is 2^32, which wraps to 0 in 32 bits, so calloc has to notice the
  // overflow instead of handing out a tiny block.
  it("zero-fills calloc and refuses impossible sizes with 0", () => {
    const { malloc, calloc, free, memory } = host.exports;
    const dirty = malloc(64);
    // The view is created after malloc because growing the memory detaches the old buffer.
    new Uint8Array(memory.buffer, dirty, 64).fill(0xaa);
    free(dirty);
    const p = calloc(16, 4);
    expect([...new Uint8Array(memory.buffer, p, 64)].every((b) => b === 0)).toBe(true);
    free(p);
    expect(malloc(0x7fffffff)).toBe(0);
    expect(calloc(0x10000, 0x10000)).toBe(0);
  });
});

describe("memory", () => {
  it("answers 0 from malloc and calloc when the memory cannot grow, and never traps", () => {
    // A separate instance, because this test uses up the memory and would starve the tests that
    // share `host`.
    const local = new EvaluatorHost();
    const { malloc, calloc, free, memory } = local.exports;
    const held: number[] = [];
    for (let i = 0; i < 64; i++) {
      // Both branches ask for 4 MiB (2^20 * 4 bytes), so the two entry points take turns at
      // running into the limit.
      const p = i % 2 ? calloc(1 << 20, 4) : malloc(4 << 20);
      if (p === 0) break;
      held.push(p);
    }
    // 4 MiB blocks stop short of 64 of them: the memory has a maximum, and it was reached.
    expect(held.length).toBeGreaterThan(4);
    expect(held.length).toBeLessThan(64);
    expect(malloc(4 << 20)).toBe(0);
    // A block given back serves the next request of its size, though the memory is full.
    free(held.pop()!);
    const again = malloc(4 << 20);
    expect(again).not.toBe(0);
    held.push(again);
    // Smaller requests go on until nothing is left, then get 0 too.
    const large = held.length;
    // Halving the size from 1 MiB down to 16 bytes fills ever smaller gaps. These blocks land in
    // `held` after index `large`, so popping back to that length releases them and keeps the 4 MiB
    // blocks.
    for (let size = 1 << 20; size >= 16; size >>= 1) {
      for (let p = malloc(size); p !== 0; p = malloc(size)) held.push(p);
    }
    expect(malloc(16)).toBe(0);
    // Room for the text and the error cell, but not for an evaluation: it fails as too
    // large instead of trapping.
    while (held.length > large) free(held.pop()!);
    // With the memory nearly full, an evaluation fails as too large instead of trapping.
    expect(local.calculate("1 + 1").code).toBe(3);
    // WebAssembly memory never shrinks, so this is the peak size. If it is unchanged at the end,
    // the later evaluation and the 4 MiB block were served from freed memory.
    const grown = memory.buffer.byteLength;
    for (const p of held) free(p);
    expect(local.calculate("1 + 1")).toEqual({ code: 0, text: "2" });
    const p = malloc(4 << 20);
    expect(p).not.toBe(0);
    free(p);
    expect(memory.buffer.byteLength).toBe(grown);
  });
});

const many = (unit: string, n: number) => unit.repeat(n);

// Expression, then the result text or "#code".
const CASES: [string, string][] = [
  // grammar and precedence
  ["1 + 2 * 3", "7"],
  ["(1 + 2) * 3", "9"],
  ["1 - 2 - 3", "-4"],
  ["8 / 4 / 2", "1"],
  ["2 * -3", "-6"],
  ["- -4", "4"],
  ["--5", "5"],
  ["+-+5", "-5"],
  [" \t1 +\r\n2 ", "3"],
  ["((7))", "7"],
  ["0.", "0"],
  ["5.", "5"],
  [".5", "0.5"],
  ["1.50", "1.5"],
  ["007", "7"],
  ["2e3", "2000"],
  ["2E+3", "2000"],
  ["2.5e-3", "0.0025"],
  ["0e999999999", "0"],
  ["-0", "0"],
  ["0 * -1", "0"],
  ["-(2 - 2)", "0"],
  // not expressions
  ["", "#1"],
  ["   ", "#1"],
  ["1.2.3", "#1"],
  ["1..2", "#1"],
  ["1 2", "#1"],
  ["2(3)", "#1"],
  ["()", "#1"],
  ["(1", "#1"],
  ["1)", "#1"],
  ["1 +", "#1"],
  ["* 2", "#1"],
  ["%5", "#1"],
  ["1 % 2", "#1"],
  [".", "#1"],
  ["1e", "#1"],
  ["1e+", "#1"],
  ["e5", "#1"],
  ["1 . 5", "#1"],
  ["abc", "#1"],
  ["2 × 3", "#1"],
  ["6 ÷ 3", "#1"],
  ["1,5", "#1"],
  ["1 / 0 +", "#1"],
  // percent and its share rule
  ["10%", "0.1"],
  ["10%%", "0.001"],
  ["200 + 10%", "220"],
  ["200 - 10%", "180"],
  ["100 + 10% + 10%", "121"],
  ["50 + 2 * 10%", "50.2"],
  ["200 + (10%)", "200.1"],
  ["200 + (10)%", "220"],
  ["200 + -10%", "180"],
  ["200 - -10%", "220"],
  ["200 + 10%%", "200.2"],
  ["10% + 200", "200.1"],
  ["200 * 10%", "20"],
  ["3 - 50%", "1.5"],
  ["7 * 1.5%", "0.105"],
  ["(100 + 10%) * 2", "220"],
  // exact arithmetic
  ["0.1 + 0.2", "0.3"],
  ["1 / 3 * 3", "1"],
  ["99999999999 * 99999999999", "9999999999800000000001"],
  ["1 / 7 + 6 / 7", "1"],
  ["0.1 * 0.1 * 0.1", "0.001"],
  // result format
  ["1 / 3", "0.3333333333333333333333333333333333"],
  ["2 / 3", "0.6666666666666666666666666666666667"],
  ["-2 / 3", "-0.6666666666666666666666666666666667"],
  ["1234.5", "1234.5"],
  ["1e-7", "0.0000001"],
  ["1e-8", "1e-8"],
  ["1.5e-8", "1.5e-8"],
  ["1e20 + 0.5", "100000000000000000000.5"],
  ["1e21", "1000000000000000000000"],
  ["1e21 + 0.5", "1.0000000000000000000005e+21"],
  ["1e33", "1000000000000000000000000000000000"],
  ["1e34", "1e+34"],
  ["-1e34", "-1e+34"],
  ["1234567890123456789012345678901234e7", "1.234567890123456789012345678901234e+40"],
  ["123456789012345678901234567890123456789", "1.234567890123456789012345678901235e+38"],
  ["1234567890123456789012345678901234.5", "1234567890123456789012345678901235"],
  ["-1234567890123456789012345678901234.5", "-1234567890123456789012345678901235"],
  ["1234567890123456789012345678901234.4999999", "1234567890123456789012345678901234"],
  ["9999999999999999999999999999999999.5", "1e+34"],
  ["0.99999999999999999999999999999999995", "1"],
  ["0.99999999999999999999999999999999994", "0.9999999999999999999999999999999999"],
  ["1e-400", "1e-400"],
  // where word arithmetic hands over to natural numbers
  ["7000000e13 / 7", "10000000000000000000"],
  ["18446744073709551615 + 1", "18446744073709551616"],
  ["18446744073709551615 / 7", "2635249153387078802.142857142857143"],
  ["1 / 1152921504606846977", "8.673617379884035464536458561696894e-19"],
  ["1 / 1152921504606846975", "8.673617379884035479582786252222174e-19"],
  ["-1 / 3e300", "-3.333333333333333333333333333333333e-301"],
  // limits
  ["1 / 0", "#2"],
  ["0 / 0", "#2"],
  ["1 / (2 - 2)", "#2"],
  ["5 / 0%", "#2"],
  ["1 / 0 + 1e999999999", "#2"],
  ["1e999999999", "#3"],
  ["1e-999999999", "#3"],
  ["1.7976931348623157e308", "1.7976931348623157e+308"],
  ["-1.7976931348623157e308", "-1.7976931348623157e+308"],
  ["1.7976931348623158e308", "#3"],
  ["1e308 * 10", "#3"],
  ["1e309 / 10", "1e+308"],
  ["1e19999 / 1e19998", "10"],
  ["1e20000 / 1e19999", "#3"],
  ["1e10000 * 1e10000", "#3"],
  ["1e10000 * 1e9999 / 1e19990", "1000000000"],
  // kept in lowest terms, so cancelling factors never count against the limit
  ["9e19999 / 7 * 7 / 1e19999", "9"],
  ["9e19999 / 21 * 7 / 3e19999", "1"],
  ["0." + many("0", 19998) + "1", "1e-19999"],
  ["0." + many("0", 19999) + "1", "#3"],
  [many("9", 20001), "#3"],
  ["1" + many(" + 1", 24999) + "   ", "25000"],
  [many("(", 500) + "1" + many(")", 500), "1"],
  [many("(", 501) + "1" + many(")", 501), "#3"],
  [many("-", 99999) + "1", "-1"],
];

describe("orvo_calculate", () => {
  // Some expressions are 100,000 characters long, so the test name takes only a shortened label,
  // while the full text travels as the second element.
  it.each(CASES.map(([e, want]) => [e.length > 60 ? e.slice(0, 40) + "…" : e, e, want]))(
    "%s",
    (_label, expression, want) => {
      expect(answer(expression)).toBe(want);
    },
  );

  // The sum has 1 + 4 * 24999 = 99,997 characters, and three spaces bring it to 100,000. The extra
  // byte is a space too, so only the length can cause the error.
  it("takes exactly 100,000 bytes and no more", () => {
    const exactly = "1" + many(" + 1", 24999) + many(" ", 3);
    expect(exactly.length).toBe(100000);
    expect(answer(exactly)).toBe("25000");
    expect(answer(exactly + " ")).toBe("#3");
  });

  it("divides numbers of 20,000 digits exactly", () => {
    let seed = 7n;
    const digitsOf = (n: number) => {
      let text = "";
      while (text.length < n) {
        // The seed lives outside `digitsOf`, so the second call continues the sequence and yields
        // a different number. The shift drops the low bits, which repeat quickly in a generator
        // modulo a power of two.
        seed = (seed * 6364136223846793005n + 1442695040888963407n) % 2n ** 64n;
        text += (seed >> 20n).toString();
      }
      // The leading 9 guarantees exactly n digits with no leading zero. It also keeps the quotient
      // of two such numbers between 0.9 and 1.12, far from the range limits.
      return "9" + text.slice(1, n);
    };
    const [a, b] = [digitsOf(20000), digitsOf(20000)];
    expect(answer(`${a} / ${b}`)).toBe(formatFraction(frac(BigInt(a), BigInt(b))));
  });

  it("fails as too large where exact arithmetic would take too long", () => {
    // The exact sum of 1/1 … 1/13000 has a denominator of some 5,600 digits, and each of the
    // 13,000 steps works on it.
    const harmonic = Array.from({ length: 13000 }, (_, i) => `1/${i + 1}`).join("+");
    // The text is 92,893 characters long and its value is only about 10, so neither length nor
    // magnitude explains the #3 below. The six-term sum then shows that short sums of the same
    // kind succeed.
    expect(harmonic.length).toBeLessThan(100000);
    expect(answer(harmonic)).toBe("#3");
    expect(answer("1/1 + 1/2 + 1/3 + 1/4 + 1/5 + 1/6")).toBe("2.45");
  });

  // The inputs are a byte that never occurs in UTF-8, a cut two-byte sequence, a cut three-byte
  // sequence after "1 + ", and an overlong form of "1". They go through `run` because `calculate`
  // encodes a string and could not produce them.
  it("fails on malformed UTF-8 and on any byte outside ASCII", () => {
    for (const bytes of [
      [0xff],
      [0x31, 0xc3],
      [0x31, 0x20, 0x2b, 0x20, 0xe2, 0x82],
      [0xc0, 0xb1],
    ]) {
      expect(host.run(new Uint8Array(bytes)).code).toBe(1);
    }
  });

  it("keeps memory flat over 100,000 calls", () => {
    const inputs = ["12.5 / 7 - 3%", "99999999999 * 99999999999 / 7", "1 / 0", "(1", "1e-30 + 2"];
    // The first 5,000 calls let the memory reach its working size before it is measured. The
    // inputs mix successes with codes 1 and 2, so the error paths are covered too. A leak of just
    // 16 bytes per call would add about 24 pages of 64 KiB over the long loop.
    for (let i = 0; i < 5000; i++) answer(inputs[i % inputs.length]);
    const before = host.exports.memory.buffer.byteLength;
    for (let i = 0; i < 100000; i++) answer(inputs[i % inputs.length]);
    expect(host.exports.memory.buffer.byteLength).toBe(before);
  });
});

// ---- random expressions against the BigInt oracle ----

type Sum = { first: Product; rest: [string, string, Product][] };
/**
 * Each `rest` entry holds the whitespace before the operator, the operator, and the right operand.
 * The whitespace affects only the rendered text, never the value.
 */
type Product = { first: Unary; rest: [string, string, Unary][] };
type Unary = { signs: string[]; postfix: Postfix };
type Postfix = { primary: Primary; percents: number };
/**
 * The `literal` key tells the two forms apart. A group is the one place where a Sum sits inside a
 * Unary, and it is rendered in parentheses, so the text keeps the tree's precedence.
 */
type Primary = { literal: string } | { group: Sum; pad: [string, string] };

/**
 * Carries an error code out of the nested eval calls to `expected`, which turns it into the
 * "#code" form.
 */
class Fault extends Error {
  constructor(readonly code: number) {
    super(`fault ${code}`);
  }
}

/**
 * The empty string is listed twice to make it twice as likely as each other choice.
 */
const space = fc.constantFrom("", "", " ", "  ", "\t", "\n", "\r\n");

const digits = (min: number, max: number) =>
  fc
    .array(fc.constantFrom(..."0123456789"), { minLength: min, maxLength: max })
    .map((d) => d.join(""));

/**
 * The long digit runs exceed both a machine word and the 34 digits a result shows. Exponents up to
 * 320 pass the double range, so range errors turn up as well.
 */
const literal: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: digits(1, 4) },
  { weight: 4, arbitrary: fc.tuple(digits(1, 5), digits(0, 6)).map(([i, f]) => `${i}.${f}`) },
  { weight: 1, arbitrary: digits(1, 6).map((f) => `.${f}`) },
  { weight: 2, arbitrary: digits(20, 120) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        digits(1, 12),
        fc.constantFrom("e", "E", "e+", "e-", "E-"),
        fc.integer({ min: 0, max: 320 }),
      )
      .map(([m, e, x]) => `${m}${e}${x}`),
  },
);

/**
 * `tie` lets a primary contain a sum again. The literal comes first and weighs more, and the depth
 * setting favours it as nesting grows, so generation ends. Cross-shrinking lets a failing group
 * shrink to a plain literal.
 */
const { sum: sumArb } = fc.letrec<{ sum: Sum; product: Product; unary: Unary; primary: Primary }>(
  (tie) => ({
    sum: fc.record({
      first: tie("product") as fc.Arbitrary<Product>,
      rest: fc.array(
        fc.tuple(space, fc.constantFrom("+", "-"), tie("product") as fc.Arbitrary<Product>),
        {
          maxLength: 4,
        },
      ),
    }),
    product: fc.record({
      first: tie("unary") as fc.Arbitrary<Unary>,
      rest: fc.array(
        fc.tuple(space, fc.constantFrom("*", "/"), tie("unary") as fc.Arbitrary<Unary>),
        {
          maxLength: 3,
        },
      ),
    }),
    unary: fc.record({
      signs: fc.array(fc.constantFrom("-", "+", "- "), { maxLength: 2 }),
      postfix: fc.record({
        primary: tie("primary") as fc.Arbitrary<Primary>,
        percents: fc.oneof(
          { weight: 4, arbitrary: fc.constant(0) },
          { weight: 1, arbitrary: fc.integer({ min: 1, max: 2 }) },
        ),
      }),
    }),
    primary: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      { weight: 5, arbitrary: literal.map((l) => ({ literal: l })) },
      {
        weight: 1,
        arbitrary: fc.record({
          group: tie("sum") as fc.Arbitrary<Sum>,
          pad: fc.tuple(space, space),
        }),
      },
    ),
  }),
);

function renderSum(s: Sum): string {
  return (
    renderProduct(s.first) + s.rest.map(([w, op, p]) => `${w}${op} ${renderProduct(p)}`).join("")
  );
}
function renderProduct(p: Product): string {
  return renderUnary(p.first) + p.rest.map(([w, op, u]) => `${w}${op} ${renderUnary(u)}`).join("");
}
/**
 * The order of signs, primary and percents mirrors `evalUnary`. Signs "-" and "- " with literal 5
 * and one percent give "-- 5%", which is worth 0.05.
 */
function renderUnary(u: Unary): string {
  const primary = u.postfix.primary;
  const text =
    "literal" in primary
      ? primary.literal
      : `(${primary.pad[0]}${renderSum(primary.group)}${primary.pad[1]})`;
  return u.signs.join("") + text + "%".repeat(u.postfix.percents);
}

const HUNDRED = frac(100n);

function evalSum(s: Sum): Fraction {
  let left = evalProduct(s.first);
  for (const [, op, p] of s.rest) {
    // The percent is already divided out here, so the share is a plain product: in 200 + 10% the
    // right side is 0.1, becomes 20, and the sum is 220. In 200 + (10%) the percent belongs to the
    // inner sum, the outer count is 0, and the result is 200.1.
    let right = evalProduct(p);
    // A lone percent term on the right of + or - is a share of the left side.
    if (p.rest.length === 0 && p.first.postfix.percents > 0) right = mul(left, right);
    left = op === "+" ? add(left, right) : sub(left, right);
  }
  return left;
}
function evalProduct(p: Product): Fraction {
  let left = evalUnary(p.first);
  for (const [, op, u] of p.rest) {
    const right = evalUnary(u);
    if (op === "*") left = mul(left, right);
    else {
      // Null signals a zero divisor, which ends the whole evaluation with code 2.
      const q = div(left, right);
      if (q === null) throw new Fault(2);
      left = q;
    }
  }
  return left;
}
function evalUnary(u: Unary): Fraction {
  const primary = u.postfix.primary;
  let v = "literal" in primary ? parseLiteral(primary.literal) : evalSum(primary.group);
  for (let i = 0; i < u.postfix.percents; i++) v = div(v, HUNDRED)!;
  // Splitting on "-" yields one piece more than there are minus signs, whatever plus signs or
  // blanks lie between. An even count cancels out.
  const minus = u.signs.join("").split("-").length - 1;
  return minus % 2 === 1 ? frac(-v.num, v.den) : v;
}

/**
 * The range is checked on the final value only, so an intermediate may exceed it: 1e309 / 10 is
 * still 1e+308. Errors other than Fault are rethrown, so a defect in the oracle cannot pass as an
 * expected code.
 */
function expected(s: Sum): string {
  try {
    const v = evalSum(s);
    return beyondDouble(v) ? "#3" : formatFraction(v);
  } catch (e) {
    if (e instanceof Fault) return `#${e.code}`;
    throw e;
  }
}

describe("random expressions", () => {
  it("evaluate exactly as the BigInt oracle does", () => {
    fc.assert(
      fc.property(sumArb, (s) => {
        const text = renderSum(s);
        // Passing the text as the message shows the failing expression itself, not just two
        // differing results.
        expect(answer(text), text).toBe(expected(s));
      }),
      { numRuns: 3000 },
    );
  });

  it("round quotients of large numbers correctly", () => {
    // The lower bound of 1 rules out zero divisors. The common denominator can reach 10^260, so
    // the exact difference must be rounded correctly to 34 digits.
    const big = fc.bigInt({ min: 1n, max: 10n ** 200n });
    fc.assert(
      fc.property(big, big, big, fc.bigInt({ min: 1n, max: 10n ** 60n }), (a, b, c, d) => {
        const text = `${a} / ${b} - ${c} / ${d}`;
        const v = sub(frac(a, b), frac(c, d));
        expect(answer(text), text).toBe(beyondDouble(v) ? "#3" : formatFraction(v));
      }),
      { numRuns: 500 },
    );
  });
});

// ---- fuzz: whatever the input, a code and (on success) a readable finite number ----

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function checkInvariants(input: Uint8Array): void {
  const { code, bytes } = host.run(input);
  expect([0, 1, 2, 3]).toContain(code);
  if (code === 0) {
    // `run` fills the bytes whenever the code is 0. The decoder is fatal, so malformed output
    // throws instead of turning into replacement characters.
    const text = strictUtf8.decode(bytes!);
    expect(text).toMatch(/^-?(\d+(\.\d+)?)(e[+-]\d+)?$/);
    // The pattern accepts an exponent of any size: "1e+400" would match it, yet converts to
    // Infinity.
    expect(Number.isFinite(Number(text))).toBe(true);
  }
}

/**
 * Tokens are joined without regard to grammar, giving near-valid text with extreme exponents and
 * multi-byte signs that purely random bytes would rarely form.
 */
const token = fc.oneof(
  fc.constantFrom(
    "+",
    "-",
    "*",
    "/",
    "%",
    "(",
    ")",
    ".",
    "e",
    "E",
    " ",
    "\t",
    "\n",
    "0",
    "×",
    "÷",
    "x",
    "\u0000",
  ),
  digits(1, 30),
  fc.constantFrom("1e999999999", "1e-99999", "9".repeat(300), "1e308", "0", "00.0"),
);

describe("fuzz", () => {
  it("random bytes never trap and give a well-formed answer", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        // The input is NUL-terminated, so a zero byte would cut it short and leave the rest
        // untested. A space takes its place.
        checkInvariants(bytes.map((b) => (b === 0 ? 32 : b)));
      }),
      { numRuns: 3000 },
    );
  });

  it("random token soup never traps and gives a well-formed answer", () => {
    fc.assert(
      fc.property(fc.array(token, { maxLength: 60 }), (tokens) => {
        // NUL tokens are removed for the same reason.
        const text = tokens.join("").replaceAll("\u0000", "");
        checkInvariants(new TextEncoder().encode(text));
      }),
      { numRuns: 3000 },
    );
  });

  it("inputs of 100,000 bytes never trap", () => {
    const units = [
      "9",
      "1/7+",
      "(",
      "-",
      "1e9999*",
      "3.",
      "%",
      " ",
      "1e-9999/",
      "123456789/987654321+",
    ];
    for (const unit of units) {
      // Rounding up and then cutting gives exactly 100,000 bytes for every unit, as all are ASCII.
      // "1e9999*" repeats 14,286 times to 100,002 characters and loses two, so the text may break
      // off inside a unit.
      const text = unit.repeat(Math.ceil(100000 / unit.length)).slice(0, 100000);
      checkInvariants(new TextEncoder().encode(text));
    }
  });
});
