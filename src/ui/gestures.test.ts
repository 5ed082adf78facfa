/*
 * Runs the recognizer on a fake clock with a hand-worked input watch, and compares one shared list
 * that tells what acted and in which order. Taps go in through `tap`, and the two callbacks log
 * the x they receive. Other input calls the registered listener first and then logs itself, so a
 * waiting tap has its chance to act ahead of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DOUBLE_TAP_MS, TapRecognizer, type OtherInputWatch, type TapPoint } from "./gestures.ts";

describe("TapRecognizer", () => {
  let events: string[];
  let recognizer: TapRecognizer;
  /** What the recognizer listens to while a tap waits; null while it listens to nothing. */
  let heard: (() => void) | null;
  const at = (x: number, y = 0): TapPoint => ({ x, y });
  /** Some input other than a tap reaches the page: it acts after whatever the recognizer does. */
  const otherInput = (name: string) => {
    // A waiting tap is flushed inside this call, so its entry lands in `events` before `name`.
    heard?.();
    events.push(name);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    heard = null;
    const watch: OtherInputWatch = (_tapped, onOtherInput) => {
      heard = onOtherInput;
      return () => (heard = null);
    };
    // Passing undefined keeps the default timers, which look up `globalThis.setTimeout` at call
    // time and so run on the fake clock.
    recognizer = new TapRecognizer(
      (p) => events.push(`tap ${p.x}`),
      (p) => events.push(`double ${p.x}`),
      undefined,
      watch,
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
    // With a pause of 200 the second tap pairs up and its own point, 20, is reported. With 310 the
    // timer has already logged "tap 10" at 300, so the second tap waits alone.
    recognizer.tap(at(10));
    vi.advanceTimersByTime(times[1] - times[0]);
    recognizer.tap(at(20));
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(expected);
  });

  // Taps come at 0, 100 and 200: the second completes a pair and leaves nothing pending, so the
  // third waits until 500 and acts singly.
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
    // 300 is beyond `DOUBLE_TAP_SLOP` (100), so this call carries out the first tap at once and
    // starts a new wait.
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

  it.each([
    ["other input while a tap waits carries the tap out first", ["tap 1"], ["tap 1", "+", "1"]],
    ["a tap acts once: later input finds nothing waiting", ["tap 1", "wait"], ["tap 1", "+", "1"]],
    ["a double tap leaves nothing waiting", ["tap 1", "tap 2"], ["double 2", "+", "1"]],
    ["a cancelled tap does not act on later input", ["tap 1", "cancel"], ["+", "1"]],
    [
      "input between two taps splits them",
      ["tap 1", "+", "tap 2"],
      ["tap 1", "+", "tap 2", "+", "1"],
    ],
  ])("%s", (_name, before, expected) => {
    for (const action of before) {
      if (action.startsWith("tap ")) recognizer.tap(at(Number(action.slice(4))));
      else if (action === "wait") vi.advanceTimersByTime(DOUBLE_TAP_MS);
      else if (action === "cancel") recognizer.cancel();
      else otherInput(action);
    }
    otherInput("+");
    otherInput("1");
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(expected);
    // Null shows that the listener was stopped however the tap ended; a leftover one would outlive
    // its tap.
    expect(heard).toBeNull();
  });
});
