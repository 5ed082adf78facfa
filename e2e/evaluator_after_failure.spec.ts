import { expect, test } from "@playwright/test";
import { expression, key, openApp, press, result } from "../browser/pad.ts";

// A text that makes the evaluator give up as too large (a quotient of two 20,000-digit numbers
// scaled by 1e-19000: its denominator would be far longer than numbers may be) must not change
// what the next texts give. Typed into the field as a user pastes it.

const digits = (seed: number) => {
  let text = "9";
  while (text.length < 20000) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    text += String(seed % 10);
  }
  return text;
};
const FAILING = `${digits(3)} / ${digits(11)} * 1e-19000`;

const ORDINARY: [string, string][] = [
  ["1e19000 / 1e18999", "10"],
  ["1e-19000 * 1e19000", "1"],
  ["7" + "0".repeat(109) + " / 7e109", "1"],
  ["1e70 / 1e69 + 0.25", "10.25"],
];

test("after a text the evaluator gave up on, later texts still give their exact results", async ({
  page,
}) => {
  await openApp(page);
  for (let round = 0; round < 2; round++) {
    await expression(page).fill("1 + 1");
    await expect(result(page)).toHaveText("2");
    await expression(page).fill(FAILING);
    await expect(result(page)).toHaveText("");
    for (const [text, shown] of ORDINARY) {
      await expression(page).fill(text);
      await expect(result(page), text).toHaveText(shown);
    }
  }
  // And "=" commits one of them with its result.
  await expression(page).fill("");
  await expression(page).fill("1e19000 / 1e18999");
  await press(page, "=");
  await expect(page.getByRole("listitem").first()).toContainText("= 10");
  await expect(key(page, "equals")).toBeVisible();
});
