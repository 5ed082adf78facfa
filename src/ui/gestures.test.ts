import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DOUBLE_TAP_MS, TapRecognizer, type TapPoint } from "./gestures.ts";

describe("TapRecognizer", () => {
  let events: string[];
  let recognizer: TapRecognizer;
  const at = (x: number, y = 0): TapPoint => ({ x, y });

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    recognizer = new TapRecognizer(
      (p) => events.push(`tap ${p.x}`),
      (p) => events.push(`double ${p.x}`),
    );
  });
  afterEach(() => vi.useRealTimers());

  it("acts on a single tap only once the double-tap interval has passed", () => {
    recognizer.tap(at(5));
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(["tap 5"]);
  });

  it.each([
    ["a second tap within the interval is a double tap and no single tap", [0, 200], ["double 20"]],
    [
      "a second tap after the interval is another single tap",
      [0, DOUBLE_TAP_MS + 10],
      ["tap 10", "tap 20"],
    ],
  ])("%s", (_name, times, expected) => {
    recognizer.tap(at(10));
    vi.advanceTimersByTime(times[1] - times[0]);
    recognizer.tap(at(20));
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(expected);
  });

  it("pairs taps two by two: a third quick tap starts a new gesture", () => {
    for (const x of [1, 2, 3]) {
      recognizer.tap(at(x));
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["double 2", "tap 3"]);
  });

  it("does not pair taps that land far apart", () => {
    recognizer.tap(at(0));
    vi.advanceTimersByTime(50);
    recognizer.tap(at(300));
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["tap 0", "tap 300"]);
  });

  it("forgets a waiting tap when cancelled", () => {
    recognizer.tap(at(0));
    recognizer.cancel();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });
});
