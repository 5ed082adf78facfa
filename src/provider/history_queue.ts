import type { SumoraItem } from "../model/sumora_item.ts";

/** One thing asked of the history before its box was open. */
export type QueuedChange = { append: SumoraItem } | { clear: true };

/**
 * What was asked of the history while its box was still being opened, in the order it was
 * asked, for the box to be handed once it is open.
 */
export class HistoryQueue {
  private readonly _changes: QueuedChange[] = [];

  append(item: SumoraItem): void {
    this._changes.push({ append: item });
  }

  clear(): void {
    this._changes.push({ clear: true });
  }

  /** Forgets the commit of `item`, deleted before it reached the box. */
  dropAppend(item: SumoraItem): void {
    const at = this._changes.findIndex((change) => "append" in change && change.append === item);
    if (at >= 0) this._changes.splice(at, 1);
  }

  /** Everything asked so far, oldest first; the queue is empty afterwards. */
  takeAll(): QueuedChange[] {
    return this._changes.splice(0);
  }
}
