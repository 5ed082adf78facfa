// One session of use on a started page: it is opened (the app with its service worker in
// control), typed on, and at the end flung through and weighed when asked. The app and the bare
// page are used alike.
import type { Phone } from "./phone.ts";
import { phonePage } from "./phone.ts";
import { FIRST_ROW_WATCH, INSTRUMENT_PAGE, ToldMoments, type KeysMoment } from "./instrument.ts";
import { typeCommits, type TypingFigures } from "./typing.ts";
import { lateFramesPerSecond } from "./fling.ts";
import { pageMemory, type MemoryFigures } from "./page_memory.ts";

export interface SessionFigures extends TypingFigures {
  keysMs: number;
  /** When the app had taken the page over with its history open; null for the bare page. */
  startedMs: number | null;
  /** When the first row of the history was painted; null when not watched for. */
  firstRowMs: number | null;
  lateFramesPerS: number | null;
  memory: MemoryFigures | null;
}

export interface SessionPlan {
  /** Each commit is "n + 1"; every n is new to the history it goes into. */
  numbers: readonly number[];
  fling: boolean;
  memory: boolean;
  /** Whether to wait for the first row of the history to be painted (a history that has one). */
  firstRow: boolean;
}

export async function session(
  phone: Phone,
  url: string,
  isApp: boolean,
  plan: SessionPlan,
): Promise<SessionFigures> {
  const script = plan.firstRow ? `${INSTRUMENT_PAGE}\n${FIRST_ROW_WATCH}` : INSTRUMENT_PAGE;
  const { page, cdp } = await phonePage(phone, script);
  try {
    const told = new ToldMoments(page);
    await page.goto(url, { waitUntil: "commit" });
    const keys = await told.next<KeysMoment>("keys");
    const startedMs = isApp ? await told.next<number>("started") : null;
    const firstRowMs = plan.firstRow ? await told.next<number>("row") : null;
    const typing = await typeCommits(page, told, plan.numbers);
    const lateFramesPerS = plan.fling ? await lateFramesPerSecond(page, cdp) : null;
    const memory = plan.memory ? await pageMemory(page, cdp) : null;
    return { keysMs: keys.ms, startedMs, firstRowMs, ...typing, lateFramesPerS, memory };
  } finally {
    await page.close();
  }
}
