import { createHash } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import { complaintsOf } from "../browser/console.ts";
import { holdBack } from "../browser/held_requests.ts";
import { BASE_URL } from "../browser/chromium.ts";
import { historyList, rowTexts, untilStored } from "../browser/history.ts";
import { expression, key, openApp, press, result, whenStarted } from "../browser/pad.ts";
import { launchWithPreferences } from "../browser/profile.ts";
import { animationsSettled } from "../browser/settled.ts";

// The page draws the first screen by itself, the app takes it over later: these tests hold back
// parts of the app (the service worker, which would answer from its cache, is kept out) to look
// at the page in between.
test.use({ serviceWorkers: "block" });

const MAIN_BUNDLE = "**/assets/index-*.js";
const EVALUATOR = "**/liborvo_cal.wasm";
const HISTORY_CODE = "**/assets/history_opening-*.js";

const PAD_KEYS = [
  ..."0123456789",
  "AC, clear",
  "backspace",
  "percent",
  "divide",
  "multiply",
  "minus",
  "plus",
  "hide keypad",
  "point",
  "equals",
];

test("the page itself carries the pad, the field and the empty result line @mounting", async ({
  browser,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL: BASE_URL });
  const page = await context.newPage();
  await page.goto("/");
  for (const name of PAD_KEYS) await expect(key(page, name)).toBeVisible();
  await expect(page.getByRole("button")).toHaveCount(PAD_KEYS.length);
  await expect(expression(page)).toHaveValue("");
  await expect(result(page)).toHaveText("");
  await expect(historyList(page)).toBeVisible();
  // One inline script, the head script, admitted by the page's policy by its hash alone.
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  const scriptSources = (policy ?? "")
    .split(";")
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name === "script-src");
  expect(scriptSources).toBeDefined();
  expect(scriptSources).not.toContain("'unsafe-inline'");
  const inline = await page.locator("script:not([src])").allTextContents();
  expect(inline).toHaveLength(1);
  const hash = createHash("sha256").update(inline[0]).digest("base64");
  expect(scriptSources).toContain(`'sha256-${hash}'`);
  await context.close();
});

/**
 * Notes the text of the visible field in every frame from the page's start, each change once:
 * a text that went away and came back, or an empty field in between, shows up in the list.
 */
async function recordFieldTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [""];
    (window as unknown as { __fieldTexts: string[] }).__fieldTexts = seen;
    const look = () => {
      const field = [
        ...document.querySelectorAll<HTMLTextAreaElement>('textarea[aria-label="expression"]'),
      ].find((element) => element.checkVisibility());
      if (field && field.value !== seen[seen.length - 1]) seen.push(field.value);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { __fieldTexts: string[] }).__fieldTexts);
}

/** Whether `seen` is `steps` with some left out, in the same order, and ends as they do. */
function inOrderWithin(seen: string[], steps: string[]): boolean {
  let at = -1;
  for (const text of seen) {
    at = steps.indexOf(text, at + 1);
    if (at < 0) return false;
  }
  return at === steps.length - 1;
}

