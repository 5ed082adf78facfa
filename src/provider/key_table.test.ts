/*
 * Checks the key table as plain data, then the two helpers derived from it: the text handed to the
 * evaluator and the operator test.
 */
import { describe, expect, it } from "vitest";
import { evaluatorText, isOperatorChar, KEY_TABLE } from "./key_table.ts";

describe("the key table", () => {
  it("gives every key a label, a name and hardware keys of its own", () => {
    for (const field of ["label", "name"] as const) {
      const values = KEY_TABLE.map((key) => key[field]);
      expect(new Set(values).size, field).toBe(values.length);
    }
    const hardware = KEY_TABLE.flatMap((key) => key.hardware);
    expect(new Set(hardware).size).toBe(hardware.length);
  });

  it("hands the evaluator ASCII operators and leaves the rest of the text alone", () => {
    expect(evaluatorText("12 × 3 ÷ 4 - 5 + 6%")).toBe("12 * 3 / 4 - 5 + 6%");
  });

  it.each([
    ["+", true],
    ["-", true],
    ["×", true],
    ["*", true],
    ["÷", true],
    ["/", true],
    ["%", false],
    [".", false],
    ["−", false],
    ["", false],
  ])("counts %j as an operator: %j", (c, operator) => {
    // The wide "−" is just the face of the minus key, whose label keeps "-". The empty string
    // needs the length check, since `includes("")` is true for every string.
    expect(isOperatorChar(c)).toBe(operator);
  });
});
