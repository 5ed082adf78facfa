import { expect, test, type Page } from "@playwright/test";
import { row, rowTexts } from "../browser/history.ts";
import { expression, key, openApp, press, result } from "../browser/pad.ts";

/**
 * One step of a session: "pad:KEYS" presses pad keys; "focus" puts the caret at the end of
 * the field; "type:TEXT" types on the hardware keyboard; "press:KEY" presses one key there;
 * "tapResult:ROW" taps the result end of a history row with the mouse.
 */
async function run(page: Page, steps: readonly string[]) {
  for (const step of steps) {
    const [kind, arg = ""] = step.split(/:(.*)/s);
    if (kind === "pad") await press(page, arg);
    else if (kind === "focus") {
      await expression(page).focus();
      await page.keyboard.press("End");
    } else if (kind === "type") await page.keyboard.type(arg);
    else if (kind === "press") await page.keyboard.press(arg);
    else if (kind === "tapResult") {
      const card = row(page, arg).getByRole("button");
      const box = (await card.boundingBox())!;
      const before = await expression(page).inputValue();
      await card.click({ position: { x: box.width - 5, y: box.height / 2 } });
      // A single tap acts once no second tap can follow: then the result joins the field.
      await expect(expression(page)).not.toHaveValue(before);
    } else throw new Error(`unknown step ${step}`);
  }
}

const SESSIONS: readonly {
  name: string;
  steps: readonly string[];
  field: string;
  result?: string;
  history?: readonly string[];
}[] = [
  {
    name: "Enter in the field commits what the pad built while the field had focus",
    steps: ["focus", "pad:12 + 3", "press:Enter"],
    field: "",
    result: "",
    history: ["12 + 3 = 15"],
  },
  {
    name: "Enter in the field commits what was typed there",
    steps: ["focus", "type:7*6", "press:Enter"],
    field: "",
    history: ["7* 6 = 42"],
  },
  {
    name: "Enter commits again after a first commit from the field",
    steps: ["focus", "type:1+1", "press:Enter", "pad:2 × 4", "press:Enter"],
    field: "",
    history: ["1+ 1 = 2", "2 × 4 = 8"],
  },
  {
    name: "after a tap on a history row, Enter is '=' and not the row again",
    steps: ["pad:1 + 1 =", "pad:5 +", "tapResult:1 + 1 = 2", "press:Enter"],
    field: "",
    history: ["1 + 1 = 2", "5 + 2 = 7"],
  },
  {
    name: "hardware Backspace into a pad-built operator takes the whole token",
    steps: ["pad:12 +", "focus", "press:Backspace"],
    field: "12",
    result: "12",
  },
  {
    name: "hardware Backspace into a typed operator takes the whole token",
    steps: ["focus", "type:12 + ", "press:Backspace"],
    field: "12",
  },
  {
    name: "hardware Backspace takes a digit, then the operator before it",
    steps: ["pad:12 × 3", "focus", "press:Backspace", "press:Backspace"],
    field: "12",
  },
  {
    name: "the point key does nothing in a number that has a point",
    steps: ["pad:1.2.3"],
    field: "1.23",
    result: "1.23",
  },
  {
    name: "a point after an operator starts a new number",
    steps: ["pad:1.5 + 2..5"],
    field: "1.5 + 2.5",
    result: "4",
  },
  {
    name: "a typed point does nothing in a number that has a point",
    steps: ["focus", "type:1.2.3"],
    field: "1.23",
  },
  {
    name: "a typed point does nothing in a number off the pad either",
    steps: ["type:1.2.3"],
    field: "1.23",
  },
  {
    name: "a result that rounds to zero shows no sign",
    steps: ["pad:0 - 0.001"],
    field: "0 - 0.001",
    result: "0.00",
  },
  {
    name: "a result that rounds to zero is committed without a sign",
    steps: ["pad:0 - 0.001 ="],
    field: "",
    history: ["0 - 0.001 = 0.00"],
  },
];

for (const session of SESSIONS) {
  test(session.name, async ({ page }) => {
    await openApp(page);
    await run(page, session.steps);
    await expect(expression(page)).toHaveValue(session.field);
    if (session.result !== undefined) await expect(result(page)).toHaveText(session.result);
    if (session.history) await expect.poll(() => rowTexts(page)).toEqual(session.history);
  });
}

test("a history row tapped with the mouse does not keep the focus", async ({ page }) => {
  await openApp(page);
  await press(page, "2 + 2 =");
  await row(page, "2 + 2 = 4").getByRole("button").click();
  const focused = await page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
  expect(focused).not.toBe("2 + 2 = 4");
  await expect(key(page, "equals")).toBeVisible();
});
