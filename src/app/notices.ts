import { NoticeQueue } from "../ui/notices/notice_queue.ts";

/** The app's one queue of brief notices; the notice area near the root shows it. */
export const appNotices = new NoticeQueue();

// An offer such as Undo is for someone looking at it: when the page is hidden (another app, the
// screen off, the tab closing) it lapses, so that what it kept pending is settled at once.
if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") appNotices.withdrawActions();
  });
}
