import { describe, expect, it } from "vitest";
import { SizeSwitchModel } from "./size_switch_model.ts";

const drawn = (model: SizeSwitchModel<string>, now: number) =>
  model.entries.map((e) => `${e.kind} ${model.valueOf(e, now).toFixed(2)} ${e.to ? "in" : "out"}`);

describe("SizeSwitchModel", () => {
  it("grows the new part while the old one shrinks, at a constant rate, then drops the old", () => {
    const model = new SizeSwitchModel("pad", 200);
    expect(model.show("bar", 1000)).toBe(true);
    expect(drawn(model, 1050)).toEqual(["pad 0.75 out", "bar 0.25 in"]);
    expect(model.isAnimating(1199)).toBe(true);
    expect(model.prune(1199)).toBe(false);
    expect(model.isAnimating(1200)).toBe(false);
    expect(model.prune(1200)).toBe(true);
    expect(drawn(model, 1200)).toEqual(["bar 1.00 in"]);
  });

  it("reverses mid-way: the incoming part shrinks from where it got, a new copy grows in", () => {
    const model = new SizeSwitchModel("pad", 200);
    model.show("bar", 0);
    model.show("pad", 100);
    expect(drawn(model, 100)).toEqual(["pad 0.50 out", "bar 0.50 out", "pad 0.00 in"]);
    // The parts on their way out keep shrinking at the same rate.
    expect(drawn(model, 150)).toEqual(["pad 0.25 out", "bar 0.25 out", "pad 0.25 in"]);
    model.prune(200);
    expect(drawn(model, 300)).toEqual(["pad 1.00 in"]);
    expect(model.entries[0].id).not.toBe(0);
  });

  it("ignores a request for the part already coming in", () => {
    const model = new SizeSwitchModel("pad", 200);
    expect(model.show("pad", 10)).toBe(false);
    expect(drawn(model, 10)).toEqual(["pad 1.00 in"]);
  });
});
