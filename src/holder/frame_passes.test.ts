/*
 * Checks the order in which callbacks run within a frame and what is carried over to the next one.
 * A hand-driven queue stands in for the browser's frames: the passes put their run function into
 * it, and a test fires it with a chosen time. The number of queued runs shows whether a further
 * frame has been asked for.
 */
import { describe, expect, it } from "vitest";
import { FramePasses } from "./frame_passes.ts";

/** Frames come only when the test says so, at the times it gives. */
function manualFrames() {
  const queued: ((time: number) => void)[] = [];
  const passes = new FramePasses((run) => queued.push(run));
  return {
    passes,
    get requested() {
      return queued.length;
    },
    frame(time: number) {
      // The queue is emptied before anything runs, so a frame requested during this one waits for
      // the next call.
      const due = queued.splice(0);
      for (const run of due) run(time);
    },
  };
}

describe("FramePasses", () => {
  it("runs a frame's reading callbacks before its changing ones, whatever the order asked", () => {
    const frames = manualFrames();
    const order: string[] = [];
    frames.passes.write(() => order.push("draw list"));
    frames.passes.read(() => order.push("read scroller"));
    frames.passes.write(() => order.push("draw more"));
    frames.passes.read(() => order.push("read more"));
    // One frame asked for all of them.
    expect(frames.requested).toBe(1);
    frames.frame(16);
    expect(order).toEqual(["read scroller", "read more", "draw list", "draw more"]);
    expect(frames.requested).toBe(0);
  });

  it("makes a change asked for while reading in the same frame, anything else in the next", () => {
    const frames = manualFrames();
    const seen: string[] = [];
    frames.passes.read((t) => {
      seen.push(`read ${t}`);
      // The change callbacks are collected after the reading pass ends, so this one still joins
      // frame 16, behind the change queued earlier.
      frames.passes.write((t2) => seen.push(`change from read ${t2}`));
      // The running reads were already swapped for a new map, so this one waits for frame 33.
      frames.passes.read((t2) => seen.push(`read again ${t2}`));
    });
    frames.passes.write((t) => {
      seen.push(`change ${t}`);
      frames.passes.write((t2) => seen.push(`change again ${t2}`));
    });
    frames.frame(16);
    expect(seen).toEqual(["read 16", "change 16", "change from read 16"]);
    // Callbacks added inside a frame request nothing themselves; one request at its end covers
    // both leftovers.
    expect(frames.requested).toBe(1);
    frames.frame(33);
    expect(seen.slice(3)).toEqual(["read again 33", "change again 33"]);
    expect(frames.requested).toBe(0);
  });

  it("skips what was cancelled, even in the frame under way", () => {
    const frames = manualFrames();
    const seen: string[] = [];
    const later = frames.passes.write(() => seen.push("cancelled change"));
    frames.passes.read(() => {
      seen.push("read");
      // The change is still waiting in its own map here, so cancelling removes it before its pass
      // starts.
      frames.passes.cancel(later);
    });
    const never = frames.passes.read(() => seen.push("never"));
    frames.passes.cancel(never);
    frames.frame(16);
    expect(seen).toEqual(["read"]);
  });

  it("runs the rest of a frame when one callback throws", async () => {
    const frames = manualFrames();
    const seen: string[] = [];
    const thrown = new Promise<unknown>((resolve) => {
      const original = globalThis.reportError;
      // The replacement puts the original back on its first call, so the global stays changed only
      // until the error is reported.
      globalThis.reportError = (error: unknown) => {
        globalThis.reportError = original;
        resolve(error);
      };
    });
    frames.passes.read(() => {
      throw new Error("broken reader");
    });
    frames.passes.write(() => seen.push("drawn"));
    frames.frame(16);
    expect(seen).toEqual(["drawn"]);
    expect(await thrown).toMatchObject({ message: "broken reader" });
  });
});
