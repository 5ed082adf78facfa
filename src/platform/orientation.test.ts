/*
 * Passes small fake orientation objects to `lockPortrait` to separate the refusals it swallows
 * from the failures it lets through.
 */
import { describe, expect, it } from "vitest";
import { lockPortrait } from "./orientation.ts";

describe("lockPortrait", () => {
  it("asks for the portrait orientations", async () => {
    const asked: string[] = [];
    await lockPortrait({ lock: async (o) => void asked.push(o) });
    expect(asked).toEqual(["portrait"]);
  });

  it.each(["NotSupportedError", "SecurityError"])(
    "goes on when the platform says %s",
    async (name) => {
      // The error must be a `DOMException` with a listed name; matching the name alone would not
      // be enough.
      await expect(
        lockPortrait({ lock: () => Promise.reject(new DOMException("cannot lock", name)) }),
      ).resolves.toBeUndefined();
    },
  );

  it("goes on where there is no orientation control", async () => {
    await expect(lockPortrait(undefined)).resolves.toBeUndefined();
    await expect(lockPortrait({})).resolves.toBeUndefined();
  });

  // A `TypeError` is no refusal by the platform, so it must reach the caller.
  it("passes any other failure on", async () => {
    await expect(
      lockPortrait({ lock: () => Promise.reject(new TypeError("broken")) }),
    ).rejects.toThrow("broken");
  });
});
