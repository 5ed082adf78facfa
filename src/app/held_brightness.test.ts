/*
 * Checks that a brightness source stays at its starting value until a promise resolves, and that
 * listeners then hear of a change only if the value differs from that start.
 */
import { describe, expect, it } from "vitest";
import { FakeBrightness } from "../platform/testing/fake_brightness.ts";
import { brightnessHeldUntil } from "./held_brightness.ts";

function held(dark: boolean) {
  const system = new FakeBrightness(dark);
  let draw!: () => void;
  const drawn = new Promise<void>((resolve) => (draw = resolve));
  const brightness = brightnessHeldUntil(drawn, system);
  let told = 0;
  brightness.subscribe(() => told++);
  // `told` is a function because destructuring a number would freeze it at 0. `draw` awaits
  // `drawn` after resolving it: the holder's own reaction was attached earlier and so runs first,
  // which settles the count before the test reads it.
  return { system, brightness, told: () => told, draw: async () => (draw(), await drawn) };
}

describe("brightnessHeldUntil", () => {
  it("keeps the brightness of its start while the page is taken over, then tells of a change", async () => {
    const { system, brightness, told, draw } = held(false);
    system.dark = true;
    expect([brightness.isDark(), told()]).toEqual([false, 0]);
    await draw();
    expect([brightness.isDark(), told()]).toEqual([true, 1]);
    system.dark = false;
    expect([brightness.isDark(), told()]).toEqual([false, 2]);
  });

  it("tells nothing after the take-over when the system came back to where it was", async () => {
    const { system, brightness, told, draw } = held(true);
    system.dark = false;
    system.dark = true;
    await draw();
    expect([brightness.isDark(), told()]).toEqual([true, 0]);
  });
});
