import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { expectPath } from "../browser/address.ts";
import { result, whenStarted } from "../browser/pad.ts";
import { tapStepper } from "../browser/stepper.ts";

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

const LIGHT_ACCENT = "rgb(1, 122, 99)";
const DARK_ACCENT = "rgb(251, 192, 46)";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const plus = (page: Page) => button(page, "increase decimal places");
const minus = (page: Page) => button(page, "decrease decimal places");
const places = (page: Page) => page.getByRole("textbox", { name: "decimal places" });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

/** Starts the app with "decimal_places" already stored. */
async function openWithPlaces(page: Page, path: string, stored: number) {
  await page.goto("/");
  await page.evaluate(
    (n) => localStorage.setItem("sumora.decimal_places", JSON.stringify(n)),
    stored,
  );
  await page.goto(path);
}

/** From the main screen to Settings the way a user goes: keypad away, then the gear. */
async function openSettingsFromMain(page: Page) {
  await button(page, "hide keypad").click();
  await button(page, "settings").click();
  await expect(heading(page, "Settings")).toBeVisible();
}

test("stepping the decimal places changes the live result on the pad", async ({ page }) => {
  await page.clock.install();
  await page.goto("/");
  for (const name of ["1", "divide", "3"]) await button(page, name).click();
  await expect(result(page)).toHaveText("0.33");

  await openSettingsFromMain(page);
  await expect(places(page)).toHaveValue("2");
  await tapStepper(page, plus(page));
  await expect(places(page)).toHaveValue("3");
  expect(await page.evaluate(() => localStorage.getItem("sumora.decimal_places"))).toBe("3");

  await button(page, "back").click();
  await expect(heading(page, "Settings")).toBeHidden();
  await button(page, "show keypad").click();
  // The next result is rounded to the new number of places: 1 ÷ 33 = 0.0303…
  await button(page, "3").click();
  await expect(result(page)).toHaveText("0.030");

  await openSettingsFromMain(page);
  await expect(places(page)).toHaveValue("3");
  for (let i = 0; i < 3; i++) await tapStepper(page, minus(page));
  await expect(places(page)).toHaveValue("0");
  await page.goBack();
  await button(page, "show keypad").click();
  await expect(result(page)).toHaveText("0");
});

test("the buttons stop at 0 and 10, greyed out, and are accent-coloured while enabled", async ({
  page,
}) => {
  await page.clock.install();
  await openWithPlaces(page, "/settings", 9);
  await expect(places(page)).toHaveValue("9");
  await expect(plus(page)).toHaveCSS("color", LIGHT_ACCENT);
  await tapStepper(page, plus(page));
  await expect(places(page)).toHaveValue("10");
  await expect(plus(page)).toBeDisabled();
  await expect(plus(page)).not.toHaveCSS("color", LIGHT_ACCENT);
  await plus(page).click({ force: true });
  await expect(places(page)).toHaveValue("10");
  await expect(minus(page)).toBeEnabled();

  await openWithPlaces(page, "/settings", 0);
  await expect(minus(page)).toBeDisabled();
  await minus(page).click({ force: true });
  await expect(places(page)).toHaveValue("0");
  expect(await page.evaluate(() => localStorage.getItem("sumora.decimal_places"))).toBe("0");

  // The field shows the value only: typing into it changes nothing.
  await places(page).focus();
  await page.keyboard.type("7");
  await expect(places(page)).toHaveValue("0");
});

/** A finger or the mouse held on the centre of a button until `release` is called. */
interface Holder {
  press(x: number, y: number): Promise<void>;
  release(x: number, y: number): Promise<void>;
}

const holders: Record<string, (page: Page) => Promise<Holder>> = {
  mouse: async (page) => ({
    press: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    release: () => page.mouse.up(),
  }),
  finger: async (page) => {
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: "touchStart" | "touchEnd", points: { x: number; y: number }[]) => {
      await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
    };
    return {
      press: (x, y) => touch("touchStart", [{ x, y }]),
      release: () => touch("touchEnd", []),
    };
  },
};

for (const [how, makeHolder] of Object.entries(holders)) {
  test.describe(`held by the ${how}`, () => {
    test.use({ hasTouch: how === "finger" });

    test("plus from 8 repeats every step, stays at 10 and logs each repetition", async ({
      page,
    }) => {
      // The page's clock runs as usual; after the release the test moves it on at once.
      await page.clock.install();
      const changes: string[] = [];
      page.on("console", (message) => {
        const found = /Changing decimal places to (\d+)$/.exec(message.text());
        if (found) changes.push(found[1]);
      });
      await openWithPlaces(page, "/settings", 8);
      await expect(places(page)).toHaveValue("8");

      const holder = await makeHolder(page);
      const box = (await plus(page).boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await holder.press(x, y);
      await expect(places(page)).toHaveValue("10");
      await expect(plus(page)).toBeDisabled();
      // Held at the bound, and past the time a long press takes, the repetitions go on.
      await expect.poll(() => changes.length).toBeGreaterThanOrEqual(12);
      await holder.release(x, y);
      const afterRelease = changes.length;
      // Well past the next step's time: no repetition comes after the release.
      await page.clock.runFor(400);

      expect(changes.length).toBe(afterRelease);
      expect(changes.slice(0, 2)).toEqual(["9", "10"]);
      expect(new Set(changes.slice(1))).toEqual(new Set(["10"]));
      expect(await page.evaluate(() => localStorage.getItem("sumora.decimal_places"))).toBe("10");
    });
  });
}

test("the keyboard steps the value once per activation", async ({ page }) => {
  await openWithPlaces(page, "/settings", 4);
  await plus(page).focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Space");
  await expect(places(page)).toHaveValue("6");
});

test("About shows Unknown first, then the name and version from package.json", async ({ page }) => {
  // Every text that ever appears is noted, so that the short-lived "Unknown" is seen too.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll("h2, p, li, span")) {
        if (el.textContent) seen.add(el.textContent);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const seenTexts = () =>
    page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);

  await page.goto("/settings");
  await expect(page.getByText("About Sumora", { exact: true })).toBeVisible();
  expect(await seenTexts()).toContain("About Unknown");

  await page.getByText("About Sumora", { exact: true }).click();
  await expect(heading(page, "About")).toBeVisible();
  await expect(heading(page, "Sumora")).toBeVisible();
  await expect(
    page.getByText(`Version: ${pkg.version.split("+")[0]}`, { exact: true }),
  ).toBeVisible();
  await expect(page.getByText("© 2026 Sumora", { exact: true })).toBeVisible();
  const texts = await seenTexts();
  expect(texts).toContain("Unknown");
  expect(texts).toContain("Version: Unknown");

  const icon = page.getByRole("img", { name: "application icon" });
  await expect(icon).toBeVisible();
  const size = await icon.evaluate((img: HTMLImageElement) => ({
    natural: img.naturalWidth,
    height: img.getBoundingClientRect().height,
  }));
  expect(size.natural).toBe(512);
  expect(size.height).toBe(150);

  await button(page, "back").click();
  await expect(heading(page, "Settings")).toBeVisible();
});

