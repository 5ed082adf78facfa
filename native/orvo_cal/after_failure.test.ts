import { describe, expect, it } from "vitest";
import { EvaluatorHost, moduleBytes, type EvaluatorExports } from "./testing/host.ts";
import { mulberry32 } from "./testing/hostile_inputs.ts";
import { referenceAnswer } from "./testing/reference.ts";

// A call that gives up as too large must leave the instance as it found it: whatever it
// built once its work budget ran out is missing the work it was refused, and nothing of it
// may serve a later call.

function answer(host: EvaluatorHost, text: string): string {
  const { code, text: result } = host.calculate(text);
  return code === 0 ? result : `#${code}`;
}

const random = mulberry32(29);
const digits = (n: number) => {
  let s = String(1 + Math.floor(random() * 9));
  while (s.length < n) s += Math.floor(random() * 10);
  return s;
};
const [A, B] = [digits(20000), digits(20000)];
const seven109 = "7" + "0".repeat(109);

/** Calls that use powers of ten of many sizes, each with its exact answer. */
const ORDINARY: [string, string][] = [
  ["1e19000 / 1e18999", "10"],
  [seven109, "7e+109"],
  ["1e-19000 * 1e19000", "1"],
  ["1e-64 * 1e64", "1"],
  [
    "12345678901234567890123456789012345678901234567890e-120",
    "1.234567890123456789012345678901235e-71",
  ],
  ["2e300 / 3", "6.666666666666666666666666666666667e+299"],
  ["1e-15000 + 1e-14999", "1.1e-14999"],
  ["1 / 3 * 3", "1"],
];

const bytes = moduleBytes();

describe("after a call that ran out of its work budget", () => {
  it.each([
    ["a quotient of 20,000-digit numbers scaled by 1e-19000", `${A} / ${B} * 1e-19000`],
    ["a quotient of 20,000-digit numbers scaled by 1e19000", `${A} / ${B} * 1e19000`],
    ["a quotient of 20,000-digit numbers over 1e-18500", `${A} / ${B} / 1e-18500`],
    [
      "a sum of 20,000-digit quotients",
      `${A} / ${B} + ${B} / ${A} + ${A.slice(1)} / ${B.slice(2)}`,
    ],
    ["a harmonic sum", Array.from({ length: 13000 }, (_, i) => `1/${i + 1}`).join("+")],
  ])("%s: later calls give their exact results", (_label, failing) => {
    const host = new EvaluatorHost(bytes);
    expect(answer(host, failing)).toBe("#3");
    for (const [text, want] of ORDINARY) expect(answer(host, text), text).toBe(want);
    // And the same call once more fails the same way.
    expect(answer(host, failing)).toBe("#3");
  });

  it("the ordinary calls give the same results on a fresh instance", () => {
    const host = new EvaluatorHost(bytes);
    for (const [text, want] of ORDINARY) {
      expect(answer(host, text), text).toBe(want);
      expect(referenceAnswer(text), text).toBe(want);
    }
  });
});

// The calibration build runs the product code with a budget of our choosing, so the budget
// can run out at any point of a call: in reading a literal, a product, a quotient, a gcd,
// a power of ten, or while writing the result.

interface ProbeExports extends EvaluatorExports {
  work_done(): number;
  set_budget(limbOperations: number): void;
}

const probeBytes = moduleBytes("work_probe.wasm");
// Room for any of these calls to finish, far beyond the product's budget.
const UNLIMITED = 1e12;
const CUTS = 24;

describe("a budget that runs out at any point of a call", () => {
  it.each([
    ["a quotient scaled by 1e-9000", `${A.slice(0, 10000)} / ${B.slice(0, 10000)} * 1e-9000`],
    ["powers of ten in both directions", "1e19000 / 1e18999 + 1e-19000 * 1e19000 + 1e-7000"],
    ["a 110-digit number written out", `${seven109} + 0.5e-40`],
    [
      "decimals over a shared denominator",
      `${A.slice(0, 9000)}e-15000 + ${B.slice(0, 7000)}e-9000`,
    ],
    [
      "a 10,000-digit product over a power of ten",
      `${A.slice(0, 10000)} * ${B.slice(0, 10000)} / 1e12345`,
    ],
    ["a harmonic sum of 400 terms", Array.from({ length: 400 }, (_, i) => `1/${i + 1}`).join("+")],
  ])("%s: once stopped, every later call is exact", (_label, text) => {
    const host = new EvaluatorHost(probeBytes);
    const probe = host.exports as ProbeExports;
    probe.set_budget(UNLIMITED);
    const exact = referenceAnswer(text);
    expect(answer(host, text)).toBe(exact);
    const needed = probe.work_done();
    const followUps = [text, ...ORDINARY.map(([t]) => t)];
    const wanted = [exact, ...ORDINARY.map(([, want]) => want)];
    for (let cut = 0; cut < CUTS; cut++) {
      const budget = Math.floor((needed * cut) / CUTS);
      // A fresh instance needs all of it; the used one may need less, with some powers
      // already kept, and then finishes: exactly.
      const fresh = new EvaluatorHost(probeBytes);
      for (const [h, outcomes] of [
        [fresh, ["#3"]],
        [host, ["#3", exact]],
      ] as const) {
        const p = h.exports as ProbeExports;
        p.set_budget(budget);
        expect(outcomes, `budget ${budget} of ${needed}`).toContain(answer(h, text));
        p.set_budget(UNLIMITED);
        expect(
          followUps.map((t) => answer(h, t)),
          `after a budget of ${budget} of ${needed}`,
        ).toEqual(wanted);
      }
    }
  });
});
