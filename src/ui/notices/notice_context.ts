import { createContext, useContext } from "react";
import type { NoticeSink } from "./notice_queue.ts";

/** The notice queue of the views below; the app provides one near its root. */
export const NoticeContext = createContext<NoticeSink | null>(null);

/** Where the calling view shows brief notices. */
export function useNotices(): NoticeSink {
  const notices = useContext(NoticeContext);
  if (!notices) throw new Error("No notice queue is provided above this view.");
  return notices;
}
