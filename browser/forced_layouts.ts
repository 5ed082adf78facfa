// The layouts and style recalculations that the page's script asked for: the browser's trace
// records a script's stack on the ones a read of the layout (or a scroll write) made happen
// before their frame; the frame's own have none.
import type { Page } from "@playwright/test";
import { startTrace } from "./trace.ts";

interface TraceEvent {
  name: string;
  ph: string;
  args?: { beginData?: { stackTrace?: { functionName: string; url: string }[] } };
}

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.stack",
].join(",");

export interface LayoutTrace {
  /** Stops tracing; resolves to each forced layout or style recalculation, by where it was. */
  stop(): Promise<string[]>;
}

/**
 * Starts tracing the page's main thread. Only the page's own scripts count: the test's tools
 * (Playwright's checks before a click) run in a world of their own, with no address.
 */
export async function traceForcedLayouts(page: Page): Promise<LayoutTrace> {
  const origin = new URL(page.url()).origin;
  const trace = await startTrace<TraceEvent>(page, CATEGORIES);
  return {
    async stop() {
      return (await trace.stop())
        .filter((e) => e.ph === "X" && (e.name === "Layout" || e.name === "UpdateLayoutTree"))
        .flatMap((e) => {
          const own = (e.args?.beginData?.stackTrace ?? []).filter((f) => f.url.startsWith(origin));
          if (own.length === 0) return [];
          const top = own[0];
          return [`${e.name} from ${top.functionName || "(anonymous)"} in ${top.url}`];
        });
    },
  };
}
