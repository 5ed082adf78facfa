import { expect, test, type Page } from "@playwright/test";
import { expression, key, openApp, result, typeKeys } from "../browser/pad.ts";
import { animationsSettled } from "../browser/settled.ts";
import { traceForcedLayouts } from "../browser/forced_layouts.ts";
import { startTrace } from "../browser/trace.ts";
import {
  forgetRenders,
  renderedViews,
  twoFrames,
  watchRenders,
} from "../browser/rendered_views.ts";

const FIELD = "textarea[aria-label=expression].expression-field";
const RESULT_LINE = "div[role=status][aria-label=result].result-line";

test.beforeEach(async ({ page }) => {
  await watchRenders(page);
  await openApp(page);
});

test("the hook sees the views that a theme change draws again", async ({ page }) => {
  // Without this, a hook that saw nothing would let every test below pass.
  await forgetRenders(page);
  await key(page, "hide keypad").click();
  await key(page, "switch theme").click();
  await twoFrames(page);
  expect((await renderedViews(page)).length).toBeGreaterThan(3);
});

for (const c of [
  { name: "a digit", before: "", keys: ["7"], field: "7", shown: "7" },
  { name: "an operator", before: "12", keys: ["plus"], field: "12 + ", shown: "" },
  { name: "the digit after an operator", before: "12+", keys: ["3"], field: "12 + 3", shown: "15" },
  { name: "backspace", before: "12+3", keys: ["backspace"], field: "12 + ", shown: "" },
  { name: "clear", before: "4×5", keys: ["AC, clear"], field: "", shown: "" },
]) {
  test(`a tap on ${c.name} draws the field and the result line again, and nothing else`, async ({
    page,
  }) => {
    await typeKeys(page, c.before);
    await twoFrames(page);
    await forgetRenders(page);
    for (const name of c.keys) await key(page, name).click();
    await expect(expression(page)).toHaveValue(c.field);
    await expect(result(page)).toHaveText(c.shown);
    await twoFrames(page);
    const drawn = await renderedViews(page);
    expect(drawn).toContain(FIELD);
    expect(drawn.filter((view) => view !== FIELD && view !== RESULT_LINE)).toEqual([]);
  });
}

test("a typed key draws the field and the result line again, and nothing else", async ({
  page,
}) => {
  await forgetRenders(page);
  await typeKeys(page, "9");
  await expect(result(page)).toHaveText("9");
  await twoFrames(page);
  const drawn = new Set(await renderedViews(page));
  expect(drawn).toEqual(new Set([FIELD, RESULT_LINE]));
});

for (const c of [
  { name: "digits and an operator", keys: ["1", "2", "plus", "3"], field: "12 + 3" },
  { name: "backspace", keys: ["4", "5", "backspace"], field: "4" },
  { name: "clear", keys: ["6", "multiply", "7", "AC, clear"], field: "" },
]) {
  test(`taps on ${c.name} make the browser lay out nothing ahead of its frames`, async ({
    page,
  }) => {
    await twoFrames(page);
    const trace = await traceForcedLayouts(page);
    for (const name of c.keys) {
      await key(page, name).click();
      await twoFrames(page);
    }
    await expect(expression(page)).toHaveValue(c.field);
    await twoFrames(page);
    expect(await trace.stop()).toEqual([]);
  });
}

test("a pointer held on a key and slid off it lets the key's veil go", async ({ page }) => {
  const seven = key(page, "7");
  const veil = seven.locator(".pad-key-veil");
  const box = (await seven.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(veil).toHaveAttribute("data-pressed", "");
  // Over the history, well away from every key.
  await page.mouse.move(box.x + box.width / 2, 40);
  await expect(veil).not.toHaveAttribute("data-pressed");
  await page.mouse.up();
  // Let go elsewhere: no press.
  await expect(expression(page)).toHaveValue("");
});

test.describe("by touch", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("a key shows that it is held, and looks as before once the finger is lifted", async ({
    page,
  }) => {
    const seven = key(page, "7");
    const box = (await seven.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const before = await seven.screenshot();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    // The key looks pressed while the finger rests on it.
    await expect
      .poll(async () => (await seven.screenshot()).equals(before), { message: "key drawn pressed" })
      .toBe(false);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(expression(page)).toHaveValue("7");
    // The browser keeps a tapped key :active for a moment of its own after the finger is gone.
    await animationsSettled(page);
    await expect
      .poll(async () => (await seven.screenshot()).equals(before), { message: "key as before" })
      .toBe(true);
  });
});

/**
 * The elements whose style a change of their attributes made the browser work out again while
 * `act` ran, from its trace, each by its tag and class.
 */
async function restyledByAttributes(page: Page, act: () => Promise<void>): Promise<string[]> {
  interface InvalidationEvent {
    name: string;
    args?: { data?: { nodeName?: string; changedAttribute?: string } };
  }
  const trace = await startTrace<InvalidationEvent>(
    page,
    "disabled-by-default-devtools.timeline.invalidationTracking",
  );
  await act();
  return (await trace.stop())
    .filter((e) => e.name === "ScheduleStyleInvalidationTracking" && e.args?.data?.changedAttribute)
    .map((e) => e.args!.data!.nodeName!);
}

test.describe("a tap by touch", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("marks the key's veil for as long as it is held, and restyles nothing else", async ({
    page,
  }) => {
    await twoFrames(page);
    const restyled = await restyledByAttributes(page, async () => {
      await key(page, "7").tap();
      await expect(expression(page)).toHaveValue("7");
      await twoFrames(page);
    });
    // Held and let go: marked, then unmarked.
    expect(restyled.length).toBeGreaterThanOrEqual(2);
    expect(new Set(restyled)).toEqual(new Set(["SPAN class='pad-key-veil'"]));
  });
});

test("a line that hid digits shows its fade no longer once its text fits again", async ({
  page,
}) => {
  const long = "1234567890".repeat(4);
  const cue = (locator: ReturnType<typeof result>) =>
    locator.evaluate((el) => ({
      start: el.hasAttribute("data-hidden-start"),
      end: el.hasAttribute("data-hidden-end"),
      mask: getComputedStyle(el).maskImage,
    }));
  await expression(page).fill(long);
  await expect(result(page)).toHaveText(long);
  await expect.poll(() => cue(result(page))).toMatchObject({ start: false, end: true });
  await expect.poll(() => cue(expression(page))).toMatchObject({ start: true, end: false });
  await key(page, "AC, clear").click();
  await key(page, "7").click();
  await expect(result(page)).toHaveText("7");
  expect(await cue(result(page))).toEqual({ start: false, end: false, mask: "none" });
  expect(await cue(expression(page))).toEqual({ start: false, end: false, mask: "none" });
});
