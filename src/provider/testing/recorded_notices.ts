import type { NoticeAction } from "../deletion_undo.ts";

/**
 * Notices kept as a queue keeps them, for holders under test: every message shown, and the
 * notices up with an action, each of which ends once, by its action or its lapse.
 */
export class RecordedNotices {
  readonly shown: string[] = [];
  readonly up = new Map<number, { message: string; durationMs?: number; action: NoticeAction }>();
  private _next = 0;

  show(message: string, durationMs?: number, action?: NoticeAction): number {
    this.shown.push(message);
    if (action) this.up.set(this._next, { message, durationMs, action });
    return this._next++;
  }

  withdraw(notice: number): void {
    this.lapse(notice);
  }

  /** The last notice shown that is up with an action. */
  get last(): number {
    return [...this.up.keys()].pop() ?? -1;
  }

  press(notice = this.last): void {
    const shown = this.up.get(notice);
    if (this.up.delete(notice)) shown!.action.onAction();
  }

  lapse(notice = this.last): void {
    const shown = this.up.get(notice);
    if (this.up.delete(notice)) shown!.action.onLapse?.();
  }
}
