import type { SumoraItem } from "../model/sumora_item.ts";

/** What the list reads of the open history box: its records in key order, newest first. */
export interface HistoryRecords {
  readonly length: number;
  /** The record at `index`, decoded on its first read and the same object on every read. */
  valueAt(index: number): SumoraItem;
  /** The position of the record stored under `key`, or -1. */
  indexOfKey(key: NonNullable<SumoraItem["key"]>): number;
}

/** The history as listed, newest first, read one entry at a time. Arrays fit it too. */
export interface HistoryItems {
  readonly length: number;
  at(index: number): SumoraItem | undefined;
}

/**
 * The history as the screen lists it, newest first, read through from the box: only the entries
 * read are decoded, and a commit, a deletion or a clearing changes a count or a short array,
 * never a copy of the whole history.
 *
 * The list is the commits made since it was last taken from the box (`_recent`), above the
 * first `_stored` of the box's records below them. Every recent commit is also in the box, at
 * the top (it has the largest key), so the entry at position `i` of the list is the box's record
 * at position `i`: the recent ones are read from `_recent` all the same, so that a commit whose
 * write failed, which the box has already taken back, is still found where the list shows it
 * until the holder takes its row away. While a clearing waits for its turn the box still holds
 * the cleared records, below the recent commits: `_stored` is then 0, and they are not shown.
 */
export class HistoryList implements HistoryItems, Iterable<SumoraItem> {
  private _records: HistoryRecords | null = null;
  /** Commits not yet taken from the box, oldest first: shown on top, newest at position 0. */
  private _recent: SumoraItem[] = [];
  /** How many of the box's records below the recent commits are shown. */
  private _stored = 0;

  get length(): number {
    return this._recent.length + this._stored;
  }

  at(index: number): SumoraItem | undefined {
    if (!Number.isInteger(index) || index < 0) return undefined;
    const recent = this._recent.length;
    if (index < recent) return this._recent[recent - 1 - index];
    // Checked against the box as well: a write that failed has taken its record out of the box
    // a moment before the holder takes its row away.
    const records = this._records;
    return index - recent < this._stored && index < records!.length
      ? records!.valueAt(index)
      : undefined;
  }

  /** The position of `item` in the list, or -1; the records of the box stay undecoded. */
  indexOf(item: SumoraItem): number {
    const recent = this._recent;
    const at = recent.lastIndexOf(item);
    if (at >= 0) return recent.length - 1 - at;
    const key = item.key;
    if (key === null || this._records === null) return -1;
    const index = this._records.indexOfKey(key);
    if (index < recent.length || index >= this.length) return -1;
    // The same key may have been handed out again after a clearing: only this record counts.
    return this._records.valueAt(index) === item ? index : -1;
  }

  *[Symbol.iterator](): Iterator<SumoraItem> {
    for (let i = 0; i < this.length; i++) yield this.at(i)!;
  }

  /** A commit, shown on top. */
  push(item: SumoraItem): void {
    this._recent.push(item);
  }

  /** Takes the entry at `index` out of the list (the box is told apart). */
  removeAt(index: number): void {
    const recent = this._recent.length;
    if (index < 0 || index >= this.length) return;
    if (index < recent) this._recent.splice(recent - 1 - index, 1);
    else this._stored--;
  }

  /**
   * An entry the box holds again, at position `at` of the list (a deletion undone): among the
   * recent commits when it is one of them, else one more of the box's records is shown.
   */
  putBack(item: SumoraItem, at: number): void {
    const recent = this._recent.length;
    if (at < recent) this._recent.splice(recent - at, 0, item);
    else this._stored++;
  }

  /** The list shows nothing; commits after this show on top. */
  clear(): void {
    this._recent = [];
    this._stored = 0;
  }

  /**
   * The box is open and holds the recent commits on top. With `cleared`, a clearing is on its
   * way that takes out everything below them; otherwise all of the box's records are shown.
   */
  attach(records: HistoryRecords, cleared: boolean): void {
    this._records = records;
    this._stored = cleared ? 0 : Math.max(0, records.length - this._recent.length);
  }

  /** The list shows exactly what the box holds. */
  reset(records: HistoryRecords): void {
    this._records = records;
    this._recent = [];
    this._stored = records.length;
  }
}
