import { describe, expect, it } from "vitest";
import { shortcutLabel } from "./pad_keyboard.ts";

describe("shortcutLabel", () => {
  it.each([
    ["7", "7"],
    [".", "."],
    ["*", " × "],
    ["/", " ÷ "],
    ["-", " - "],
    ["%", "%"],
    ["Enter", "="],
    ["=", "="],
    ["Escape", "AC"],
    ["Backspace", "⌫"],
    ["x", null],
    ["Tab", null],
  ])("maps the hardware key %j to the pad key %j", (hardware, label) => {
    expect(shortcutLabel(hardware)).toBe(label);
  });
});
