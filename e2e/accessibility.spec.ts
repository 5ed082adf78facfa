import { expect, test, type Page } from "@playwright/test";
import { axeViolations } from "../browser/axe.ts";
import { row } from "../browser/history.ts";
import { overlaps, PAD_KEYS, shownKeys } from "../browser/layout.ts";
import { contrastRatio } from "../browser/contrast.ts";
import { expression, key, openApp, typeKeys } from "../browser/pad.ts";
import { stepClockUntil, watchNoticeMoments } from "../browser/notices.ts";
import { animationsFinished } from "../browser/settled.ts";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** What axe's contrast rule finds on the page as it stands. */
async function contrastFaults(page: Page): Promise<string[]> {
  const violations = await axeViolations(page, { type: "rule", values: ["color-contrast"] });
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
  );
}

/** The screens, each reached as a user reaches it; each gives the page that shows it. */
const SCREENS: Record<string, (page: Page) => Promise<Page>> = {
  "main screen": async (page) => {
    await openApp(page);
    await typeKeys(page, "12 + 3 = 1 ÷ 3 = 7 × 8");
    return page;
  },
  "bottom bar": async (page) => {
    await openApp(page);
    await typeKeys(page, "12 + 3 =");
    await key(page, "hide keypad").click();
    return page;
  },
  "clear-history dialog": async (page) => {
    await openApp(page);
    await typeKeys(page, "12 + 3 =");
    await key(page, "hide keypad").click();
    await key(page, "clear history").click();
    await expect(page.getByRole("dialog", { name: "Clear History?" })).toBeVisible();
    return page;
  },
  settings: async (page) => {
    await page.goto("/settings");
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    return page;
  },
  about: async (page) => {
    await page.goto("/settings/about");
    await expect(page.getByText("Version: 1")).toBeVisible();
    return page;
  },
  // A second tab finds the history held by the first.
  "error screen": async (page) => {
    await openApp(page);
    const second = await page.context().newPage();
    await second.goto("/");
    await expect(second.getByRole("button", { name: "Try again" })).toBeVisible();
    return second;
  },
};

