/*
 * Exercises the path of a log message from a named logger through the root stream to a printed
 * line, then the time format and the rate limiter on their own. Most logging cases connect a
 * printer that collects lines in an array, which keeps them independent of the real console.
 * Connections go into a shared list that is emptied after each test, because the root listeners
 * live in the logging module and outlast a single test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getLogger, onRecord, Level, type LogRecord } from "./logging.ts";
import {
  connectConsolePrinter,
  formatRecord,
  formatTime,
  ThrottledPrinter,
} from "./debug_console.ts";

const disconnects: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so no disconnect function is run
  // again after a later test.
  disconnects.splice(0).forEach((d) => d());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("logging to the console", () => {
  it("prints nothing for a FINE record", () => {
    const lines: string[] = [];
    disconnects.push(connectConsolePrinter((line) => lines.push(line)));
    const seen: LogRecord[] = [];
    // A second listener directly on the root stream shows that the record is dropped in the logger
    // (500 is below the threshold of 800), not filtered by the printer.
    disconnects.push(onRecord((r) => seen.push(r)));
    getLogger("OrvoCal").fine("calculate 1 + 1");
    expect(lines).toEqual([]);
    expect(seen).toEqual([]);
  });

  it("prints an INFO record from OrvoCal as level, time and message, without the logger's name", () => {
    const lines: string[] = [];
    disconnects.push(connectConsolePrinter((line) => lines.push(line)));
    getLogger("OrvoCal").info("calculate 1 / 0 failed");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^INFO: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?: calculate 1 \/ 0 failed$/,
    );
    expect(lines[0]).not.toContain("OrvoCal");
  });

  it("goes to the debug console by default, synchronously inside the logging call", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    disconnects.push(connectConsolePrinter());
    getLogger("SettingsProvider").warning("out of range");
    // Checked without awaiting or advancing a timer, so a printer that deferred its first line
    // would fail here.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^WARNING: .*: out of range$/);
  });

  it("carries a long message by its start and its length", () => {
    const lines: string[] = [];
    disconnects.push(connectConsolePrinter((line) => lines.push(line)));
    getLogger("OrvoCal").info("calculate " + "9".repeat(1_000_000) + " failed");
    expect(lines).toHaveLength(1);
    // The cut is at 200 characters: "calculate " takes 10, leaving 190 nines. The reported length
    // is that of the whole message, 10 + 1,000,000 + 7.
    expect(lines[0]).toMatch(/: calculate 9{190}… \(1000017 characters\)$/);
  });

  it("hands out one logger per name", () => {
    expect(getLogger("OrvoCal")).toBe(getLogger("OrvoCal"));
    expect(getLogger("OrvoCal")).not.toBe(getLogger("SettingsProvider"));
  });
});

describe("the console line's time", () => {
  const at = (ms: number) => new Date(2026, 0, 2, 3, 4, 5, ms).getTime();

  // The fractions are inexact in binary, so these cases depend on rounding to whole microseconds.
  // With 999.9996 ms the rounding carries into the next second, and the three extra digits vanish
  // because no microseconds remain.
  it.each([
    [at(6), "2026-01-02 03:04:05.006"],
    [at(6) + 0.123, "2026-01-02 03:04:05.006123"],
    [at(6) + 0.001, "2026-01-02 03:04:05.006001"],
    [at(999) + 0.5, "2026-01-02 03:04:05.999500"],
    [at(999) + 0.9996, "2026-01-02 03:04:06.000"],
    [new Date(2026, 11, 31, 23, 59, 59, 0).getTime(), "2026-12-31 23:59:59.000"],
  ])("%d is written %s", (time, text) => {
    expect(formatTime(time)).toBe(text);
  });

  it("is the local time of the record in the printed line", () => {
    const record: LogRecord = {
      level: Level.INFO,
      loggerName: "OrvoCal",
      message: "m",
      time: at(6),
    };
    expect(formatRecord(record)).toBe("INFO: 2026-01-02 03:04:05.006: m");
  });
});

describe("rate-limited printing", () => {
  it("prints a burst within its budget at once and holds the rest, in order, for the next window", () => {
    vi.useFakeTimers();
    const out: string[] = [];
    const printer = new ThrottledPrinter((line) => out.push(line), 10, 1000);
    printer.print("aaaa");
    printer.print("bbbbbb");
    printer.print("cc");
    printer.print("dd");
    // The first two lines spend 4 + 6 = 10, the whole budget, so "cc" and "dd" stay queued until
    // the window's timer resets the count.
    expect(out).toEqual(["aaaa", "bbbbbb"]);
    expect(printer.pending).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(out).toEqual(["aaaa", "bbbbbb", "cc", "dd"]);
    expect(printer.pending).toBe(0);
  });
});
