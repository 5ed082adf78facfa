// The evaluator through its bridge, beside mathjs, on one seeded set of pad-style
// expressions; the floor (the same bridge into a module whose orvo_calculate only copies its
// input); and the slowest single call on hostile inputs of up to 100 KB.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { all, create } from "mathjs";
import { registerNativeLibrarySource } from "../src/platform/native_library.ts";
import {
  add,
  beyondDouble,
  div,
  formatFraction,
  frac,
  mul,
  parseLiteral,
  sub,
} from "../native/orvo_cal/testing/oracle.ts";
import type { Fraction } from "../native/orvo_cal/testing/oracle.ts";

type Bridge = typeof import("../src/orvo_cal/orvo_cal.ts");

const built = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../native/orvo_cal/build/${name}`, import.meta.url)));

/** A bridge module instance of its own, bound (by a first call) to the module `file`. */
async function boundBridge(file: string, instance: string): Promise<Bridge> {
  const bytes = built(file);
  registerNativeLibrarySource(() => bytes);
  const url = new URL(`../src/orvo_cal/orvo_cal.ts?${instance}`, import.meta.url);
  const bridge = (await import(url.href)) as Bridge;
  bridge.orvoCalculate("1 + 1");
  registerNativeLibrarySource(null);
  return bridge;
}

function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Term {
  literal: string;
  percent: boolean;
}

/** 10,000 expressions as the pad writes them: 3 to 15 operators, integers, decimals, percents. */
function padExpressions(): { text: string; terms: Term[]; ops: string[] }[] {
  const random = mulberry32(20261219);
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const set = [];
  for (let i = 0; i < 10000; i++) {
    const operators = int(3, 15);
    const terms: Term[] = [];
    const ops: string[] = [];
    for (let k = 0; k <= operators; k++) {
      const literal =
        random() < 0.6
          ? String(int(1, 9999))
          : `${int(0, 999)}.${String(int(1, 999)).padStart(int(1, 3), "0")}`;
      terms.push({ literal, percent: random() < 0.1 });
      if (k < operators) ops.push("+-*/"[int(0, 3)]);
    }
    const text = terms
      .map((t, k) => (k > 0 ? ` ${ops[k - 1]} ` : "") + t.literal + (t.percent ? "%" : ""))
      .join("");
    set.push({ text, terms, ops });
  }
  return set;
}

/** The exact value by the BigInt reference, with the share rule for a lone percent term. */
function reference(terms: Term[], ops: string[]): string {
  const value = (t: Term) =>
    t.percent ? div(parseLiteral(t.literal), frac(100n))! : parseLiteral(t.literal);
  let sum: Fraction | null = null;
  let sign = "+";
  let product = value(terms[0]);
  let lonePercent = terms[0].percent;
  const close = () => {
    if (sum === null) sum = product;
    else {
      const right = lonePercent ? mul(sum, product) : product;
      sum = sign === "+" ? add(sum, right) : sub(sum, right);
    }
  };
  for (let k = 0; k < ops.length; k++) {
    const op = ops[k];
    const next = value(terms[k + 1]);
    if (op === "*" || op === "/") {
      product = op === "*" ? mul(product, next) : div(product, next)!;
      lonePercent = false;
    } else {
      close();
      sign = op;
      product = next;
      lonePercent = terms[k + 1].percent;
    }
  }
  close();
  return beyondDouble(sum!) ? "" : formatFraction(sum!);
}

/**
 * Calls per second of each function over `inputs`: the best of several passes after a warm-up
 * pass, the functions taking turns so that a change in the machine's load hits them alike.
 */
function rates(inputs: string[], fs: ((text: string) => unknown)[], rounds = 5): number[] {
  for (const f of fs) for (const text of inputs) f(text);
  const best = fs.map(() => Infinity);
  for (let r = 0; r < rounds; r++) {
    fs.forEach((f, k) => {
      const start = performance.now();
      for (const text of inputs) f(text);
      best[k] = Math.min(best[k], performance.now() - start);
    });
  }
  return best.map((ms) => (inputs.length / ms) * 1000);
}

function hostileInputs(): { label: string; text: string }[] {
  const random = mulberry32(7);
  const digits = (n: number) => {
    let s = String(1 + Math.floor(random() * 9));
    while (s.length < n) s += Math.floor(random() * 10);
    return s;
  };
  const fill = (unit: string) => unit.repeat(Math.ceil(100000 / unit.length)).slice(0, 100000);
  const joined = (n: number, f: (i: number) => string, sep: string) =>
    Array.from({ length: n }, (_, i) => f(i)).join(sep);
  const inputs = [
    { label: "20,000-digit / 20,000-digit", text: `${digits(20000)} / ${digits(20000)}` },
    {
      label: "four 12,000-digit fractions",
      text: `${digits(12000)} / ${digits(12000)} + ${digits(12000)} / ${digits(12000)}`,
    },
    {
      label: "harmonic sum, 100 KB",
      text: joined(14000, (i) => `1/${i + 1}`, "+")
        .slice(0, 99999)
        .replace(/[+/]\d*$/, ""),
    },
    {
      label: "odd reciprocals, 100 KB",
      text: joined(12000, (i) => `1/${2 * i + 3}`, "-")
        .slice(0, 99999)
        .replace(/[-/]\d*$/, ""),
    },
    {
      label: "powers of ten, 100 KB",
      text: joined(9000, (i) => `${i + 1}e-${(i * 37) % 19000}`, "+")
        .slice(0, 99999)
        .replace(/[+e-]\d*$/, ""),
    },
    { label: "100 KB of digits", text: fill("9") },
    { label: "100 KB of 1/7+", text: fill("1/7+").slice(0, 99999) },
    { label: "100 KB of (", text: fill("(") },
    { label: "100 KB of -", text: fill("-") },
    { label: "1e999999999", text: "1e999999999" },
  ];
  const tokens = [
    "+",
    "-",
    "*",
    "/",
    "%",
    "(",
    ")",
    ".",
    "e",
    " ",
    "0",
    "7",
    "123456789",
    "1e308",
    "×",
  ];
  for (let i = 0; i < 2000; i++) {
    const n = Math.floor(random() * 60);
    inputs.push({
      label: "token soup",
      text: joined(n, () => tokens[Math.floor(random() * tokens.length)], ""),
    });
    const bytes = Array.from(
      { length: Math.floor(random() * 100) },
      () => 1 + Math.floor(random() * 255),
    );
    inputs.push({ label: "random bytes", text: new TextDecoder().decode(new Uint8Array(bytes)) });
  }
  return inputs;
}

const fmt = (n: number) => Math.round(n).toLocaleString("en-US");

export async function run(): Promise<void> {
  const floor = await boundBridge("copy_floor.wasm", "floor");
  const orvo = await boundBridge("liborvo_cal.wasm", "evaluator");
  const set = padExpressions();
  const texts = set.map((e) => e.text);

  let exact = 0;
  for (const e of set) if (orvo.orvoCalculate(e.text) === reference(e.terms, e.ops)) exact++;

  const numbers = create(all, { number: "number" });
  const bigNumbers = create(all, { number: "BigNumber", precision: 34 });
  const [orvoRate, floorRate, numberRate, bigRate] = rates(texts, [
    orvo.orvoCalculate,
    floor.orvoCalculate,
    (t) => numbers.evaluate(t),
    (t) => bigNumbers.evaluate(t),
  ]);

  console.log(
    `pad-style set: 10,000 expressions, 3 to 15 operators; exact results: ${exact} of 10,000`,
  );
  console.log(`orvoCalculate (bridge, Node)     ${fmt(orvoRate).padStart(10)} calls/s`);
  console.log(
    `mathjs evaluate, number          ${fmt(numberRate).padStart(10)} calls/s   orvo ${(orvoRate / numberRate).toFixed(1)}x (target >= 4x)`,
  );
  console.log(
    `mathjs evaluate, BigNumber (34)  ${fmt(bigRate).padStart(10)} calls/s   orvo ${(orvoRate / bigRate).toFixed(1)}x (target >= 6x)`,
  );
  console.log(
    `floor: same bridge, copy only    ${fmt(floorRate).padStart(10)} calls/s   orvo at ${(floorRate / orvoRate).toFixed(2)}x the floor's time (target <= 3x)`,
  );

  const hostile = hostileInputs();
  let slowest = { ms: 0, label: "" };
  let coldest = { ms: 0, label: "" };
  for (let round = 0; round < 3; round++) {
    for (const { label, text } of hostile) {
      const start = performance.now();
      orvo.orvoCalculate(text);
      const ms = performance.now() - start;
      if (round === 0 && ms > coldest.ms) coldest = { ms, label };
      if (round > 0 && ms > slowest.ms) slowest = { ms, label };
    }
  }
  console.log(
    `slowest single call on ${fmt(hostile.length)} hostile inputs (up to 100 KB): ${slowest.ms.toFixed(1)} ms (${slowest.label}); first round, still warming up: ${coldest.ms.toFixed(1)} ms (${coldest.label}); limit 50 ms`,
  );
}