for (const scheme of ["light", "dark"] as const) {
  test.describe(`in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });
    for (const [name, open] of Object.entries(SCREENS)) {
      test(`text on the ${name} meets AA contrast`, async ({ page }) => {
        const shown = await open(page);
        // Past the theme's fade and the dialog's entrance.
        await animationsFinished(shown);
        expect(await contrastFaults(shown)).toEqual([]);
      });
    }

    // axe passes over one-character texts, which every key label is: they are measured here.
    test("every key's label meets AA contrast on its face, at every window height", async ({
      page,
    }) => {
      for (const height of [844, 520]) {
        await page.setViewportSize({ width: 390, height });
        await openApp(page);
        await animationsFinished(page);
        for (const { name, ink, face, fontSize: size } of await shownKeys(page)) {
          const needed = size >= 24 ? 3 : 4.5;
          expect(contrastRatio(ink, face), `${name} at ${size}px`).toBeGreaterThanOrEqual(needed);
        }
      }
    });

    test("every control shows where the focus is", async ({ page }) => {
      await openApp(page);
      await typeKeys(page, "1 + 1 =");
      const ring = async () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          // A switch's own input is invisible: the button around it draws the ring.
          const drawn =
            el instanceof HTMLInputElement
              ? ((el.closest(".MuiButtonBase-root") as HTMLElement | null) ?? el)
              : el;
          const style = getComputedStyle(drawn);
          return {
            name: el.getAttribute("aria-label") ?? `${el.tagName} ${el.className}`,
            width: parseFloat(style.outlineWidth),
            style: style.outlineStyle,
          };
        });
      const seen = new Set<string>();
      // Tab through the main screen: the history card, the field and every key.
      for (let i = 0; i < 24; i++) {
        await page.keyboard.press("Tab");
        const focus = await ring();
        // Past the last control the focus leaves the page.
        if (!focus.name || focus.name.startsWith("BODY")) continue;
        seen.add(focus.name);
        expect(focus.style, `${focus.name} ring`).not.toBe("none");
        expect(focus.width, `${focus.name} ring`).toBeGreaterThanOrEqual(2);
      }
      for (const name of ["expression", "1 + 1 = 2", ...PAD_KEYS.slice(0, 8)]) {
        expect(seen).toContain(name);
      }
      // Settings: the stepper, the entries and, going back, the back arrow.
      await page.goto("/settings");
      await expect(button(page, "back")).toBeFocused();
      // The export entries are enabled once the history has opened: wait, so that the order
      // of the controls does not change under the walk.
      await page.locator("html[data-history-open]").waitFor({ state: "attached" });
      const names: string[] = [];
      for (const key of [
        "Tab",
        "Tab",
        "Tab",
        "Tab",
        "Shift+Tab",
        "Shift+Tab",
        "Shift+Tab",
        "Shift+Tab",
      ]) {
        await page.keyboard.press(key);
        const focus = await ring();
        names.push(focus.name ?? "");
        expect(focus.style, `${names.join(", ")} ring`).not.toBe("none");
        expect(focus.width, `${focus.name} ring`).toBeGreaterThanOrEqual(2);
      }
      expect(names).toContain("back");
      expect(names).toContain("increase decimal places");
    });
  });
}

test("the screens have one main landmark and one top heading each", async ({ page }) => {
  for (const [path, title] of [
    ["/settings", "Settings"],
    ["/settings/about", "About"],
  ] as const) {
    await page.goto(path);
    await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
    await expect(page.locator("main:visible, [role=main]:visible")).toHaveCount(1);
    await expect(page.locator("h1:visible")).toHaveCount(1);
  }
  await openApp(page);
  const second = await page.context().newPage();
  await second.goto("/");
  await expect(second.getByRole("main")).toBeVisible();
  await expect(second.getByRole("heading", { level: 1 })).toHaveCount(1);
  await expect(second.getByRole("alert")).toHaveText(
    "Sumora is already open in another tab or window.",
  );
});

test.describe("on a dark platform", () => {
  test.use({ colorScheme: "dark" });

  test("the error screen follows the theme", async ({ page }) => {
    await openApp(page);
    const second = await page.context().newPage();
    await second.goto("/");
    const main = second.getByRole("main");
    await expect(main).toHaveCSS("background-color", "rgb(27, 30, 36)");
    // A theme chosen in the app wins over the platform's.
    await page.evaluate(() => localStorage.setItem("sumora.theme_mode", '"light"'));
    await second.reload();
    await expect(second.getByRole("main")).toHaveCSS("background-color", "rgb(250, 250, 250)");
  });
});

test("the back arrow, the stepper's buttons and the dialog's buttons are 48 by 48 at least", async ({
  page,
}) => {
  await page.goto("/settings");
  for (const name of ["back", "decrease decimal places", "increase decimal places"]) {
    const box = (await button(page, name).boundingBox())!;
    expect(box.width, name).toBeGreaterThanOrEqual(48);
    expect(box.height, name).toBeGreaterThanOrEqual(48);
  }
  await page.goto("/");
  await key(page, "hide keypad").click();
  await key(page, "clear history").click();
  for (const name of ["Cancel", "Yes, Clear History"]) {
    const box = (await button(page, name).boundingBox())!;
    expect(box.width, name).toBeGreaterThanOrEqual(48);
    expect(box.height, name).toBeGreaterThanOrEqual(48);
  }
});

test.describe("the focus", () => {
  test("follows the pad and the bar as they swap by keyboard", async ({ page }) => {
    await openApp(page);
    await key(page, "hide keypad").focus();
    await page.keyboard.press("Enter");
    await expect(key(page, "show keypad")).toBeFocused();
    await page.keyboard.press("Enter");
    // The pad coming in is drawn last (the one going out may still be shrinking).
    await expect(expression(page).last()).toBeFocused();
    // Typing goes on in the field, and Enter is "=" there.
    await page.keyboard.type("2*3");
    await page.keyboard.press("Enter");
    await expect(row(page, "2* 3 = 6")).toBeVisible();
  });

  test("goes to Settings and comes back to the tile that opened it", async ({ page }) => {
    await openApp(page);
    await key(page, "hide keypad").focus();
    await page.keyboard.press("Enter");
    await key(page, "settings").focus();
    await page.keyboard.press("Enter");
    await expect(button(page, "back")).toBeFocused();
    // The stepper's two buttons, the digit grouping switch, the privacy policy, then About (the
    // export entries are disabled while the history is empty).
    for (let i = 0; i < 5; i++) await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: /^About/ })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(button(page, "back")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: /^About/ })).toBeFocused();
    await page.goBack();
    await expect(key(page, "settings")).toBeFocused();
  });
});

test.describe("with less motion asked for", () => {
  test.use({ reducedMotion: "reduce" });

  test("the pad and the bar swap at once, and a new row is whole at once", async ({ page }) => {
    await openApp(page);
    await key(page, "hide keypad").click();
    // No frame with both parts: the pad is gone as the bar comes.
    await expect(key(page, "equals")).toHaveCount(0, { timeout: 50 });
    await key(page, "show keypad").click();
    await typeKeys(page, "4 + 4 =");
    const card = row(page, "4 + 4 = 8");
    const full = await card.evaluate((el) => el.getBoundingClientRect().height);
    const slot = await card.evaluate((el) => el.parentElement!.getBoundingClientRect().height);
    expect(slot).toBeCloseTo(full, 0);
  });
});

test.describe("notices", () => {
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });

  test("never cover the keys, leave after their time under a resting pointer, and queue", async ({
    page,
  }) => {
    // The page's clock runs as the real one until the notices are timed, then only when moved.
    await page.clock.install();
    await openApp(page);
    await typeKeys(page, "12 + 3 =");
    const card = row(page, "12 + 3 = 15").getByRole("button");
    await card.dblclick();
    const notice = page.getByRole("alert");
    await expect(notice).toHaveText("Copied to clipboard");
    const box = (await notice.boundingBox())!;
    for (const shown of await shownKeys(page)) {
      expect(overlaps(box, shown.box), shown.name).toBe(false);
    }

    // A pointer resting on the notice does not hold it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(notice).toHaveCount(0, { timeout: 2000 });
    await page.mouse.up();
    // Two copies: the second notice follows the first at once, when its time is over. Each
    // notice that comes up is stamped with the page's clock by an observer set up before the
    // taps; the clock stands still but for the steps the test moves it on, so a busy machine
    // changes nothing of what is measured.
    const shown = await watchNoticeMoments(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await card.dblclick();
    await card.dblclick();
    await expect.poll(async () => (await shown()).length).toBe(1);
    await stepClockUntil(page, async () => (await shown()).length >= 2);
    await page.clock.resume();
    await expect(notice).toHaveCount(0);
    // Two notices and no more, the second as soon as the first's time was over.
    const times = await shown();
    expect(times).toHaveLength(2);
    expect(times[1] - times[0]).toBeGreaterThan(700);
    expect(times[1] - times[0]).toBeLessThan(1000);
    // Notices show in the same place on every screen: below the title bar's back arrow.
    await page.goto("/settings");
    const back = (await button(page, "back").boundingBox())!;
    expect(overlaps(box, back)).toBe(false);
    expect(box.y).toBeGreaterThanOrEqual(back.y + back.height);
  });
});

/**
 * The contrast of the focus ring around what has the focus against the surface it is drawn on:
 * the element's own for a ring inside its edge, its surroundings' for one outside.
 */
async function focusRing(page: Page): Promise<{ name: string; ratio: number }> {
  const seen = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // A switch's own input is invisible: the button around it draws the ring.
    const drawn =
      el instanceof HTMLInputElement
        ? ((el.closest(".MuiButtonBase-root") as HTMLElement | null) ?? el)
        : el;
    const style = getComputedStyle(drawn);
    let behind: Element | null = parseFloat(style.outlineOffset) < 0 ? drawn : drawn.parentElement;
    let surface = "rgb(255, 255, 255)";
    // The first opaque surface: a veil (a hover or focus tint) is too faint to count.
    for (; behind; behind = behind.parentElement) {
      const color = getComputedStyle(behind).backgroundColor;
      if (color.startsWith("rgb(")) {
        surface = color;
        break;
      }
    }
    return {
      name: el.getAttribute("aria-label") ?? el.textContent ?? el.tagName,
      ring: style.outlineStyle === "none" ? null : style.outlineColor,
      surface,
    };
  });
  return { name: seen.name, ratio: seen.ring ? contrastRatio(seen.ring, seen.surface) : 0 };
}

for (const scheme of ["light", "dark"] as const) {
  test.describe(`focus rings in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test("stand out at 3:1 on the main screen, the bar, the dialog and Settings", async ({
      page,
    }) => {
      const rings: string[] = [];
      const walk = async (presses: number) => {
        for (let i = 0; i < presses; i++) {
          await page.keyboard.press("Tab");
          // Past the last control the focus leaves the page.
          if (await page.evaluate(() => document.activeElement === document.body)) continue;
          const { name, ratio } = await focusRing(page);
          if (ratio < 3) rings.push(`${name}: ${ratio.toFixed(2)}`);
        }
      };
      await openApp(page);
      await typeKeys(page, "1 + 1 =");
      await walk(22);
      await key(page, "hide keypad").click();
      // Once the pad has given way to the bar.
      await expect(key(page, "equals")).toHaveCount(0);
      await walk(4);
      await key(page, "clear history").click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await walk(2);
      await page.keyboard.press("Escape");
      await page.goto("/settings");
      await page.locator("html[data-history-open]").waitFor({ state: "attached" });
      await walk(8);
      expect(rings).toEqual([]);
    });
  });
}

test.describe("on a touch screen 600 px and wider", () => {
  test.use({ viewport: { width: 768, height: 1024 }, hasTouch: true, isMobile: true });

  test("a long press opens a menu with no focus ring and items a finger can hit", async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page);
    await typeKeys(page, "12 + 3 =");
    const card = row(page, "12 + 3 = 15").getByRole("button");
    const box = (await card.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    // The finger rests past the long press.
    await page.clock.runFor(600);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const menu = page.getByRole("menu");
    await expect(menu).toBeVisible();
    // Past the menu's entrance, which grows it from the finger.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))),
    );
    await expect(menu).toBeFocused();
    await expect(page.locator(".Mui-focusVisible")).toHaveCount(0);
    for (const item of await page.getByRole("menuitem").all()) {
      expect((await item.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }
    // The keys still reach the menu: an arrow goes to its first item.
    await page.keyboard.press("ArrowDown");
    await expect(page.getByRole("menuitem", { name: "Copy expression" })).toBeFocused();
  });
});
