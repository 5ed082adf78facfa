import { describe, expect, it } from "vitest";
import { LOCK_HELD_MESSAGE, startErrorMessage } from "./start_error_screen.ts";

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