test("Privacy Policy opens the policy page of the app's own site in a new tab", async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto("/settings");
  const opened = context.waitForEvent("page");
  await page.getByText("Privacy Policy", { exact: true }).click();
  const policy = await opened;
  await policy.waitForLoadState();
  expect(policy.url()).toBe(new URL("/policy/privacy_policy.html", baseURL).href);
  await expect(policy.getByRole("heading", { name: "Privacy Policy", level: 1 })).toBeVisible();
  await expect(policy.getByText("sends nothing anywhere", { exact: false })).toBeVisible();
  // The app stays where it was, and the new tab cannot reach back into it.
  expect(await policy.evaluate(() => window.opener)).toBeNull();
  await expect(heading(page, "Settings")).toBeVisible();
});

test("back returns to the main screen as it was left @mounting", async ({ page }) => {
  await page.goto("/");
  for (const name of ["1", "2", "plus", "3"]) await button(page, name).click();
  const expression = page.getByRole("textbox", { name: "expression" });
  await expect(expression).toHaveValue("12 + 3");

  await openSettingsFromMain(page);
  await page.getByText("About Sumora", { exact: true }).click();
  await expect(heading(page, "About")).toBeVisible();
  await page.goBack();
  await expect(heading(page, "Settings")).toBeVisible();
  await button(page, "back").click();

  await expect(heading(page, "Settings")).toBeHidden();
  await expect(button(page, "show keypad")).toBeVisible();
  await button(page, "show keypad").click();
  await expect(expression).toHaveValue("12 + 3");
  await expect(result(page)).toHaveText("15");
  await expectPath(page, "/");
});

test.describe("deep links", () => {
  test("/settings/about opens over Settings, which opens over the main screen @mounting", async ({
    page,
  }) => {
    await page.goto("/settings/about");
    await expect(heading(page, "About")).toBeVisible();
    await expect(heading(page, "Sumora")).toBeVisible();
    await button(page, "back").click();
    await expect(heading(page, "Settings")).toBeVisible();
    await expectPath(page, "/settings");
    await button(page, "back").click();
    await expect(heading(page, "Settings")).toBeHidden();
    await expect(button(page, "equals")).toBeVisible();
    await expectPath(page, "/");
  });

  test("Settings opened by its address is not drawn again from scratch when the app redraws @mounting", async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: "light" });
    // The screen's code arrives after the app has drawn its place.
    await page.route(/settings_screen-[^/]*\.js$/, async (route) => {
      await page.locator("html[data-mounted]").waitFor({ state: "attached" });
      await route.continue();
    });
    await page.goto("/settings");
    await expect(plus(page)).toBeVisible();
    await whenStarted(page);
    await page.evaluate(() => {
      const w = window as unknown as { firstPlus?: Element };
      w.firstPlus = document.querySelector('[aria-label="increase decimal places"]')!;
    });
    // The automatic theme follows the system, and the whole app is drawn again in the other one.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(plus(page)).toHaveCSS("color", DARK_ACCENT);
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { firstPlus?: Element };
        return w.firstPlus!.isConnected;
      }),
    ).toBe(true);
  });

  test("/settings works straight away @mounting", async ({ page }) => {
    await page.clock.install();
    await page.goto("/settings");
    await expect(places(page)).toHaveValue("2");
    await tapStepper(page, plus(page));
    await button(page, "back").click();
    for (const name of ["2", "divide", "3"]) await button(page, name).click();
    await expect(result(page)).toHaveText("0.667");
  });
});

test.describe("looks", () => {
  for (const scheme of ["light", "dark"] as const) {
    test(`Settings and About in the ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openWithPlaces(page, "/settings", 4);
      await expect(page.getByText("About Sumora", { exact: true })).toBeVisible();
      await expect(plus(page)).toHaveCSS("color", scheme === "light" ? LIGHT_ACCENT : DARK_ACCENT);
      await expect(minus(page)).toHaveCSS("color", scheme === "light" ? LIGHT_ACCENT : DARK_ACCENT);
      await page.screenshot({ path: `/tmp/sumora_settings_${scheme}.png` });
      await page.getByText("About Sumora", { exact: true }).click();
      await expect(page.getByText(/^Version: \d/)).toBeVisible();
      await page
        .getByRole("img", { name: "application icon" })
        .evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: `/tmp/sumora_about_${scheme}.png` });
    });
  }
});
