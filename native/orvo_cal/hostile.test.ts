import { describe, expect, it } from "vitest";
import { EvaluatorHost, moduleBytes } from "./testing/host.ts";
import { hostileInputs } from "./testing/hostile_inputs.ts";
import { referenceAnswer } from "./testing/reference.ts";

// Each input on the first call of a fresh instance and again on one that has already run
// all the others. Times are the benchmark's business (`npm run bench`), not the tests'.

const bytes = moduleBytes();
const warm = new EvaluatorHost(bytes);
const MEMORY_LIMIT = 4 << 20;

function answer(host: EvaluatorHost, text: string): string {
  const { code, text: result } = host.calculate(text);
  return code === 0 ? result : `#${code}`;
}

describe("hostile inputs", () => {
  const inputs = hostileInputs();

  it("are all within 100,000 bytes", () => {
    for (const { label, text } of inputs) expect(text.length, label).toBeLessThanOrEqual(100000);
  });

  it.each(inputs.map((input) => [input.label, input] as const))(
    "%s: the exact result or code 3, fresh and warm",
    (_label, { text, mustSucceed }) => {
      const fresh = new EvaluatorHost(bytes);
      const first = answer(fresh, text);
      const again = answer(warm, text);
      // A result, when there is one, is the exact one; giving up is allowed only as code 3.
      const expected = first === "#3" && again === "#3" ? "#3" : referenceAnswer(text);
      for (const got of [first, again]) {
        expect(
          got === expected || got === "#3",
          `${got.slice(0, 80)} vs ${expected.slice(0, 80)}`,
        ).toBe(true);
      }
      if (mustSucceed) expect([first, again]).toEqual([expected, expected]);
      expect(fresh.exports.memory.buffer.byteLength).toBeLessThanOrEqual(MEMORY_LIMIT);
      expect(warm.exports.memory.buffer.byteLength).toBeLessThanOrEqual(MEMORY_LIMIT);
    },
  );
});
