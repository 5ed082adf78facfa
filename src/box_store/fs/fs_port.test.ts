/*
 * Puts `checkWriteCount` through two tables of reported and requested counts, first those it must
 * reject, then those it must accept; 39 of 40 stands in both, so there `allowShort` alone decides.
 */
import { describe, expect, it } from "vitest";
import { checkWriteCount } from "./fs_port.ts";

describe("checkWriteCount", () => {
  // 39.5 lies between 0 and 40, so with short counts allowed only the whole-number test rejects
  // it.
  it.each([
    ["an error code read as unsigned", 4294967288, 40, false],
    ["nothing written", 0, 40, false],
    ["a negative count", -8, 40, false],
    ["more than asked", 41, 40, false],
    ["less than asked where the rest cannot follow", 39, 40, false],
    ["nothing written where the rest could follow", 0, 40, true],
    ["an error code where the rest could follow", 4294967288, 40, true],
    ["a count that is no whole number", 39.5, 40, true],
  ])("fails the write for %s", (_name, written, asked, allowShort) => {
    expect(() => checkWriteCount(written, asked, allowShort)).toThrow(
      `reported ${written} of ${asked} bytes written`,
    );
  });

  it.each([
    ["all of it", 40, 40, false],
    ["part of it where the rest follows", 39, 40, true],
  ])("accepts %s", (_name, written, asked, allowShort) => {
    expect(() => checkWriteCount(written, asked, allowShort)).not.toThrow();
  });
});