for (const held of [
  { what: "the app's code", url: MAIN_BUNDLE },
  { what: "the evaluator", url: EVALUATOR },
]) {
  test(`keys pressed while ${held.what} is still on its way show at once and are not lost @mounting`, async ({
    page,
  }) => {
    const late = held.url === EVALUATOR;
    const complaints = complaintsOf(page);
    const texts = await recordFieldTexts(page);
    const release = await holdBack(page, held.url);
    // With the evaluator held, the app's code comes once the first presses show, so that the
    // views take over a field that has text already.
    const releaseCode = late ? await holdBack(page, MAIN_BUNDLE) : () => {};
    // The page's load waits for the app's code.
    await page.goto("/", { waitUntil: "commit" });
    await press(page, "7 × 6");
    await expect(expression(page)).toHaveValue("7 × 6");
    await page.keyboard.press("+");
    await page.keyboard.press("1");
    await expect(expression(page)).toHaveValue("7 × 6 + 1");
    await expect(result(page)).toHaveText("");
    if (late) {
      // The views have taken the page over and still wait for the evaluator: the field keeps
      // its text, and what is pressed now shows at once too.
      releaseCode();
      await page.locator("html[data-mounted]").waitFor({ state: "attached" });
      // A frame or two for anything that the views would draw after taking over.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await expect(expression(page)).toHaveValue("7 × 6 + 1");
      await key(page, "backspace").click();
      await press(page, "2");
      await expect(expression(page)).toHaveValue("7 × 6 + 2");
      await expect(result(page)).toHaveText("");
    }
    const end = late ? "7 × 6 + 2" : "7 × 6 + 1";
    const answer = late ? "44" : "43";
    release();
    await expect(result(page)).toHaveText(answer);
    await expect(expression(page)).toHaveValue(end);
    // The frames showed the texts of the presses in order (quick presses may share a frame),
    // and nothing went back on the way: no empty field, no text twice.
    const steps = ["", "7", "7 × ", "7 × 6", "7 × 6 + ", "7 × 6 + 1"];
    if (late) steps.push("7 × 6 + ", "7 × 6 + 2");
    expect(inOrderWithin(await texts(), steps)).toBe(true);
    // And the pad goes on from there.
    await press(page, "=");
    await expect.poll(() => rowTexts(page)).toEqual([`${end} = ${answer}`]);
    expect(complaints).toEqual([]);
  });
}

test('an early "=" is made once the app can commit; the presses after it wait for it @mounting', async ({
  page,
}) => {
  const release = await holdBack(page, EVALUATOR);
  await page.goto("/", { waitUntil: "commit" });
  await press(page, "2 + 2 = 3");
  // A commit needs the result: the field keeps the expression until the app has it.
  await expect(expression(page)).toHaveValue("2 + 2");
  release();
  await expect.poll(() => rowTexts(page)).toEqual(["2 + 2 = 4"]);
  await expect(expression(page)).toHaveValue("3");
  await expect(result(page)).toHaveText("3");
});

