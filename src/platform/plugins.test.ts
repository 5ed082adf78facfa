/*
 * Checks that plug-in registration survives a plug-in that throws, and how a log record reads as a
 * console line. Both work on plain values: the plug-ins are literals that note their own
 * registration, and the report goes to a collecting function instead of the console.
 */
import { describe, expect, it } from "vitest";
import { formatRecord } from "./debug_console.ts";
import { Level } from "./logging.ts";
import { registerPlugins } from "./plugins.ts";

describe("registerPlugins", () => {
  it("reports a failing plug-in and goes on with the next", () => {
    const registered: string[] = [];
    const lines: string[] = [];
    registerPlugins(
      [
        { name: "documents_directory", register: () => registered.push("documents_directory") },
        {
          name: "preferences",
          register: () => {
            throw new Error("storage is blocked");
          },
        },
        { name: "url_opener", register: () => registered.push("url_opener") },
      ],
      (line) => lines.push(line),
    );
    // The third plug-in is in the list although the second threw, because the catch sits inside
    // the loop.
    expect(registered).toEqual(["documents_directory", "url_opener"]);
    expect(lines).toEqual([
      "`preferences` threw an error: Error: storage is blocked. " +
        "The app may not function as expected until you remove this plugin from package.json",
    ]);
  });
});

describe("console lines", () => {
  // Months count from 1 here and from 0 in Date. The time is built in local time, so the expected
  // lines hold in any time zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // A whole millisecond prints three digits; the added quarter makes 999.25 ms, printed as 999250
  // microseconds.
  it.each([
    [
      Level.INFO,
      at(2026, 3, 7, 9, 5, 2, 41),
      "init library succeeded",
      "INFO: 2026-03-07 09:05:02.041: init library succeeded",
    ],
    [
      Level.WARNING,
      at(2026, 12, 19, 23, 59, 59, 999) + 0.25,
      "Wrong decimal places: -1",
      "WARNING: 2026-12-19 23:59:59.999250: Wrong decimal places: -1",
    ],
  ])("%o at %d prints level, local time and message only", (level, time, message, line) => {
    expect(formatRecord({ level, loggerName: "OrvoCal", message, time })).toBe(line);
  });
});
