import { expect, test } from "@playwright/test";
import { key, openApp, typeKeys } from "../browser/pad.ts";

// The privacy policy names everything the app keeps on the device. Here the app is used the
// way that makes it keep all of it (a commit, every setting changed), and then whatever ended
// up in the origin's local storage and private file system must be named by the policy.

test("the privacy policy names every stored preference and every file of the app", async ({
  page,
}) => {
  await openApp(page);
  await typeKeys(page, "1 + 1 =");
  await key(page, "hide keypad").click();
  await key(page, "switch theme").click();
  await key(page, "settings").click();
  await key(page, "increase decimal places").click();
  await page.getByRole("switch", { name: "Group digits" }).click();
  await expect(page.getByRole("switch", { name: "Group digits" })).toBeChecked();

  const stored = async () =>
    page.evaluate(async () => {
      const files: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        files.push(name);
      }
      return { preferences: Object.keys(localStorage), files };
    });
  await expect
    .poll(async () => (await stored()).preferences.sort())
    .toEqual(["sumora.decimal_places", "sumora.digit_grouping", "sumora.theme_mode"]);
  const { preferences, files } = await stored();
  expect(files).toContain("sumora.box");

  await page.goto("/policy/privacy_policy.html");
  const listed = await page.locator("main code").allTextContents();
  for (const name of [...preferences, ...files]) expect(listed, name).toContain(name);
  // The file a damaged history is set aside in, which a healthy start does not make.
  expect(listed).toContain("sumora.lost");
});
