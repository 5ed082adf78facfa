import { expect, test, type Page } from "@playwright/test";
import { complaintsOf } from "../browser/console.ts";
import { holdBack } from "../browser/held_requests.ts";
import { rowTexts } from "../browser/history.ts";
import { expression, press, result, whenStarted } from "../browser/pad.ts";

// The page shows the live result of what is typed before the app's own code has arrived: these
// tests hold the app back (the service worker, which would answer from its cache, is kept out)
// and look at the prerendered page, then let the app take it over.
test.use({ serviceWorkers: "block" });

const APP_CODE = "**/assets/main-*.js";
const EVALUATOR = "**/liborvo_cal.wasm";
const THIN = "\u2009";

/** Stores the preferences as the app stores them, before the page starts. */
async function storePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((stored) => {
    for (const [name, value] of Object.entries(stored)) {
      localStorage.setItem(`sumora.${name}`, JSON.stringify(value));
    }
  }, values);
}

/**
 * Notes what the visible field and result line show in every frame from the page's start, each
 * change once, as "field | result": a result that went away and came back shows up in the list.
 */
async function recordFrames(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = seen;
    const visible = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.checkVisibility());
    const look = () => {
      const field = visible('textarea[aria-label="expression"]') as HTMLTextAreaElement | undefined;
      const line = visible('[role="status"][aria-label="result"]');
      if (field && line) {
        const frame = `${field.value} | ${line.textContent}`;
        if (frame !== seen[seen.length - 1]) seen.push(frame);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
}

const mounted = (page: Page) => page.locator("html[data-mounted]");

test("the answer shows on the prerendered page before the app's code arrives, and the app takes it over as it stands @mounting", async ({
  page,
}) => {
  const complaints = complaintsOf(page);
  const frames = await recordFrames(page);
  const evaluatorFetches: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/liborvo_cal.wasm")) evaluatorFetches.push(request.url());
  });
  const release = await holdBack(page, APP_CODE);
  await page.goto("/", { waitUntil: "commit" });
  await press(page, "7 + 8");
  await expect(result(page)).toHaveText("15");
  await expect(expression(page)).toHaveValue("7 + 8");
  // Still the page's own: the app's views have not drawn anything.
  await expect(mounted(page)).toHaveCount(0);
  // The line the app is to take over, kept to see that it is the same one afterwards.
  await result(page).evaluate((line) => {
    (window as unknown as { __line: Element }).__line = line;
  });
  const before = (await frames()).length;

  release();
  await whenStarted(page);
  await expect(result(page)).toHaveText("15");
  await expect(expression(page)).toHaveValue("7 + 8");
  expect(
    await result(page).evaluate(
      (line) => line === (window as unknown as { __line: Element }).__line && line.isConnected,
    ),
  ).toBe(true);
  // From the answer on, no frame showed anything else: no empty line, no text drawn anew.
  const after = await frames();
  expect(after.slice(before - 1)).toEqual(["7 + 8 | 15"]);

  // The app goes on from what the page showed, each early press made exactly once.
  await press(page, "× 2");
  await expect(result(page)).toHaveText("23");
  await press(page, "=");
  await expect.poll(() => rowTexts(page)).toEqual(["7 + 8 × 2 = 23"]);
  await expect(expression(page)).toHaveValue("");
  // The app took over the evaluator that the page had fetched, instead of fetching it again.
  expect(evaluatorFetches).toHaveLength(1);
  expect(complaints).toEqual([]);
});

for (const c of [
  { what: "rounded to the default places", stored: {}, steps: [["2 ÷ 3", "0.67"]] },
  {
    what: "rounded to the stored places",
    stored: { decimal_places: 4 },
    steps: [["2 ÷ 3", "0.6667"]],
  },
  {
    what: "in groups when digit grouping is on",
    stored: { digit_grouping: true, decimal_places: 0 },
    steps: [["1234567 × 3", `3${THIN}703${THIN}701`]],
  },
  {
    what: "as a lone number, then empty while an operator waits for its operand",
    stored: {},
    steps: [
      ["12.5", "12.5"],
      ["+", ""],
    ],
  },
  {
    what: "empty for an expression the evaluator refuses",
    stored: {},
    steps: [
      ["8 ÷ 4", "2"],
      ["⌫ 0", ""],
    ],
  },
]) {
  test(`the early result is ${c.what}, as the app shows it`, async ({ page }) => {
    await storePreferences(page, c.stored);
    const complaints = complaintsOf(page);
    const release = await holdBack(page, APP_CODE);
    await page.goto("/", { waitUntil: "commit" });
    for (const [keys, shown] of c.steps) {
      await press(page, keys);
      await expect(result(page), keys).toHaveText(shown);
    }
    await expect(mounted(page)).toHaveCount(0);
    const field = await expression(page).inputValue();
    const shown = await result(page).textContent();
    release();
    await whenStarted(page);
    // The app arrives at the same text by its own rules.
    await expect(expression(page)).toHaveValue(field);
    await expect(result(page)).toHaveText(shown ?? "");
    await press(page, "1");
    await expect(expression(page)).toHaveValue(`${field}1`);
    expect(complaints).toEqual([]);
  });
}

test("an early answer waits for the evaluator, then shows before the app has arrived", async ({
  page,
}) => {
  const releaseApp = await holdBack(page, APP_CODE);
  const releaseEvaluator = await holdBack(page, EVALUATOR);
  await page.goto("/", { waitUntil: "commit" });
  await press(page, "6 × 7");
  await expect(expression(page)).toHaveValue("6 × 7");
  await expect(result(page)).toHaveText("");
  releaseEvaluator();
  await expect(result(page)).toHaveText("42");
  await expect(mounted(page)).toHaveCount(0);
  releaseApp();
  await whenStarted(page);
  await press(page, "=");
  await expect.poll(() => rowTexts(page)).toEqual(["6 × 7 = 42"]);
});

test("when the page's early fetch of the evaluator fails, the app fetches it again and computes @mounting", async ({
  page,
}) => {
  const complaints = complaintsOf(page);
  let fetches = 0;
  const releaseApp = await holdBack(page, APP_CODE);
  await page.route(EVALUATOR, (route) =>
    ++fetches === 1 ? route.abort("internetdisconnected") : route.continue(),
  );
  await page.goto("/", { waitUntil: "commit" });
  await press(page, "2 + 3");
  await expect.poll(() => fetches).toBe(1);
  await expect(result(page)).toHaveText("");
  releaseApp();
  await whenStarted(page);
  await expect(result(page)).toHaveText("5");
  expect(fetches).toBe(2);
  await expect(page.getByRole("alert")).toHaveCount(0);
  // The aborted fetch is the browser's own complaint; the app has none.
  expect(complaints.filter((c) => !c.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
});
