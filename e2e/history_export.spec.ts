import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { boxFileOf, seedHistory } from "../browser/history.ts";
import { watchNotices } from "../browser/notices.ts";
import { key, openApp, typeKeys, whenStarted } from "../browser/pad.ts";

/** Reads RFC 4180 text on its own terms: quoted fields, doubled quotes, CR LF record ends. */
function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = "";
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' && field === "") {
      let end = i + 1;
      for (;;) {
        const quote = text.indexOf('"', end);
        if (quote < 0) throw new Error(`unclosed quote at ${i}`);
        if (text[quote + 1] === '"') {
          field += text.slice(end, quote + 1);
          end = quote + 2;
        } else {
          field += text.slice(end, quote);
          i = quote + 1;
          break;
        }
      }
      if (text[i] !== "," && text.slice(i, i + 2) !== "\r\n") throw new Error(`junk at ${i}`);
      continue;
    }
    if (c === ",") {
      record.push(field);
      field = "";
      i++;
    } else if (text.startsWith("\r\n", i)) {
      record.push(field);
      records.push(record);
      record = [];
      field = "";
      i += 2;
    } else {
      if (c === "\n" || c === "\r" || c === '"')
        throw new Error(`bare ${JSON.stringify(c)} at ${i}`);
      field += c;
      i++;
    }
  }
  if (field !== "" || record.length > 0) throw new Error("last record without CR LF");
  return records;
}

// More entries than the export builds in one go, with texts that need quoting among them.
const ENTRIES: [string, string][] = Array.from({ length: 5000 }, (_, i) => [
  `${i} + ${i}`,
  `${2 * i}`,
]);
ENTRIES.splice(
  10,
  0,
  ['1,5 + "2"', "3,5"],
  ['say "hi", twice', '""'],
  ["9 × 9", "81"],
  ["-4 × 2", "-8"],
  ["+1 + 1", "2"],
  ["=1+1", "2"],
  ['@HYPERLINK("x")', "1"],
  ["3 +\n4", "7"],
);

/** The cells a spreadsheet reads: expressions that would start a formula behind an apostrophe. */
const CELLS = ENTRIES.map(([expression, result]) => [
  /^[=+\-@]/.test(expression) ? `'${expression}` : expression,
  result,
]);

async function openSettings(page: Page) {
  await page.goto("/settings");
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
}

const exportItem = (page: Page) => page.getByRole("button", { name: /^Export history/ });
const copyItem = (page: Page) => page.getByRole("button", { name: /^Copy history/ });

const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

test("Export history downloads a CSV of every entry, oldest first, quoted where needed, also offline", async ({
  page,
  context,
}) => {
  await seedHistory(page, await boxFileOf(ENTRIES));
  await openApp(page);
  await openSettings(page);
  // Settings opened by its address starts the app anew: offline only once it has started, its
  // storage worker included.
  await whenStarted(page);
  await context.setOffline(true);
  const notices = await watchNotices(page);
  const download = page.waitForEvent("download");
  await exportItem(page).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`sumora-history-${today()}.csv`);
  const bytes = await readFile(await file.path());
  // A byte-order mark first, so that spreadsheets take the file for UTF-8.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString("utf8");
  expect(text.startsWith("expression,result\r\n")).toBe(true);
  expect(text).toContain('"1,5 + ""2""","3,5"\r\n');
  expect(text).toContain("'-4 × 2,-8\r\n");
  expect(parseCsv(text)).toEqual([["expression", "result"], ...CELLS]);
  await expect.poll(notices).toContain(`Saved 5,008 entries as sumora-history-${today()}.csv`);
});

test("Export history hands the file to the share sheet where the browser can share files", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shared: string[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
      share: async (data: { files: File[] }) => {
        for (const f of data.files) {
          const bytes = new Uint8Array(await f.arrayBuffer());
          const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
          shared.push(`${f.name} ${f.type}\n${text}`);
        }
      },
    });
  });
  await seedHistory(page, await boxFileOf(ENTRIES.slice(0, 12)));
  await openApp(page);
  await openSettings(page);
  let downloaded = false;
  page.on("download", () => (downloaded = true));
  await exportItem(page).click();
  await expect(page.getByText("Shared 12 entries")).toBeVisible();
  const [shared] = await page.evaluate(
    () => (window as unknown as { sharedFiles: string[] }).sharedFiles,
  );
  const [head, ...body] = shared.split("\n");
  expect(head).toBe(`sumora-history-${today()}.csv text/csv;charset=utf-8`);
  const csv = body.join("\n");
  expect(csv.startsWith("\uFEFF")).toBe(true);
  expect(parseCsv(csv.slice(1))).toEqual([["expression", "result"], ...CELLS.slice(0, 12)]);
  expect(downloaded).toBe(false);
});

test("Copy history puts every entry on the clipboard as lines 'expression = result'", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openApp(page);
  await typeKeys(page, "12 + 3 =");
  await typeKeys(page, "7 × 8 =");
  await openSettings(page);
  await copyItem(page).click();
  await expect(page.getByText("Copied 2 entries to clipboard")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    "12 + 3 = 15\n7 × 8 = 56\n",
  );
});

test("Copy history keeps one line per entry when an expression holds a line break", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await seedHistory(
    page,
    await boxFileOf([
      ["3 +\n4", "7"],
      ["-2 ×\r\n(1 + 1)", "-4"],
      ["9 × 9", "81"],
    ]),
  );
  await openApp(page);
  await openSettings(page);
  await copyItem(page).click();
  await expect(page.getByText("Copied 3 entries to clipboard")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    "3 + 4 = 7\n-2 × (1 + 1) = -4\n9 × 9 = 81\n",
  );
});

test("Export history says so when the browser cannot save the file", async ({ page }) => {
  await page.addInitScript(() => {
    URL.createObjectURL = () => {
      throw new DOMException("refused", "SecurityError");
    };
  });
  await seedHistory(page, await boxFileOf(ENTRIES.slice(0, 3)));
  await openApp(page);
  await openSettings(page);
  await exportItem(page).click();
  await expect(page.getByText("Could not export history")).toBeVisible();
  // Both items take work again once it has failed.
  await expect(exportItem(page)).toBeEnabled();
  await expect(copyItem(page)).toBeEnabled();
});

test("Copy history says so when the clipboard cannot be reached at all", async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "clipboard", {
      configurable: true,
      get() {
        throw new DOMException("blocked", "SecurityError");
      },
    });
  });
  await seedHistory(page, await boxFileOf(ENTRIES.slice(0, 3)));
  await openApp(page);
  await openSettings(page);
  await copyItem(page).click();
  await expect(page.getByText("Could not copy to clipboard")).toBeVisible();
  await expect(copyItem(page)).toBeEnabled();
});

test("with an empty history both items are disabled and say why", async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  for (const item of [exportItem(page), copyItem(page)]) {
    await expect(item).toBeDisabled();
    await expect(item).toContainText("The history is empty");
  }
  await page.goBack();
  await typeKeys(page, "1 + 1 =");
  await key(page, "hide keypad").click();
  await page.getByRole("button", { name: "settings" }).click();
  await expect(exportItem(page)).toBeEnabled();
  await expect(exportItem(page)).toContainText("A CSV file of 1 entry");
});
