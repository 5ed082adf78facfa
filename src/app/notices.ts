import { NoticeQueue, type Notice, type NoticeAction } from "../ui/notices/notice_queue.ts";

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

  /**
   * Whether a notice has been shown since the app started: from then on the area is drawn.
   * Noted as the notice comes, so that reading it while drawing changes nothing.
   */
  get areaWanted(): boolean {
    return this._areaWanted;
  }

  override show(message: string, durationMs?: number, action?: NoticeAction): Notice {
    this._areaWanted = true;
    return super.show(message, durationMs, action);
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
