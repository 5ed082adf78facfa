import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  REPEAT_INTERVAL_MS,
  StepperModel,
  canStep,
  stepped,
  type StepperBounds,
} from "./stepper_model.ts";

const places: StepperBounds = { min: 0, max: 10, step: 1 };

describe("stepping rules", () => {
  it.each([
    [2, 1, 3],
    [9, 1, 10],
    [10, 1, 10],
    [1, -1, 0],
    [0, -1, 0],
    // a value already outside the bounds is brought back in by the next step
    [12, 1, 10],
    [-3, -1, 0],
  ] as const)("%d stepped by %d gives %d", (from, direction, to) => {
    expect(stepped(from, direction, places)).toBe(to);
  });

  it("clamps a coarse step at the bounds", () => {
    expect(stepped(8, 1, { min: 0, max: 10, step: 5 })).toBe(10);
    expect(stepped(3, -1, { min: 0, max: 10, step: 5 })).toBe(0);
  });

  it.each([
    [0, -1, false],
    [0, 1, true],
    [10, 1, false],
    [10, -1, true],
    [5, 1, true],
  ] as const)("at %d the %d button enabled: %s", (value, direction, enabled) => {
    expect(canStep(value, direction, places)).toBe(enabled);
  });
});

describe("StepperModel", () => {
  let reported: number[];
  let model: StepperModel;
  const make = (initial: number) => {
    reported = [];
    model = new StepperModel(initial, places, (value) => reported.push(value));
    return model;
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    model.dispose();
    vi.useRealTimers();
  });

  it("holding plus from 8 steps at once, then every interval, reporting 9, 10, 10", () => {
    make(8);
    model.press(1);
    expect(reported).toEqual([9]);
    vi.advanceTimersByTime(REPEAT_INTERVAL_MS - 1);
    expect(reported).toEqual([9]);
    vi.advanceTimersByTime(1);
    expect(reported).toEqual([9, 10]);
    vi.advanceTimersByTime(REPEAT_INTERVAL_MS);
    expect(reported).toEqual([9, 10, 10]);
    expect(model.value).toBe(10);
    expect(model.canStep(1)).toBe(false);

    model.release();
    vi.advanceTimersByTime(10 * REPEAT_INTERVAL_MS);
    expect(reported).toEqual([9, 10, 10]);
    expect(model.isHolding).toBe(false);
  });

  it("notifies its view only when the shown value changes", () => {
    make(9);
    let redraws = 0;
    model.addListener(() => redraws++);
    model.press(1);
    vi.advanceTimersByTime(3 * REPEAT_INTERVAL_MS);
    model.release();
    expect(reported).toEqual([10, 10, 10, 10]);
    expect(redraws).toBe(1);
  });

  it.each([
    [0, -1],
    [10, 1],
  ] as const)(
    "a disabled button at %d (direction %d) does nothing, by tap or by hold",
    (value, direction) => {
      make(value);
      model.tap(direction);
      model.press(direction);
      vi.advanceTimersByTime(5 * REPEAT_INTERVAL_MS);
      expect(reported).toEqual([]);
      expect(model.value).toBe(value);
      expect(model.isHolding).toBe(false);
    },
  );

  it("a tap steps once; a new press ends the previous hold", () => {
    make(5);
    model.tap(-1);
    expect(reported).toEqual([4]);
    vi.advanceTimersByTime(5 * REPEAT_INTERVAL_MS);
    expect(reported).toEqual([4]);

    model.press(1);
    model.press(-1);
    vi.advanceTimersByTime(REPEAT_INTERVAL_MS);
    model.release();
    expect(reported).toEqual([4, 5, 4, 3]);
  });

  it("stops repeating when disposed while held", () => {
    make(3);
    model.press(1);
    model.dispose();
    vi.advanceTimersByTime(5 * REPEAT_INTERVAL_MS);
    expect(reported).toEqual([4]);
  });
});
