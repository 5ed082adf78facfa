import { NoticeQueue } from "../ui/notices/notice_queue.ts";

/** The page as the notices follow it: whether it is seen, and when that changes. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * The app's one queue of brief notices, which the notice area near the root shows. The area's
 * code comes with the first notice, and stays.
 */
export class AppNotices extends NoticeQueue {
  private _areaWanted = false;

  /** Whether a notice has been up since the app started: from then on the area is drawn. */
  get areaWanted(): boolean {
    return (this._areaWanted ||= this.current !== null);
  }

  /**
   * An offer such as Undo is for someone looking at it: when `page` is hidden (another app, the
   * screen off, the tab closing) it lapses, so that what it kept pending is settled at once.
   */
  withdrawActionsWhenHidden(page: PageVisibility): void {
    page.addEventListener("visibilitychange", () => {
      if (page.visibilityState === "hidden") this.withdrawActions();
    });
  }
}
