/*
 * Drives scroll animations with a hand-advanced clock and plain objects in place of page elements,
 * so positions can be worked out exactly. A test attaches a target, starts a movement and advances
 * the time; each advance runs the step that is waiting, which may queue another. Promises are
 * awaited to show that finished and interrupted animations both resolve, and `pending` shows
 * whether a step is left behind.
 */
import { describe, expect, it } from "vitest";
import { ScrollController, easeInOut, linear, type FrameClock } from "./scroll_controller.ts";

/** Frames advance only when the test says so. */
class ManualClock implements FrameClock {
  time = 0;
  private _callbacks = new Map<number, () => void>();
  private _next = 1;
  now() {
    return this.time;
  }
  requestFrame(callback: () => void) {
    this._callbacks.set(this._next, callback);
    return this._next++;
  }
  cancelFrame(handle: number) {
    this._callbacks.delete(handle);
  }
  advance(ms: number) {
    this.time += ms;
    // The time has already moved, so steps see the new value. They are copied and cleared first
    // because a running step queues its successor, which must wait for the next advance.
    const due = [...this._callbacks.values()];
    this._callbacks.clear();
    for (const callback of due) callback();
  }
  get pending() {
    return this._callbacks.size;
  }
}

/**
 * The scroll range is the first height minus the second: 1000 and 200 allow offsets from 0 to 800.
 */
const element = (scrollHeight: number, clientHeight: number, scrollTop = 0) => ({
  scrollTop,
  scrollHeight,
  clientHeight,
});

describe("ease-in-out curve", () => {
  it.each([
    [0, 0],
    [0.25, 0.1291],
    [0.5, 0.5],
    [0.75, 0.8709],
    [1, 1],
  ])("at %f is %f", (t, y) => {
    expect(easeInOut(t)).toBeCloseTo(y, 3);
  });
});

describe("ScrollController", () => {
  it("animates over the given time along the curve and resolves at the end", async () => {
    const clock = new ManualClock();
    const controller = new ScrollController(clock);
    const target = element(1000, 200);
    controller.attach(target);
    expect(controller.maxScrollExtent).toBe(800);
    let done = false;
    const finished = controller.animateTo(800, 100, easeInOut).then(() => (done = true));
    clock.advance(25);
    // The curve value is rounded, so the comparison with 103.28 allows a difference of just under
    // half a pixel.
    expect(target.scrollTop).toBeCloseTo(800 * 0.1291, 0);
    clock.advance(25);
    expect(target.scrollTop).toBeCloseTo(400, 5);
    clock.advance(50);
    await finished;
    expect(done).toBe(true);
    expect(target.scrollTop).toBe(800);
    expect(clock.pending).toBe(0);
  });

  it("clamps the offset to the scroll range", () => {
    const controller = new ScrollController(new ManualClock());
    const target = element(300, 100, 50);
    controller.attach(target);
    controller.jumpTo(5000);
    // The range is 300 - 100 = 200, so 5000 stops there.
    expect(target.scrollTop).toBe(200);
    controller.jumpTo(-10);
    expect(target.scrollTop).toBe(0);
  });

  it("does nothing with no element or with two attached", async () => {
    const clock = new ManualClock();
    const controller = new ScrollController(clock);
    // Resolves at once without queueing a step; otherwise this await would hang, as nobody
    // advances the clock.
    await controller.animateTo(100, 100, linear);
    expect(clock.pending).toBe(0);
    const a = element(500, 100);
    const b = element(500, 100);
    controller.attach(a);
    controller.attach(b);
    expect(controller.maxScrollExtent).toBe(0);
    await controller.animateTo(300, 100, linear);
    expect(clock.pending).toBe(0);
    expect([a.scrollTop, b.scrollTop]).toEqual([0, 0]);
    // With one target left the controller works again; the range is 400, so 300 is not clamped.
    controller.detach(b);
    void controller.animateTo(300, 100, linear);
    clock.advance(100);
    expect(a.scrollTop).toBe(300);
  });

  it("stops a running animation when a new one starts or the element detaches", async () => {
    const clock = new ManualClock();
    const controller = new ScrollController(clock);
    const target = element(1000, 100);
    controller.attach(target);
    const first = controller.animateTo(900, 100, linear);
    clock.advance(50);
    void controller.animateTo(0, 100, linear);
    // The second call stops the first at 450 and resolves its promise; the new animation then runs
    // from 450 down to 0.
    await first;
    clock.advance(100);
    expect(target.scrollTop).toBe(0);
    const third = controller.animateTo(500, 100, linear);
    controller.detach(target);
    // Detaching cancels the queued step, so it must also resolve the promise or this wait would
    // never end.
    await third;
    expect(clock.pending).toBe(0);
  });

  it("stops where it stands when told to, and writes nothing more", async () => {
    const clock = new ManualClock();
    const controller = new ScrollController(clock);
    const target = element(1000, 100);
    controller.attach(target);
    const running = controller.animateTo(800, 100, linear);
    clock.advance(50);
    controller.stop();
    await running;
    expect(target.scrollTop).toBe(400);
    expect(clock.pending).toBe(0);
    clock.advance(100);
    expect(target.scrollTop).toBe(400);
  });

  it("reads the element's geometry only in the first frame, and writes nothing if already there", async () => {
    const clock = new ManualClock();
    const controller = new ScrollController(clock);
    const reads: string[] = [];
    const writes: number[] = [];
    let position = 300;
    // Accessors record each read and write, so the test can tell when the controller touches the
    // element and not just where it ends up.
    const target = {
      get scrollTop() {
        reads.push("scrollTop");
        return position;
      },
      set scrollTop(value: number) {
        writes.push(value);
        position = value;
      },
      get scrollHeight() {
        reads.push("scrollHeight");
        return 1000;
      },
      get clientHeight() {
        reads.push("clientHeight");
        return 200;
      },
    };
    controller.attach(target);
    const first = controller.animateTo(0, 100, linear);
    expect(reads).toEqual([]);
    // Moved between the call and the first frame: the animation starts from where it is then.
    position = 200;
    clock.advance(50);
    // Halfway from 200 to 0 is 100; a start taken at the time of the call would have given 150.
    expect(writes).toEqual([100]);
    clock.advance(50);
    await first;
    expect(position).toBe(0);

    // Emptied in place because the setter keeps pushing to this same array.
    writes.length = 0;
    let done = false;
    const again = controller.animateTo(0, 100, linear).then(() => (done = true));
    // One frame of 16 ms is enough despite the 100 ms duration: start and goal are both 0, so the
    // first step finishes at once.
    clock.advance(16);
    await again;
    expect(done).toBe(true);
    expect(writes).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});
