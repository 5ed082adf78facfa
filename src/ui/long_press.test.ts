/*
 * Checks when a resting finger counts as a long press and whether the click after it is swallowed.
 * Time comes from hand-driven timers passed to the recognizer, so nothing really waits; `advance`
 * moves the clock and runs what has come due. Long presses are collected as points in `pressed`,
 * while `takeClick` is asked directly and resets its answer as it gives it.
 */
import { describe, expect, it } from "vitest";
import type { TapTimers } from "./gestures.ts";
import { LONG_PRESS_MS, LongPressRecognizer } from "./long_press.ts";

/** Timers that run only when told how much time has passed. */
function manualTimers() {
  let now = 0;
  let nextId = 0;
  const waiting = new Map<number, { at: number; callback: () => void }>();
  const timers: TapTimers = {
    setTimeout(callback, ms) {
      waiting.set(++nextId, { at: now + ms, callback });
      return nextId;
    },
    clearTimeout(handle) {
      waiting.delete(handle as number);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // Iterating over a copy keeps a timer that a callback sets out of this pass; it waits for a
    // later `advance`.
    for (const [id, timer] of [...waiting]) {
      if (timer.at <= now) {
        // Removed before its callback runs, so a timer fires once, as a real timeout does.
        waiting.delete(id);
        timer.callback();
      }
    }
  };
  return { timers, advance };
}

function recognizer() {
  const { timers, advance } = manualTimers();
  const pressed: { x: number; y: number }[] = [];
  const press = new LongPressRecognizer((point) => pressed.push(point), timers);
  return { press, pressed, advance };
}

describe("LongPressRecognizer", () => {
  it("acts once the finger has rested long enough, where it touched down, and swallows one click", () => {
    const { press, pressed, advance } = recognizer();
    press.down({ x: 5, y: 6 });
    advance(LONG_PRESS_MS - 1);
    expect(pressed).toEqual([]);
    // The finger has moved by (4, 3), a distance of 5 and within the slop of 10, so the press goes
    // on and still reports its starting point.
    press.move({ x: 9, y: 9 });
    advance(1);
    expect(pressed).toEqual([{ x: 5, y: 6 }]);
    expect(press.takeClick()).toBe(true);
    expect(press.takeClick()).toBe(false);
  });

  // The move goes from y 6 to y 30, a distance of 24 and past the slop of 10, so it cancels just
  // as lifting does.
  it.each([
    ["lifts early", (p: LongPressRecognizer) => p.cancel()],
    ["moves away (a scroll)", (p: LongPressRecognizer) => p.move({ x: 5, y: 30 })],
  ])("does nothing when the finger %s, and leaves the click a tap", (_what, interrupt) => {
    const { press, pressed, advance } = recognizer();
    press.down({ x: 5, y: 6 });
    advance(LONG_PRESS_MS / 2);
    interrupt(press);
    advance(LONG_PRESS_MS);
    expect(pressed).toEqual([]);
    expect(press.takeClick()).toBe(false);
  });

  it("starts afresh on the next touch after a long press", () => {
    const { press, pressed, advance } = recognizer();
    press.down({ x: 1, y: 1 });
    advance(LONG_PRESS_MS);
    press.down({ x: 2, y: 2 });
    // The first press was never asked about its click; the new `down` has cleared that, so this
    // touch may still be a tap.
    expect(press.takeClick()).toBe(false);
    press.cancel();
    advance(LONG_PRESS_MS);
    expect(pressed).toEqual([{ x: 1, y: 1 }]);
  });
});
