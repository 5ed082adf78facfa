import type { Page } from "@playwright/test";

/** A recording of the browser's trace in the given categories, from its start to `stop`. */
export interface TraceRecording<E> {
  /** Ends the recording; resolves to every event it gathered. */
  stop(): Promise<E[]>;
}

/** Starts recording the browser's trace for `page` in `categories` (comma-separated). */
export async function startTrace<E>(page: Page, categories: string): Promise<TraceRecording<E>> {
  const cdp = await page.context().newCDPSession(page);
  const events: E[] = [];
  cdp.on("Tracing.dataCollected", (data) => {
    events.push(...(data.value as unknown as E[]));
  });
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) =>
        cdp.once("Tracing.tracingComplete", () => resolve()),
      );
      await cdp.send("Tracing.end");
      await complete;
      await cdp.detach();
      return events;
    },
  };
}
