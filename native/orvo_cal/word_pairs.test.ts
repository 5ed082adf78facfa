import { describe, expect, it } from "vitest";
import { EvaluatorHost } from "./testing/host.ts";
import { referenceAnswer } from "./testing/reference.ts";

// Values held in one or two words per part, and the moves between the forms: operands and
// results at and just past 64 and 128 bits, either sign, carries and borrows between the
// words, and results that leave the words for natural numbers or come back. Each expression
// is checked against the BigInt reference evaluator.

const host = new EvaluatorHost();

function answer(text: string): string {
  const { code, text: result } = host.calculate(text);
  return code === 0 ? result : `#${code}`;
}

const p = (k: number) => 2n ** BigInt(k);

/** Operands as text: whole numbers near the word edges, and fractions with such parts. */
const OPERANDS: string[] = [
  p(63) - 1n,
  p(64) - 1n,
  p(64),
  p(64) + 1n,
  p(96) + 7n,
  p(127),
  p(128) - 1n,
  p(128),
  p(128) + 1n,
  10n ** 19n,
  10n ** 38n,
  3n ** 40n,
]
  .map(String)
  .concat([
    `(${p(64) - 1n} / ${p(64) - 3n})`,
    `(1 / ${p(64) + 1n})`,
    `(${p(127) + 1n} / ${p(64) - 1n})`,
    `(${p(128) - 1n} / ${p(128) - 3n})`,
    `(7 / ${p(128) - 1n})`,
    `(${p(64)} / ${3n ** 60n})`,
    `(${p(100) + 1n} / ${p(72) - 1n})`,
    `(${p(64) + 13n} / 3)`,
    "0.0000000000000000001",
    "18446744073709551615.5",
    "340282366920938463463374607431768211455.25",
    "(1 / 3)",
    "12.5",
  ]);

const SIGNED = OPERANDS.flatMap((x) => [x, `-${x}`]);

function checkAll(form: (x: string, y: string) => string): void {
  const wrong: string[] = [];
  for (const x of SIGNED) {
    for (const y of OPERANDS) {
      const text = form(x, y);
      const got = answer(text);
      const want = referenceAnswer(text);
      if (got !== want) wrong.push(`${text} = ${got}, not ${want}`);
    }
  }
  expect(wrong.slice(0, 5)).toEqual([]);
}

describe("values at the word edges", () => {
  it.each([
    ["sums", (x: string, y: string) => `${x} + ${y}`],
    ["differences", (x: string, y: string) => `${x} - ${y}`],
    ["products", (x: string, y: string) => `${x} * ${y}`],
    ["quotients", (x: string, y: string) => `${x} / ${y}`],
    ["shares", (x: string, y: string) => `${x} + ${y}% - ${y}%`],
    ["percents of products", (x: string, y: string) => `${x} * ${y}%`],
    ["steps out and back", (x: string, y: string) => `${x} * ${y} / ${y} - ${x} + ${y}`],
  ])("%s match the reference", (_label, form) => {
    checkAll(form);
  });

  it.each([
    // A carry from the low word into the high one, and out of the high one; results past
    // 34 digits are shown exact by what is left after taking their value away again.
    [`${p(64) - 1n} + 1`, String(p(64))],
    [`${p(128) - 1n} + 1 - ${p(128)}`, "0"],
    [`${p(64)} - 1`, String(p(64) - 1n)],
    [`${p(128)} - 1 - ${p(128) - 1n}`, "0"],
    [`-${p(64)} + 1`, String(-(p(64) - 1n))],
    // Products just within and just past 128 bits.
    [`${p(64) - 1n} * ${p(64) - 1n} - ${p(128) - p(65)}`, "1"],
    [`${p(64)} * ${p(64)} - ${p(128)} + 5`, "5"],
    [`${p(64)} * ${p(64)} / ${p(64)}`, String(p(64))],
    // Sums of fractions whose denominators share a factor, and whose sum cancels it.
    [`1 / ${p(64) + 1n} + ${p(64)} / ${p(64) + 1n}`, "1"],
    [`1 / ${p(65)} + 1 / ${p(65)}`, "5.421010862427522170037264004349709e-20"],
    [`${p(64) + 13n} / 3 - ${p(64) + 13n} / 3`, "0"],
  ])("%s = %s", (text, want) => {
    expect(answer(text)).toBe(want);
    expect(referenceAnswer(text)).toBe(want);
  });
});
