import { NoticeQueue } from "../ui/notices/notice_queue.ts";

/** The app's one queue of brief notices; the notice area near the root shows it. */
export const appNotices = new NoticeQueue();
