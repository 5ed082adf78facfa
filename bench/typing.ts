// Typing on a started page, tap by tap, each measured from the touch to the painted frame that
// shows it: the digits' echo in the field, and each "=" to its new row in the history.
import type { Page } from "@playwright/test";
import type { PressMoment, ToldMoments } from "./instrument.ts";
import { tap, type Point } from "./phone.ts";

export interface TypingFigures {
  digitMs: number[];
  /** The first "=" of the page. */
  firstCommitMs: number;
  laterCommitMs: number[];
}

/** Where each key of the page is now, by name. */
export async function keyCentres(page: Page): Promise<Record<string, Point>> {
  return page.evaluate(() => {
    const at: Record<string, { x: number; y: number }> = {};
    for (const b of document.querySelectorAll("button[aria-label]")) {
      const box = b.getBoundingClientRect();
      if (box.width > 0)
        at[b.getAttribute("aria-label")!] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    return at;
  });
}

async function press(page: Page, told: ToldMoments, at: Point, key: string): Promise<number> {
  await tap(page, at);
  const seen = await told.next<PressMoment>("press");
  if (seen.key !== key) throw new Error(`tapped ${key}, the page saw ${seen.key}`);
  return seen.ms;
}

/** Commits "n + 1" for each of `numbers`, in turn, on a page whose field is empty. */
export async function typeCommits(
  page: Page,
  told: ToldMoments,
  numbers: readonly number[],
): Promise<TypingFigures> {
  const keys = await keyCentres(page);
  const digitMs: number[] = [];
  const commitMs: number[] = [];
  for (const n of numbers) {
    for (const digit of String(n)) digitMs.push(await press(page, told, keys[digit], digit));
    await press(page, told, keys.plus, "plus");
    digitMs.push(await press(page, told, keys["1"], "1"));
    commitMs.push(await press(page, told, keys.equals, "equals"));
  }
  return { digitMs, firstCommitMs: commitMs[0], laterCommitMs: commitMs.slice(1) };
}
