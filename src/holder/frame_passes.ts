export type FrameCallback = (frameTime: number) => void;

/**
 * The animation frames of everything that moves on screen, each run in two passes: first the
 * callbacks that read the page's layout (and set scroll positions, which take it as laid out),
 * then those that change the page. A read that came after a change in the same frame would
 * force the browser to lay the page out there and then, and once more before it paints.
 *
 * A change asked for during the reading pass is made in the same frame; anything else asked for
 * during a frame runs in the next one.
 */
export class FramePasses {
  private _reads = new Map<number, FrameCallback>();
  private _writes = new Map<number, FrameCallback>();
  /** The pass being run, so that a cancelled callback in it is skipped. */
  private _running: Map<number, FrameCallback> | null = null;
  private _next = 1;
  private _requested = false;
  private _inFrame = false;

  constructor(
    private readonly _request: (run: (frameTime: number) => void) => unknown = (run) =>
      requestAnimationFrame(run),
  ) {}

  read(callback: FrameCallback): number {
    return this._add(this._reads, callback);
  }

  write(callback: FrameCallback): number {
    return this._add(this._writes, callback);
  }

  cancel(handle: number): void {
    this._reads.delete(handle);
    this._writes.delete(handle);
    this._running?.delete(handle);
  }

  private _add(pass: Map<number, FrameCallback>, callback: FrameCallback): number {
    const handle = this._next++;
    pass.set(handle, callback);
    this._schedule();
    return handle;
  }

  private _schedule(): void {
    if (this._requested || this._inFrame) return;
    if (this._reads.size === 0 && this._writes.size === 0) return;
    this._requested = true;
    this._request((frameTime) => this._run(frameTime));
  }

  private _run(frameTime: number): void {
    this._requested = false;
    this._inFrame = true;
    try {
      const reads = this._reads;
      this._reads = new Map();
      this._runPass(reads, frameTime);
      const writes = this._writes;
      this._writes = new Map();
      this._runPass(writes, frameTime);
    } finally {
      this._running = null;
      this._inFrame = false;
    }
    this._schedule();
  }

  private _runPass(pass: Map<number, FrameCallback>, frameTime: number): void {
    this._running = pass;
    for (const callback of pass.values()) {
      // One failing callback leaves the others of the frame to run.
      try {
        callback(frameTime);
      } catch (error) {
        report(error);
      }
    }
  }
}

function report(error: unknown): void {
  if (typeof reportError === "function") reportError(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

/** The page's frames: one loop for the list and the scroll controllers alike. */
export const pageFrames = new FramePasses();
