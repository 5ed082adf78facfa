import { expect, test, type Page } from "@playwright/test";
import { historyLockReleased } from "../browser/box_lock.ts";
import { expression, key, openApp, press, result, typeKeys } from "../browser/pad.ts";

test("keys build the expression and show the live result", async ({ page }) => {
  await openApp(page);
  await press(page, "12.5 × 4 − 3");
  await expect(expression(page)).toHaveValue("12.5 × 4 - 3");
  await expect(result(page)).toHaveText("47");
  await press(page, "÷");
  await expect(expression(page)).toHaveValue("12.5 × 4 - 3 ÷ ");
  await expect(result(page)).toHaveText("");
  await press(page, "+");
  await expect(expression(page)).toHaveValue("12.5 × 4 - 3 + ");
});

test("backspace removes a character or a whole operator, clear empties everything", async ({
  page,
}) => {
  await openApp(page);
  await press(page, "7 × 0.5");
  await expect(result(page)).toHaveText("3.5");
  const steps = ["7 × 0.", "7 × 0", "7 × ", "7"];
  for (const expected of steps) {
    await key(page, "backspace").click();
    await expect(expression(page)).toHaveValue(expected);
  }
  await expect(result(page)).toHaveText("7");
  await press(page, "+ 2");
  await key(page, "AC, clear").click();
  await expect(expression(page)).toHaveValue("");
  await expect(result(page)).toHaveText("");
});

test.describe("pasting into the field", () => {
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });

  async function paste(page: Page, text: string) {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await expression(page).click();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("ControlOrMeta+V");
  }

  test("a pasted expression is evaluated and then edited by the keys", async ({ page }) => {
    await openApp(page);
    await paste(page, "  12+3 ");
    await expect(expression(page)).toHaveValue("12+3");
    await expect(result(page)).toHaveText("15");
    await paste(page, "12+");
    await expect(expression(page)).toHaveValue("12+ ");
    await expect(result(page)).toHaveText("");
    await key(page, "backspace").click();
    await expect(expression(page)).toHaveValue("12");
    await paste(page, "3.");
    await press(page, "5");
    await expect(expression(page)).toHaveValue("3.5");
  });

  test("the first tap on the field selects the whole expression", async ({ page }) => {
    await openApp(page);
    await typeKeys(page, "12 + 34");
    await expression(page).click();
    const selected = await expression(page).evaluate((el: HTMLTextAreaElement) => [
      el.selectionStart,
      el.selectionEnd,
    ]);
    expect(selected).toEqual([0, 7]);
  });
});

for (const [places, keys, shown] of [
  ["0", "1 ÷ 3", "0"],
  ["4", "1 ÷ 3", "0.3333"],
  ["10", "2 ÷ 3", "0.6666666667"],
  [null, "1 ÷ 8", "0.13"],
  ["7", "1 ÷ 8", "0.125"],
] as const) {
  test(`with decimal places ${places ?? "unset"}, ${keys} shows ${shown}`, async ({ page }) => {
    if (places !== null) {
      await page.addInitScript((n) => localStorage.setItem("sumora.decimal_places", n), places);
    }
    await openApp(page);
    await typeKeys(page, keys);
    await expect(result(page)).toHaveText(shown);
  });
}

const padBackground = (page: Page) =>
  key(page, "equals").evaluate(
    (el) => getComputedStyle(el.parentElement!.parentElement!).backgroundColor,
  );

test("the theme follows the platform in auto mode", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await openApp(page);
  await expect.poll(() => padBackground(page)).toBe("rgb(41, 45, 54)");
  await expect(key(page, "7")).toHaveCSS("color", "rgb(231, 231, 231)");
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(() => padBackground(page)).toBe("rgb(250, 250, 250)");
  await expect(key(page, "plus")).toHaveCSS("color", "rgb(1, 122, 99)");
  await expect(key(page, "equals")).toHaveCSS("background-color", "rgb(179, 92, 43)");
});

test("a stored fixed theme ignores the platform", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("sumora.theme_mode", '"light"'));
  await page.emulateMedia({ colorScheme: "dark" });
  await openApp(page);
  await expect.poll(() => padBackground(page)).toBe("rgb(250, 250, 250)");
});

test("the hide key takes the pad away", async ({ page }) => {
  await openApp(page);
  await press(page, "5");
  await key(page, "hide keypad").click();
  await expect(key(page, "equals")).toHaveCount(0);
  await expect(expression(page)).toHaveCount(0);
});

test("the keyboard works the pad while the field has no focus", async ({ page }) => {
  await openApp(page);
  await page.keyboard.type("12.5*4-3");
  await expect(expression(page)).toHaveValue("12.5 × 4 - 3");
  await expect(result(page)).toHaveText("47");
  await page.keyboard.press("Backspace");
  await page.keyboard.type("2%");
  await expect(expression(page)).toHaveValue("12.5 × 4 - 2%");
  await expect(result(page)).toHaveText("49");
  await page.keyboard.type("/");
  await expect(expression(page)).toHaveValue("12.5 × 4 - 2% ÷ ");
  await page.keyboard.press("Backspace");
  await page.keyboard.press("Backspace");
  await expect(expression(page)).toHaveValue("12.5 × 4 - 2");
  await page.keyboard.press("Escape");
  await expect(expression(page)).toHaveValue("");
  await page.keyboard.type("8+2");
  await page.keyboard.press("Enter");
  await expect(expression(page)).toHaveValue("");
  await expect(result(page)).toHaveText("");
});

