// Inputs built to make the evaluator work as hard as it can within 100,000 bytes, shared by
// its tests (exact result or code 3) and the benchmark (time per call against 50 ms).

export interface HostileInput {
  label: string;
  text: string;
  /** Fits the limits with room to spare: must give its exact result, not code 3. */
  mustSucceed?: boolean;
}

/** A small seeded generator: the same inputs on every run, for the tests and the benchmark. */
export function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The largest convergent p / q (coprime, p > q) of the continued fraction whose partial
 * quotients `next` yields, with both parts below `maxDigits` digits. Euclid's algorithm on
 * p and q meets exactly those quotients again.
 */
export function convergent(next: (i: number) => bigint, maxDigits: number): [bigint, bigint] {
  const tooLong = 10n ** BigInt(maxDigits - 1);
  let [p0, p1] = [1n, next(0)];
  let [q0, q1] = [0n, 1n];
  for (let i = 1; ; i++) {
    const a = next(i);
    const p = a * p1 + p0;
    const q = a * q1 + q0;
    if (p >= tooLong) return [p1, q1];
    [p0, p1, q0, q1] = [p1, p, q1, q];
  }
}

const TWO32 = 1n << 32n;

/** Partial quotient patterns whose quotients do not fit a limb or barely do. */
const QUOTIENTS: [string, (i: number) => bigint][] = [
  ["2^32 - 1 and 1", (i) => (i % 2 === 0 ? TWO32 - 1n : 1n)],
  ["2^32 - 2 and 1", (i) => (i % 2 === 0 ? TWO32 - 2n : 1n)],
  ["2^32 and 1", (i) => (i % 2 === 0 ? TWO32 : 1n)],
  ["2^32 + 1 and 1", (i) => (i % 2 === 0 ? TWO32 + 1n : 1n)],
  ["2^31 and 1", (i) => (i % 2 === 0 ? 1n << 31n : 1n)],
  ["2^32 - 1 only", () => TWO32 - 1n],
  ["2^64 - 1 and 1", (i) => (i % 2 === 0 ? (1n << 64n) - 1n : 1n)],
  [
    "near 2^32, 1 and 2",
    (i) => (i % 3 === 0 ? TWO32 - BigInt((i * 7919) % 1000) : BigInt(1 + (i % 2))),
  ],
];

