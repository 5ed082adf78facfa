import { expect, test, type Page } from "@playwright/test";
import { key, openApp } from "../browser/pad.ts";

const HINT = "//# allFunctionsCalledOnLoad\n";

/** The paths of the scripts of the app's own that the page has loaded so far. */
const loadedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith("/assets/") && path.endsWith(".js")),
  );

/** The scripts of `paths` whose first line asks for their whole code to be compiled, or not. */
async function byHint(page: Page, paths: Iterable<string>, hinted: boolean): Promise<string[]> {
  const found: string[] = [];
  for (const path of paths) {
    const text = await (await page.request.get(path)).text();
    if (text.startsWith(HINT) === hinted) found.push(path);
  }
  return found;
}

test("the scripts that the page fetches for start-up ask to be compiled whole as they load, and no other does", async ({
  page,
}) => {
  const html = await (await page.request.get("/")).text();
  // The module script and the chunks fetched ahead for it.
  const named = new Set(
    [...html.matchAll(/(?:src|href)="\.(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]),
  );
  expect(named.size).toBeGreaterThanOrEqual(3);
  expect(await byHint(page, named, false)).toEqual([]);

  await openApp(page);
  await key(page, "hide keypad").click();
  await key(page, "settings").click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  const others = (await loadedScripts(page)).filter((path) => !named.has(path));
  // The parts drawn after start-up (the bottom bar, notices) and Settings.
  expect(others.some((path) => path.includes("settings"))).toBe(true);
  expect(await byHint(page, others, true)).toEqual([]);
});