test("Enter inside the field commits as '=' does", async ({ page }) => {
  await openApp(page);
  await expression(page).click();
  await page.keyboard.type("6*7");
  await expect(result(page)).toHaveText("42");
  await page.keyboard.press("Enter");
  await expect(expression(page)).toHaveValue("");
});

test.describe("on a wide screen", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test("the app is a centred phone-width column", async ({ page }) => {
    await openApp(page);
    const box = await expression(page).evaluate((el) => {
      const r = el.closest("main")!.getBoundingClientRect();
      return [r.left, r.width];
    });
    expect(box).toEqual([400, 480]);
  });
});

test("long expressions wrap instead of overflowing sideways", async ({ page }) => {
  await openApp(page);
  await typeKeys(page, "1234567890123456789 × 9876543210987654321");
  await expect(result(page)).toHaveText("1.219326311370218e+37");
  for (const target of [expression(page), result(page)]) {
    const fits = await target.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);
  }
  const pageFits = await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth);
  expect(pageFits).toBe(true);
});

for (const sizing of ["the browser", "the script"] as const) {
  test(`the field grows from one line to five, then scrolls, sized by ${sizing}`, async ({
    page,
  }) => {
    if (sizing === "the script") {
      // Browsers without content-sized fields (Safari, Firefox) take the measuring path.
      await page.addInitScript(() => {
        const supports = CSS.supports.bind(CSS);
        CSS.supports = ((...args: [string, string?]) =>
          args[0] === "field-sizing"
            ? false
            : supports(...(args as [string, string]))) as typeof CSS.supports;
      });
    }
    await openApp(page);
    const height = () => expression(page).evaluate((el) => el.getBoundingClientRect().height);
    await typeKeys(page, "1");
    const oneLine = await height();
    const measured = await expression(page).evaluate((el) => el.style.height !== "");
    expect(measured).toBe(sizing === "the script");
    expect(oneLine).toBeGreaterThan(30);
    expect(oneLine).toBeLessThan(70);
    // The text shrinks to fit first, and wraps once at its floor.
    await typeKeys(page, "2345678901234 + 1234567890123");
    expect(await height()).toBeGreaterThan(oneLine);
    for (let i = 0; i < 8; i++) await typeKeys(page, "+ 1234567890123");
    const full = await height();
    expect(full).toBeLessThanOrEqual(200);
    // A long expression has shrunk its text to the floor: five of its lines are shown.
    const line = await expression(page).evaluate((el) =>
      parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(full).toBeGreaterThan(line * 4.9);
    await expect
      .poll(() =>
        expression(page).evaluate((el) =>
          Math.abs(el.scrollTop - (el.scrollHeight - el.clientHeight)),
        ),
      )
      .toBeLessThan(1);
    expect(await expression(page).evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await key(page, "AC, clear").click();
    await expect.poll(height).toBe(oneLine);
  });
}

test("a failed start says what failed and retries @mounting", async ({ page }) => {
  await page.route("**/liborvo_cal.wasm", (route) => route.fulfill({ status: 404, body: "" }));
  await page.goto("/");
  const alert = page.getByRole("alert");
  await expect(alert).toContainText("Sumora could not start: native library liborvo_cal.wasm");
  await page.unroute("**/liborvo_cal.wasm");
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(key(page, "equals")).toBeVisible();
  await press(page, "2 × 3");
  await expect(result(page)).toHaveText("6");
});

test("a second tab says the app is open elsewhere, and starts once the first is closed @mounting", async ({
  page,
  context,
}) => {
  await openApp(page);
  const second = await context.newPage();
  await second.goto("/");
  const alert = second.getByRole("alert");
  await expect(alert).toHaveText(/Sumora is already open in another tab or window\./);
  // Retried from the keyboard while the first tab is still open: the screen stays, and so does
  // the focus on "Try again".
  const retry = second.getByRole("button", { name: "Try again" });
  await retry.focus();
  type Redraws = { __redraws: number };
  await alert.evaluate((element) => {
    (window as unknown as Redraws).__redraws = 0;
    new MutationObserver(() => (window as unknown as Redraws).__redraws++).observe(element, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await second.keyboard.press("Enter");
  // The failed retry has been told, in the same message.
  await expect
    .poll(() => second.evaluate(() => (window as unknown as Redraws).__redraws))
    .toBeGreaterThan(0);
  await expect(alert).toHaveText(/Sumora is already open in another tab or window\./);
  await expect(retry).toBeFocused();
  await page.close();
  await historyLockReleased(context);
  await second.keyboard.press("Enter");
  await expect(key(second, "equals")).toBeVisible();
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("taps on the keys calculate and leave the focus alone", async ({ page }) => {
    await openApp(page);
    for (const name of ["9", "multiply", "9", "minus", "1"]) await key(page, name).tap();
    await expect(expression(page)).toHaveValue("9 × 9 - 1");
    await expect(result(page)).toHaveText("80");
    const focused = await page.evaluate(() => document.activeElement?.tagName);
    expect(focused).toBe("BODY");
    await expression(page).tap();
    await expect(expression(page)).toHaveAttribute("inputmode", "none");
    const selected = await expression(page).evaluate((el: HTMLTextAreaElement) => [
      el.selectionStart,
      el.selectionEnd,
    ]);
    expect(selected).toEqual([0, 9]);
  });
});
