import { useSyncExternalStore } from "react";
import { whenIdle } from "../ui/when_idle.ts";

/** Where the moments are said on the page too: its root element's data attributes. */
export interface PageMarks {
  readonly dataset: Record<string, string | undefined>;
}

/** Start-up's own work waits for the page's first moment to spare, but not long. */
const afterStartIdle = (work: () => void): void => void whenIdle(work, 2000, 200);

/**
 * Two moments of start-up that parts of the app wait for: the first commit of the views (the
 * prerendered page is live), and the end of start-up (the pad answers key presses). Both are
 * also said on the page (`data-mounted`, `data-started` on `page`), for what drives it from
 * outside: browser tests and benchmarks.
 */
export class StartMoments {
  private _noteMounted: () => void = () => {};
  private readonly _mounted = new Promise<void>((resolve) => (this._noteMounted = resolve));
  private _marked = false;
  private _started = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _page: PageMarks | null,
    private readonly _whenIdle: (work: () => void) => void = afterStartIdle,
  ) {}

  /** Called by the root view once it is on screen. */
  mounted(): void {
    if (this._page) this._page.dataset.mounted = "";
    this._noteMounted();
  }

  /** Resolves once the root view is on screen (for a prerendered page: hydrated). */
  whenMounted(): Promise<void> {
    return this._mounted;
  }

  /**
   * Start-up is over: the pad answers. What waited for it (the views of `useAfterStart`, `work`)
   * comes once the page has a moment to spare, so that it does not hold up the first presses.
   * Only the first call counts.
   */
  markStarted(work: () => void = () => {}): void {
    if (this._marked) return;
    this._marked = true;
    if (this._page) this._page.dataset.started = "";
    this._whenIdle(() => {
      this._started = true;
      for (const listener of [...this._listeners]) listener();
      work();
    });
  }

  /** Whether start-up is over and settled. */
  get started(): boolean {
    return this._started;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** Whether start-up is over and settled; false in the prerendered page and while it is hydrated. */
export function useAfterStart(moments: StartMoments): boolean {
  return useSyncExternalStore(
    moments.subscribe,
    () => moments.started,
    () => false,
  );
}
