// Its own face of the box store: the page's first script takes nothing else of the library.
import { startOpfsWorker } from "../box_store/opfs_worker_start.ts";

let early: Worker | undefined;

/**
 * Starts the history's storage worker ahead of the history's opening, which comes with the
 * app's code: its script is loaded and it runs by then, and the opening goes straight to the
 * file. Where the page cannot start one, nothing is started, and the opening says why.
 */
export function startStorageWorkerEarly(): void {
  if (early || typeof Worker === "undefined") return;
  try {
    early = startOpfsWorker();
  } catch {
    early = undefined;
  }
}

/** The worker started ahead, handed out once: a second opening (a retry) starts its own. */
export function takeStorageWorker(): Worker | undefined {
  const worker = early;
  early = undefined;
  return worker;
}
