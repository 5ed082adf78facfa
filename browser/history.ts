import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";
import { SumoraItem } from "../src/model/sumora_item.ts";
import { fillRecord, openBoxIn } from "../tools/box_commands.ts";

/** Records handed to the box at a time while a history is made up. */
const FILL_CHUNK = 65_536;

export const historyList = (page: Page) => page.getByRole("list", { name: "history" });
export const rows = (page: Page) => historyList(page).getByRole("listitem");
export const row = (page: Page, text: string) =>
  historyList(page).getByRole("listitem", { name: text, exact: true });

/**
 * The accessible names of the rows drawn, top to bottom on screen. Read in one step in the
 * page: the list draws and drops rows as it scrolls and grows, so rows counted first and then
 * looked at one by one may no longer be there.
 */
export async function rowTexts(page: Page): Promise<string[]> {
  return historyList(page).evaluate((list) =>
    [...list.querySelectorAll('[role="listitem"]')]
      .map((item) => ({
        y: item.getBoundingClientRect().y,
        name: item.getAttribute("aria-label") ?? "",
      }))
      .sort((a, b) => a.y - b.y)
      .map((p) => p.name),
  );
}

/** Whether `locator` lies wholly inside the visible part of the history list. */
export async function inView(page: Page, locator: Locator): Promise<boolean> {
  const [box, list] = await Promise.all([locator.boundingBox(), historyList(page).boundingBox()]);
  if (!box || !list) return false;
  return box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
}

/**
 * The bytes of a history box file holding `count` records "i + i" = "2i", written by the box
 * store's own code into a temporary directory.
 */
export async function boxFileBytes(count: number): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), "sumora-e2e-box-"));
  try {
    const box = await openBoxIn(dir, () => {});
    // The same records as the inspector's `fill`, a chunk to a write.
    for (let from = 0; from < count; from += FILL_CHUNK) {
      const chunk = Array.from({ length: Math.min(FILL_CHUNK, count - from) }, (_, i) =>
        fillRecord(from + i),
      );
      await box.appendAll(chunk);
    }
    await box.close();
    return await readFile(join(dir, "sumora.box"));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The bytes of a history box file holding `entries` ([expression, result], oldest first), written
 * by the box store's own code: texts the pad cannot type, such as commas and quotes, included.
 */
export async function boxFileOf(entries: readonly (readonly [string, string])[]): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), "sumora-e2e-box-"));
  try {
    const box = await openBoxIn(dir, () => {});
    await Promise.all(
      entries.map(([equation, result]) => box.append(new SumoraItem(equation, result))),
    );
    await box.close();
    return await readFile(join(dir, "sumora.box"));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Where the seeding page fetches the box file from; the test answers the request itself. */
const SEED_URL = "/__seed/sumora.box";

/**
 * Puts a box file into the origin's private file system before the app opens it: from a plain
 * page of the same origin, so that the app's worker does not hold the file. The page fetches
 * the bytes, answered by the test, and streams them into the file: a box of a million records
 * (some 50 MB) takes about two seconds.
 */
export async function seedHistory(page: Page, bytes: Buffer): Promise<void> {
  await page.goto("/policy/privacy_policy.html");
  await page.route(`**${SEED_URL}`, (route) =>
    route.fulfill({ body: bytes, contentType: "application/octet-stream" }),
  );
  try {
    const written = await page.evaluate(async (url) => {
      const response = await fetch(url, { cache: "no-store" });
      if (!response.ok || !response.body) throw new Error(`fetching ${url}: ${response.status}`);
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle("sumora.box", { create: true });
      await response.body.pipeTo(await file.createWritable());
      return (await file.getFile()).size;
    }, SEED_URL);
    if (written !== bytes.length) {
      throw new Error(`seeded ${written} bytes of the box file instead of ${bytes.length}`);
    }
  } finally {
    await page.unroute(`**${SEED_URL}`);
  }
}

/**
 * Every entry of the history, oldest first, read by scrolling the list from its top to its
 * bottom: only the rows near the view are in the page at any time.
 */
export async function allRowTexts(page: Page): Promise<string[]> {
  const list = historyList(page);
  const found = new Map<number, string>();
  let offset = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
  for (;;) {
    // The list draws the rows of the new place on the frame after the scroll.
    await list.evaluate(async (el, at) => {
      el.scrollTop = -at;
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    }, offset);
    for (const item of await rows(page).all()) {
      const at = Number(await item.getAttribute("aria-posinset"));
      found.set(at, (await item.getAttribute("aria-label")) ?? "");
    }
    if (offset === 0) break;
    offset = Math.max(0, offset - 300);
  }
  return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

/**
 * Waits until every row drawn has ended its growth or its removal: each row's slot is as tall
 * as its card, and no row is still coming in by the compositor (the list marks itself then).
 */
export async function rowsAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      historyList(page).evaluate(
        (list) =>
          [...list.querySelectorAll<HTMLElement>("[data-row-id]")].filter(
            (content) => content.parentElement!.offsetHeight !== content.offsetHeight,
          ).length + ("rowsMoving" in list.dataset ? 1 : 0),
      ),
    )
    .toBe(0);
}

/** The forms a stored file can be read in: its text, its size, or its bytes. */
interface FileReadings {
  text: string;
  size: number;
  bytes: number[];
}

/**
 * The history's files in the origin's private file system (the box and what lies beside it,
 * the lock left out), by name, each read `as` text, size or bytes. Null when a file went or was
 * busy between the listing and its read, as when a compaction renames its copy over the box:
 * a poll then looks again instead of seeing half of a change.
 */
export async function historyFiles<As extends keyof FileReadings>(
  page: Page,
  as: As,
): Promise<Record<string, FileReadings[As]> | null> {
  return page.evaluate(async (as) => {
    const root = await navigator.storage.getDirectory();
    const files: Record<string, string | number | number[]> = {};
    for await (const [name, handle] of root as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind !== "file" || !name.startsWith("sumora.") || name === "sumora.lock") continue;
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        files[name] =
          as === "size"
            ? file.size
            : as === "text"
              ? await file.text()
              : [...new Uint8Array(await file.arrayBuffer())];
      } catch (error) {
        if (["NotFoundError", "NotReadableError"].includes((error as DOMException).name)) {
          return null;
        }
        throw error;
      }
    }
    return files;
  }, as) as Promise<Record<string, FileReadings[As]> | null>;
}

/**
 * One of the history's files (the box unless named), read as `historyFiles` reads it; null when
 * it is not there.
 */
export async function historyFile<As extends keyof FileReadings>(
  page: Page,
  as: As,
  name = "sumora.box",
): Promise<FileReadings[As] | null> {
  return (await historyFiles(page, as))?.[name] ?? null;
}

/**
 * Waits until the box file holds `text` (an expression or result, stored as UTF-8). A commit
 * shows at once and is written after: a test that reloads or closes the page to find a commit
 * again waits for its write first.
 */
export async function untilStored(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => (await historyFile(page, "text"))?.includes(text) ?? false, {
      message: `${text} in the box file`,
    })
    .toBe(true);
}