for (const lost of [
  { what: "the view library", url: "**/assets/client-*.js", retry: "tap" },
  { what: "the app", url: "**/assets/main-*.js", retry: "Enter" },
]) {
  test(`when ${lost.what} cannot be fetched, the page says so instead of keeping a pad that does nothing @mounting`, async ({
    page,
  }) => {
    await page.route(lost.url, (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("Sumora could not start:");
    await expect(page.getByRole("alert")).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole("button", { name: "Try again" })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole("button")).toHaveCount(1);
    // The page no longer holds key presses for an app that is not coming.
    await page.keyboard.press("7");
    await expect(expression(page)).toHaveCount(0);

    await page.unroute(lost.url);
    const retry = page.getByRole("button", { name: "Try again" });
    if (lost.retry === "tap") await retry.click();
    else {
      await retry.focus();
      await page.keyboard.press("Enter");
    }
    await expect(key(page, "equals")).toBeVisible();
    await press(page, "2 × 3");
    await expect(result(page)).toHaveText("6");
  });
}

test("a commit made before the history has opened is kept, after the older entries @mounting", async ({
  page,
}) => {
  await openApp(page);
  await press(page, "1 + 1 =");
  await expect.poll(() => rowTexts(page)).toEqual(["1 + 1 = 2"]);
  await untilStored(page, "1 + 1");

  const release = await holdBack(page, HISTORY_CODE);
  await page.reload();
  await press(page, "2 × 3");
  await expect(result(page)).toHaveText("6");
  await press(page, "=");
  await expect.poll(() => rowTexts(page)).toEqual(["2 × 3 = 6"]);
  release();
  await expect.poll(() => rowTexts(page)).toEqual(["1 + 1 = 2", "2 × 3 = 6"]);

  await page.unroute(HISTORY_CODE);
  await page.reload();
  await expect.poll(() => rowTexts(page)).toEqual(["1 + 1 = 2", "2 × 3 = 6"]);
});

const PAGE = { light: "rgb(250, 250, 250)", dark: "rgb(27, 30, 36)" };
const KEY_FACE = { light: "rgb(240, 240, 240)", dark: "rgb(33, 36, 42)" };

for (const c of [
  { stored: null, system: "light", shown: "light" },
  { stored: null, system: "dark", shown: "dark" },
  { stored: "dark", system: "light", shown: "dark" },
  { stored: "light", system: "dark", shown: "light" },
  { stored: "auto", system: "dark", shown: "dark" },
] as const) {
  test(`the first frame has the ${c.shown} theme (stored ${c.stored}, system ${c.system}) and the app draws nothing different @mounting`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: c.system });
    if (c.stored) {
      await page.addInitScript((mode) => {
        localStorage.setItem("sumora.theme_mode", JSON.stringify(mode));
      }, c.stored);
    }
    // React says so when the page it takes over differs from what it draws (in development
    // builds in detail); the app says so when it had to draw the page again.
    const complaints = complaintsOf(page);
    const release = await holdBack(page, MAIN_BUNDLE);
    await page.goto("/", { waitUntil: "commit" });
    // Before any of the app's code has run: what the page shows is its first frame.
    const colours = async () =>
      page.evaluate(() => ({
        page: getComputedStyle(document.body).backgroundColor,
        // The key of the screen shown: the page carries one for each theme.
        key: getComputedStyle(
          [...document.querySelectorAll<HTMLElement>('[aria-label="7"]')].find((element) =>
            element.checkVisibility(),
          )!,
        ).backgroundColor,
      }));
    await expect(key(page, "equals")).toBeVisible();
    expect(await colours()).toEqual({ page: PAGE[c.shown], key: KEY_FACE[c.shown] });
    // The screenshots leave the field as it is: hiding its caret would write to its style
    // before the app has taken the page over.
    const before = await page.screenshot({ caret: "initial" });

    release();
    await press(page, "7");
    await expect(expression(page)).toHaveValue("7");
    await key(page, "backspace").click();
    await expect(expression(page)).toHaveValue("");
    // The press ripples are over, and gone.
    await animationsSettled(page);
    await page.waitForFunction(() => document.querySelector(".MuiTouchRipple-child") === null);
    expect(await colours()).toEqual({ page: PAGE[c.shown], key: KEY_FACE[c.shown] });
    expect(await page.screenshot({ caret: "initial" })).toEqual(before);
    expect(complaints).toEqual([]);
  });
}

/** The colours of the page and of the "7" key that is on screen, and how many fields are. */
const shownColours = (page: Page) =>
  page.evaluate(() => {
    const seen = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.checkVisibility());
    const keys = seen('[aria-label="7"]');
    return {
      page: getComputedStyle(document.body).backgroundColor,
      key: keys.length === 1 ? getComputedStyle(keys[0]).backgroundColor : `${keys.length} keys`,
      fields: seen('textarea[aria-label="expression"]').length,
    };
  });

/** The page as served, without its one inline script: a proxy that rewrote it, say. */
async function withoutHeadScript(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === "/",
    async (route) => {
      const served = await route.fetch();
      const html = (await served.text()).replace(/<script>[\s\S]*?<\/script>/, "");
      await route.fulfill({ response: served, body: html });
    },
  );
}

