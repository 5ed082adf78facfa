// Typing on a started page, tap by tap, each measured from the touch to the painted frame that
// shows it: the digits' echo in the field, and each "=" to its new row in the history.
import type { Page } from "@playwright/test";
import { MomentNotTold, type PressMoment, type ToldMoments } from "./instrument.ts";
import { tap, type Point } from "./phone.ts";

/**
 * Where a digit falls in the typing: the first of a session, the first after an "=" (while the
 * row it committed comes in), the first after an operator, or any later digit of a number.
 */
export type DigitPosition =
  "first of a session" | 'after "="' | "after an operator" | "within a number";
export const DIGIT_POSITIONS: readonly DigitPosition[] = [
  "first of a session",
  'after "="',
  "after an operator",
  "within a number",
];

export interface TypingFigures {
  digitMs: number[];
  /** Where each of `digitMs` was typed, in the same order. */
  digitPositions: DigitPosition[];
  /** The first "=" of the page; null when its row was never painted. */
  firstCommitMs: number | null;
  laterCommitMs: number[];
  /** Whether a committed row failed to be painted within `ROW_TIMEOUT_MS`, which ended the typing. */
  rowMissing: boolean;
}

/** Far beyond any commit that works, even on a loaded machine with the CPU slowed. */
const ROW_TIMEOUT_MS = 15_000;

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

async function press(
  page: Page,
  told: ToldMoments,
  at: Point,
  key: string,
  timeoutMs?: number,
): Promise<number> {
  await tap(page, at);
  const seen = await told.next<PressMoment>("press", timeoutMs).catch(async (error: Error) => {
    if (timeoutMs !== undefined && error instanceof MomentNotTold) throw error;
    const texts = await page
      .evaluate(() =>
        [...document.querySelectorAll('textarea[aria-label="expression"], [aria-label="result"]')]
          .filter((e) => e.getClientRects().length > 0)
          .map((e) => (e instanceof HTMLTextAreaElement ? e.value : e.textContent)),
      )
      .catch(() => []);
    throw new Error(
      `${error.message} after a tap on ${key}; field and result: ${JSON.stringify(texts)}`,
    );
  });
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
  const digitPositions: DigitPosition[] = [];
  const commitMs: number[] = [];
  const typeDigit = async (digit: string, position: DigitPosition) => {
    digitMs.push(await press(page, told, keys[digit], digit));
    digitPositions.push(position);
  };
  for (const n of numbers) {
    for (const [i, digit] of [...String(n)].entries()) {
      const position =
        i > 0 ? "within a number" : commitMs.length === 0 ? "first of a session" : 'after "="';
      await typeDigit(digit, position);
    }
    await press(page, told, keys.plus, "plus");
    await typeDigit("1", "after an operator");
    try {
      commitMs.push(await press(page, told, keys.equals, "equals", ROW_TIMEOUT_MS));
    } catch (error) {
      if (!(error instanceof MomentNotTold)) throw error;
      // The row is in the list but not on screen: later commits would only wait as long.
      return {
        digitMs,
        digitPositions,
        firstCommitMs: commitMs[0] ?? null,
        laterCommitMs: commitMs.slice(1),
        rowMissing: true,
      };
    }
  }
  return {
    digitMs,
    digitPositions,
    firstCommitMs: commitMs[0],
    laterCommitMs: commitMs.slice(1),
    rowMissing: false,
  };
}