export function hostileInputs(): HostileInput[] {
  const random = mulberry32(11);
  const digits = (n: number) => {
    let s = String(1 + Math.floor(random() * 9));
    while (s.length < n) s += Math.floor(random() * 10);
    return s;
  };
  const joined = (n: number, f: (i: number) => string, sep: string) =>
    Array.from({ length: n }, (_, i) => f(i)).join(sep);
  /** start, then as many terms f(0), f(1), … joined by sep as fit in 100,000 bytes. */
  const filled = (f: (i: number) => string, sep: string, start = "") => {
    let text = start + f(0);
    for (let i = 1; ; i++) {
      const more = sep + f(i);
      if (text.length + more.length > 100000) return text;
      text += more;
    }
  };
  const primes = (() => {
    const sieve = new Uint8Array(200000);
    const list: number[] = [];
    for (let i = 2; i < sieve.length; i++) {
      if (sieve[i]) continue;
      list.push(i);
      for (let j = i * i; j < sieve.length; j += i) sieve[j] = 1;
    }
    return list;
  })();

  const inputs: HostileInput[] = [];

  // Divisions whose gcd meets partial quotients too large for Lehmer's steps.
  for (const [name, next] of QUOTIENTS) {
    const [p, q] = convergent(next, 20000);
    inputs.push({ label: `continued fraction ${name}: p / q`, text: `${p} / ${q}` });
  }
  {
    const [p, q] = convergent(QUOTIENTS[0][1], 19000);
    const g = BigInt(digits(900));
    inputs.push({
      label: "continued fraction 2^32 - 1 and 1, common factor of 900 digits",
      text: `${p * g} / ${q * g}`,
    });
    inputs.push({
      label: "continued fraction 2^32 - 1 and 1: p / q + q / p",
      text: `${p} / ${q} + ${q} / ${p}`,
    });
  }

  // Products and quotients whose work lands around the budget, from short texts.
  for (const n of [1, 2, 3, 4, 6, 8]) {
    inputs.push({
      label: `budget edge: ${n} quotients of numbers of 10,000 digits`,
      text: joined(n, (i) => `(${2 * i + 3}e9999 + ${i + 1}) / (${2 * i + 5}e9998 + 7)`, " * "),
    });
  }
  for (const n of [1, 2, 3, 5]) {
    inputs.push({
      label: `budget edge: ${n} sums of quotients of 20,000-digit numbers`,
      text: joined(n, () => `${digits(20000)} / ${digits(20000)}`, " + ").slice(0, 100000),
    });
  }
  inputs.push({
    label: "budget edge: product of 10,000-digit numbers, then back",
    text: `${digits(10000)} * ${digits(9999)} / ${digits(10000)} * ${digits(9999)} / ${digits(19990)}`,
  });

  // Long decimals: reduced by their twos and fives, these fit easily.
  const decimal = (whole: number, fraction: number) => `${digits(whole)}.${digits(fraction)}`;
  inputs.push({
    label: "three 20,000-digit decimals summed",
    text: `0.${digits(19999)} + 0.${digits(19999)} + 0.${digits(19999)}`,
    mustSucceed: true,
  });
  inputs.push({
    label: "three 20,000-digit decimals, points in different places",
    text: `${decimal(1, 19998)} + ${decimal(1, 19990)} - ${decimal(1, 17000)}`,
    mustSucceed: true,
  });
  inputs.push({
    label: "20,000-digit decimal times and over decimals",
    text: `0.${digits(19950)} * 0.5 / 0.25 * 1.${digits(30)} / 0.${digits(40)}`,
    mustSucceed: true,
  });
  inputs.push({
    label: "a decimal made of a power of five",
    text: `0.${(5n ** 28000n).toString().padStart(19999, "0")}`,
    mustSucceed: true,
  });
  inputs.push({
    label: "a decimal made of a power of two",
    text: `0.${(2n ** 66000n).toString().padStart(19999, "0")}`,
    mustSucceed: true,
  });
  inputs.push({
    label: "many 2,000-digit decimals summed",
    text: filled(() => `0.${digits(1999)}`, " + "),
  });

  // Sums of reciprocals: the denominator grows with every term.
  for (const n of [500, 2000, 6000]) {
    inputs.push({
      label: `harmonic sum of ${n} terms`,
      text: joined(n, (i) => `1/${i + 1}`, "+"),
    });
  }
  inputs.push({ label: "harmonic sum, 100 KB", text: filled((i) => `1/${i + 1}`, "+") });
  inputs.push({
    label: "alternating odd reciprocals, 100 KB",
    text: filled((i) => `1/${2 * i + 3}`, "-"),
  });
  for (const n of [300, 1000]) {
    inputs.push({
      label: `reciprocals of the first ${n} primes`,
      text: joined(n, (i) => `1/${primes[i]}`, " + "),
    });
  }
  inputs.push({ label: "prime reciprocals, 100 KB", text: filled((i) => `1/${primes[i]}`, "+") });
  inputs.push({
    label: "prime reciprocals squared, 100 KB",
    text: filled((i) => `1/${primes[i]}/${primes[i]}`, "+"),
  });

  // Percent chains: every share multiplies by 1.1 or so, exactly.
  inputs.push({
    label: "percent chain, 100 KB",
    text: filled(() => " + 10%", "", "100"),
  });
  inputs.push({
    label: "percent chain of shares and percents",
    text: filled((i) => `${(i % 97) + 1}.${i % 10}${i % 3 === 0 ? "%%" : "%"}`, " + "),
  });
  inputs.push({
    label: "percent chain on a 10,000-digit number",
    text: filled((i) => ` ${i % 2 ? "-" : "+"} ${(i % 89) + 1}%`, "", digits(10000)),
  });

  // Deep nesting: every level holds an operation or a pending operand.
  {
    let text = "1";
    for (let i = 1; i <= 499; i++) text = `(${text}) * ${2 * i + 1} / ${2 * i + 3} + 1/${i + 2}`;
    inputs.push({ label: "nesting 500 deep, an operation on each level", text });
  }
  inputs.push({
    label: "nesting 500 deep around 20,000-digit numbers",
    text: "(".repeat(500) + digits(20000) + ")".repeat(500) + " / " + digits(20000),
  });
  inputs.push({
    label: "nesting 500 deep, a 150-digit factor pending on each level",
    text: joined(499, () => `${digits(150)} * (`, "") + "1" + ")".repeat(499),
  });
  inputs.push({
    label: "nesting 500 deep, percents and quotients",
    text: ("(".repeat(500) + "7%" + ") / 3 + 1%".repeat(500)).slice(0, 100000),
  });

  // Long texts the parser must get through without arithmetic blowing up.
  const fill = (unit: string) => unit.repeat(Math.ceil(100000 / unit.length)).slice(0, 100000);
  inputs.push({ label: "100 KB of digits", text: fill("9") });
  inputs.push({ label: "100 KB of 1/7+", text: fill("1/7+").slice(0, 99999) });
  inputs.push({ label: "100 KB of (", text: fill("(") });
  inputs.push({ label: "100 KB of -", text: fill("-").slice(0, 99999) + "1" });
  inputs.push({ label: "100 KB of 1e9999*", text: fill("1e9999*").slice(0, 99993) + "1e9999" });
  inputs.push({ label: "1e999999999", text: "1e999999999" });

  return inputs;
}