for (const c of [
  {
    what: "a stored mode written without JSON quotes",
    async arrange(page: Page) {
      await page.emulateMedia({ colorScheme: "light" });
      await page.addInitScript(() => localStorage.setItem("sumora.theme_mode", "dark"));
    },
  },
  {
    what: "the system turning dark while the app's code is on its way",
    async arrange(page: Page) {
      await page.emulateMedia({ colorScheme: "light" });
      return async () => {
        await expect.poll(() => shownColours(page)).toMatchObject({ page: PAGE.light });
        await page.emulateMedia({ colorScheme: "dark" });
        // The page follows at once, before the app has run.
        await expect
          .poll(() => shownColours(page))
          .toEqual({ page: PAGE.dark, key: KEY_FACE.dark, fields: 1 });
      };
    },
  },
  {
    what: "a page whose head script was taken out, on a dark system",
    async arrange(page: Page) {
      await page.emulateMedia({ colorScheme: "dark" });
      await withoutHeadScript(page);
    },
  },
]) {
  test(`the app draws on what is on screen, in its own theme, after ${c.what}`, async ({
    page,
  }) => {
    const whileHeld = await c.arrange(page);
    const release = await holdBack(page, MAIN_BUNDLE);
    await page.goto("/", { waitUntil: "commit" });
    await expect(key(page, "equals")).toBeVisible();
    await whileHeld?.();
    release();
    await whenStarted(page);
    await press(page, "6 × 7");
    await expect(expression(page)).toHaveValue("6 × 7");
    await expect(result(page)).toHaveText("42");
    expect(await shownColours(page)).toEqual({ page: PAGE.dark, key: KEY_FACE.dark, fields: 1 });
    // And it goes on following the theme once started.
    await key(page, "hide keypad").click();
    await key(page, "switch theme").click();
    await key(page, "show keypad").click();
    await expect
      .poll(() => shownColours(page))
      .toEqual({ page: PAGE.light, key: KEY_FACE.light, fields: 1 });
  });
}

test("a system that turns dark once the views have taken the page over, before the evaluator came, is followed", async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: "light" });
  const release = await holdBack(page, EVALUATOR);
  await page.goto("/", { waitUntil: "commit" });
  await page.locator("html[data-mounted]").waitFor({ state: "attached" });
  await page.emulateMedia({ colorScheme: "dark" });
  await expect
    .poll(() => shownColours(page))
    .toEqual({ page: PAGE.dark, key: KEY_FACE.dark, fields: 1 });
  release();
  await press(page, "6 × 7");
  await expect(result(page)).toHaveText("42");
  expect(await shownColours(page)).toEqual({ page: PAGE.dark, key: KEY_FACE.dark, fields: 1 });
});

test("a screen whose orientation lock fails in an unforeseen way still gets a pad that computes", async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(screen.orientation, "lock", {
      value: () => Promise.reject(new TypeError("The orientation service went away")),
    });
  });
  await openApp(page);
  await press(page, "6 × 7");
  await expect(result(page)).toHaveText("42");
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("a first visit through a deep link shows that screen, and the first screen beneath @mounting", async ({
  page,
}) => {
  await page.goto("/settings/about");
  await expect(page.getByRole("heading", { name: "About", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "back" }).click();
  await page.getByRole("button", { name: "back" }).click();
  await press(page, "2 + 2");
  await expect(result(page)).toHaveText("4");
});

test.describe("with the service worker", () => {
  test.use({ serviceWorkers: "allow" });

  test("after one online visit the app starts offline, Settings and About included", async () => {
    const { context, close } = await launchWithPreferences(
      {},
      { baseURL: BASE_URL, viewport: { width: 390, height: 844 } },
    );
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      await context.setOffline(true);
      await page.reload();
      await press(page, "6 × 7");
      await expect(result(page)).toHaveText("42");
      await key(page, "hide keypad").click();
      await key(page, "settings").click();
      await expect(page.getByRole("heading", { name: "Settings", exact: true })).toBeVisible();
      await page.getByRole("button", { name: "About Sumora" }).click();
      await expect(page.getByRole("heading", { name: "About", exact: true })).toBeVisible();
      await page.getByRole("button", { name: "back" }).click();
      await page.getByRole("button", { name: "back" }).click();
      await key(page, "clear history").click();
      await expect(page.getByRole("dialog", { name: "Clear History?" })).toBeVisible();
    } finally {
      await close();
    }
  });
});
