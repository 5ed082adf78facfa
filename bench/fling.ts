// Flings through a page's history list by touch, as a thumb does, and counts the frames that
// came late meanwhile. A frame counts as over 16.7 ms when the gap to the frame before spans a
// missed refresh (25 ms or more): at 60 Hz a gap of 16.7 ms comes out a little over or under.
import type { CDPSession, Page } from "@playwright/test";

export const LATE_FRAME_MS = 25;
const FLINGS = 3;

// Source text: a function of its own would bring a helper of the TypeScript loader along.
const RECORD_FRAMES = `(function () {
  window.__frameGaps = [];
  window.__framesOn = true;
  var last = performance.now();
  requestAnimationFrame(function frame(now) {
    if (!window.__framesOn) return;
    window.__frameGaps.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  });
})()`;

/**
 * A quick swipe by one finger, let go while moving: ten moves 8 ms apart by the touch's own
 * timestamps, so that the browser sees the same speed however slowly the moves arrive.
 */
async function swipe(cdp: CDPSession, x: number, fromY: number, distance: number) {
  const moves = 10;
  let seconds = Date.now() / 1000;
  const touch = async (type: string, y: number | null) => {
    await cdp.send("Input.dispatchTouchEvent", {
      type: type as "touchStart",
      touchPoints: y === null ? [] : [{ x, y }],
      timestamp: seconds,
    });
    seconds += 0.008;
  };
  await touch("touchStart", fromY);
  for (let i = 1; i <= moves; i++) await touch("touchMove", fromY + (distance * i) / moves);
  await touch("touchEnd", null);
}

/** Late frames per second over `FLINGS` flings towards the list's oldest rows. */
export async function lateFramesPerSecond(page: Page, cdp: CDPSession): Promise<number> {
  const list = page.getByRole("list", { name: "history", exact: true });
  const box = await list.boundingBox();
  if (!box) throw new Error("the history list is not on screen");
  await page.evaluate(RECORD_FRAMES);
  const started = await page.evaluate(() => performance.now());
  for (let i = 0; i < FLINGS; i++) {
    const ended = list.evaluate(
      (el) =>
        new Promise<void>((resolve, reject) => {
          const timer = setTimeout(
            () => reject(new Error("the fling did not end within 30 s")),
            30_000,
          );
          el.addEventListener(
            "scrollend",
            () => {
              clearTimeout(timer);
              resolve();
            },
            { once: true },
          );
        }),
    );
    // The list's newest rows are at its bottom: a finger moving down brings older ones in.
    await swipe(cdp, box.x + box.width / 2, box.y + box.height * 0.15, box.height * 0.6);
    await ended;
  }
  const { gaps, seconds } = await page.evaluate((from) => {
    const w = window as unknown as { __frameGaps: number[]; __framesOn: boolean };
    w.__framesOn = false;
    return { gaps: w.__frameGaps.slice(1), seconds: (performance.now() - from) / 1000 };
  }, started);
  return gaps.filter((gap) => gap >= LATE_FRAME_MS).length / seconds;
}
