// The evaluator through its bridge, beside mathjs, on one seeded set of pad-style
// expressions; the floor (the same bridge into a module whose orvo_calculate only copies its
// input, into a result block lent as the evaluator lends its own); the evaluator alone,
// called directly; and the slowest call on each hostile input of the tests' table: the first
// call in a process of its own, the first call of a fresh instance, and warm calls.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
import { EvaluatorHost, instantiate } from "../native/orvo_cal/testing/host.ts";
import { hostileInputs, mulberry32 } from "../native/orvo_cal/testing/hostile_inputs.ts";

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

/**
 * Microseconds a call of the evaluator alone: the texts written into a fresh instance's
 * memory once, then `orvo_calculate` and `free` called on them directly, best of several
 * passes. What the bridge adds on top is the rest of a call through it.
 */
function evaluatorAlone(texts: string[], rounds = 5): number {
  const { exports: lib } = instantiate(new Uint8Array(built("liborvo_cal.wasm")));
  const encoder = new TextEncoder();
  const inputs = texts.map((text) => {
    const bytes = encoder.encode(text);
    const at = lib.malloc(bytes.length + 1);
    const memory = new Uint8Array(lib.memory.buffer);
    memory.set(bytes, at);
    memory[at + bytes.length] = 0;
    return at;
  });
  const cell = lib.calloc(1, 4);
  let best = Infinity;
  for (let r = 0; r <= rounds; r++) {
    const start = performance.now();
    for (const at of inputs) lib.free(lib.orvo_calculate(at, cell));
    if (r > 0) best = Math.min(best, performance.now() - start);
  }
  return (best * 1000) / inputs.length;
}

const LIMIT_MS = 50;

// Run in a process of its own: compiles the module, instantiates it and times its first
// call, so that nothing the benchmark ran before has warmed the engine's code for it.
const FIRST_CALL_IN_PROCESS = `
import { readFileSync } from "node:fs";
const [wasm, input] = process.argv.slice(1);
const bytes = readFileSync(input);
const lib = new WebAssembly.Instance(new WebAssembly.Module(readFileSync(wasm)), {}).exports;
const expr = lib.malloc(bytes.length + 1);
new Uint8Array(lib.memory.buffer).set(bytes, expr);
new Uint8Array(lib.memory.buffer)[expr + bytes.length] = 0;
const cell = lib.calloc(1, 4);
const start = performance.now();
lib.orvo_calculate(expr, cell);
const ms = performance.now() - start;
console.log(JSON.stringify({ ms, code: new Int32Array(lib.memory.buffer)[cell >> 2] }));
`;

function firstCallInProcess(wasm: string, inputFile: string): { ms: number; code: number } {
  const out = execFileSync(
    process.execPath,
    ["--input-type=module", "-e", FIRST_CALL_IN_PROCESS, wasm, inputFile],
    { encoding: "utf8" },
  );
  return JSON.parse(out) as { ms: number; code: number };
}

/** Per hostile input: the first call in a process, on a fresh instance, and the worst warm one. */
function hostileTimes(): void {
  const wasm = fileURLToPath(new URL("../native/orvo_cal/build/liborvo_cal.wasm", import.meta.url));
  const bytes = new Uint8Array(readFileSync(wasm));
  const warm = new EvaluatorHost(bytes);
  const dir = mkdtempSync(join(tmpdir(), "orvo-hostile-"));
  const encoder = new TextEncoder();
  let worst = { ms: 0, label: "" };
  let over = 0;
  let maxMemory = 0;
  console.log(
    `hostile inputs (the tests' table), ms per call: first in a process / fresh instance / worst warm of 3; limit ${LIMIT_MS} ms`,
  );
  try {
    for (const { label, text } of hostileInputs()) {
      const input = encoder.encode(text);
      const file = join(dir, "input");
      writeFileSync(file, input);
      const cold = firstCallInProcess(wasm, file);
      const fresh = new EvaluatorHost(bytes);
      let start = performance.now();
      const { code } = fresh.run(input);
      const freshMs = performance.now() - start;
      let warmMs = 0;
      for (let round = 0; round < 3; round++) {
        start = performance.now();
        warm.run(input);
        warmMs = Math.max(warmMs, performance.now() - start);
      }
      const slowest = Math.max(cold.ms, freshMs, warmMs);
      if (slowest > worst.ms) worst = { ms: slowest, label };
      if (slowest > LIMIT_MS) over++;
      maxMemory = Math.max(
        maxMemory,
        fresh.exports.memory.buffer.byteLength,
        warm.exports.memory.buffer.byteLength,
      );
      console.log(
        `  ${label.slice(0, 62).padEnd(62)} code ${code}  ${cold.ms.toFixed(1).padStart(5)} / ${freshMs.toFixed(1).padStart(5)} / ${warmMs.toFixed(1).padStart(5)}  ${slowest <= LIMIT_MS ? "ok" : "OVER"}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `slowest hostile call: ${worst.ms.toFixed(1)} ms (${worst.label}); ${over} over ${LIMIT_MS} ms; largest module memory ${(maxMemory / 1048576).toFixed(1)} MiB (limit 4 MiB)`,
  );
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
    `mathjs evaluate, number          ${fmt(numberRate).padStart(10)} calls/s   orvo ${(orvoRate / numberRate).toFixed(1)}x (target >= 8x)`,
  );
  console.log(
    `mathjs evaluate, BigNumber (34)  ${fmt(bigRate).padStart(10)} calls/s   orvo ${(orvoRate / bigRate).toFixed(1)}x (target >= 12x)`,
  );
  console.log(
    `floor: same bridge, copy only    ${fmt(floorRate).padStart(10)} calls/s   ${(1e6 / floorRate).toFixed(2)} µs a call (target < 0.5 µs); orvo at ${(floorRate / orvoRate).toFixed(2)}x the floor's time (target <= 1.5x)`,
  );
  const alone = evaluatorAlone(texts);
  console.log(
    `evaluator alone (direct calls)   ${alone.toFixed(2)} µs a call; through the bridge ${(1e6 / orvoRate).toFixed(2)} µs`,
  );

  hostileTimes();
}
