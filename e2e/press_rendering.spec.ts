import { expect, test } from "@playwright/test";
import { expression, key, openApp, result, typeKeys } from "../browser/pad.ts";
import { traceForcedLayouts } from "../browser/forced_layouts.ts";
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
