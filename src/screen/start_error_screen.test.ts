import { describe, expect, it } from "vitest";
import { LOCK_HELD_MESSAGE, startErrorIsDark, startErrorMessage } from "./start_error_screen.ts";

describe("startErrorMessage", () => {
  it.each([
    [
      new DOMException("Access Handles cannot be created", "NoModificationAllowedError"),
      LOCK_HELD_MESSAGE,
    ],
    [new Error("The lock on sumora.lock is held by another process"), LOCK_HELD_MESSAGE],
    [new Error("Box lock is already held"), LOCK_HELD_MESSAGE],
    [new DOMException("quota", "QuotaExceededError"), "Sumora could not start: quota"],
    [
      new Error("No preference store is registered."),
      "Sumora could not start: No preference store is registered.",
    ],
    [new Error("unlocked: held back"), "Sumora could not start: unlocked: held back"],
    ["plain text", "Sumora could not start: plain text"],
  ])("for %s says %s", (error, message) => {
    expect(startErrorMessage(error)).toBe(message);
  });
});

describe("startErrorIsDark", () => {
  const storing = (raw: string | null) => ({ getItem: () => raw });
  it.each([
    [storing('"dark"'), false, true],
    [storing('"light"'), true, false],
    [storing('"auto"'), true, true],
    [storing('"auto"'), false, false],
    [storing(null), true, true],
    [storing("not json"), false, false],
    [null, true, true],
  ])("stored %j on a dark platform %s: dark %s", (storage, platformDark, dark) => {
    expect(startErrorIsDark(storage, platformDark)).toBe(dark);
  });
});
