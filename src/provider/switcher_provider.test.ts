/*
 * Checks that the pad's visibility flips and notifies, and that showing the pad scrolls the
 * history back to offset 0. A hand-driven clock stands in for animation frames, so no real
 * animation time passes.
 */
import { describe, expect, it } from "vitest";
import { ScrollController, type FrameClock } from "../holder/scroll_controller.ts";
import { SwitcherProvider } from "./switcher_provider.ts";

const immediateClock = (): FrameClock & { frames: number } => {
  const clock = {
    frames: 0,
    time: 0,
    now: () => clock.time,
    requestFrame(cb: () => void) {
      clock.frames++;
      // Each requested frame moves the time on by 100, the whole duration that `showCalculatorPad`
      // gives the scroll.
      clock.time += 100;
      queueMicrotask(cb);
      return clock.frames;
    },
    cancelFrame() {},
  };
  return clock;
};

describe("SwitcherProvider", () => {
  it("hides and shows the pad, notifying each time, even when already shown", () => {
    const switcher = new SwitcherProvider();
    let notified = 0;
    switcher.addListener(() => notified++);
    expect(switcher.padVisible).toBe(true);
    switcher.showCalculatorPad();
    expect([switcher.padVisible, notified]).toEqual([true, 1]);
    switcher.hideCalculatorPad();
    expect([switcher.padVisible, notified]).toEqual([false, 2]);
  });

  it("scrolls the history to its newest end when showing the pad", async () => {
    const clock = immediateClock();
    const history = new ScrollController(clock);
    const switcher = new SwitcherProvider(history);
    const list = { scrollTop: 400, scrollHeight: 1000, clientHeight: 200 };
    history.attach(list);
    switcher.hideCalculatorPad();
    switcher.showCalculatorPad();
    expect(switcher.padVisible).toBe(true);
    // A timer callback runs after the queued microtasks, so the frames requested by the scroll
    // have run before the offset is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(list.scrollTop).toBe(0);
  });
});
