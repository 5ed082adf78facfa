import type { KeyOrder } from "../format/box_key.ts";
import { BoxRecord, type RecordHolder } from "../format/box_record.ts";
import type { Frame } from "../format/frames.ts";
import { SortedIndex } from "./sorted_index.ts";

/**
 * The live entries of a box in key order, with the bookkeeping that goes with them: the largest
 * integer key seen or handed out, the frames in the file that no longer carry a live entry, and
 * the links of stored records to the box and their key.
 */
export class BoxIndex {
  private readonly _entries: SortedIndex<Frame>;
  private _lastKey = -1;
  private _superseded = 0;

  constructor(
    keyOrder: KeyOrder,
    private readonly _holder: RecordHolder,
  ) {
    this._entries = new SortedIndex(keyOrder);
  }

  get size(): number {
    return this._entries.size;
  }

  get supersededCount(): number {
    return this._superseded;
  }

  /** The key the next append gets. */
  get nextKey(): number {
    return this._lastKey + 1;
  }

  get(key: Frame["key"]): Frame | undefined {
    return this._entries.get(key);
  }

  values<T>(): T[] {
    return this._entries.map((entry) => entry.value as T);
  }

  entries(): Frame[] {
    return this._entries.entries();
  }

  /** The entries whose frames are in the file, lowest offset first. */
  writtenByOffset(): Frame[] {
    return this.entries()
      .filter((frame) => frame.offset >= 0)
      .sort((a, b) => a.offset - b.offset);
  }

  /** Opening: replays one frame of the file. */
  replay(frame: Frame): void {
    const key = frame.key;
    if (frame.deleted) {
      this.remove(key);
      return;
    }
    if (typeof key === "number" && key > this._lastKey) this._lastKey = key;
    this.put(frame);
  }

  /** Hands out the next integer key; it is never handed out again until the box is cleared. */
  takeKey(): number {
    return ++this._lastKey;
  }

  /** Makes the frame the entry of its key; returns the entry it replaced, if any. */
  put(frame: Frame): Frame | undefined {
    const value = frame.value;
    if (value instanceof BoxRecord) value._link(this._holder, frame.key);
    const replaced = this._entries.set(frame);
    if (replaced) {
      this._superseded++;
      if (replaced.value !== value) unlink(replaced.value);
    }
    return replaced;
  }

  /** Undoes `put(frame)` that replaced `replaced`, unless the key has moved on since. */
  undoPut(frame: Frame, replaced: Frame | undefined): void {
    if (this._entries.get(frame.key) !== frame) return;
    unlink(frame.value);
    if (replaced) {
      this._entries.set(replaced);
      this._superseded--;
      if (replaced.value instanceof BoxRecord) replaced.value._link(this._holder, replaced.key);
    } else {
      this._entries.delete(frame.key);
    }
  }

  /**
   * Takes the entry of `key` out, as a deletion frame does, and returns it; undefined when the
   * key has no entry. The frame that wrote it no longer carries a live entry.
   */
  remove(key: Frame["key"]): Frame | undefined {
    const removed = this._entries.delete(key);
    if (!removed) return undefined;
    this._superseded++;
    unlink(removed.value);
    return removed;
  }

  /** Undoes `remove` that took `entry` out, unless the key has been given another entry since. */
  undoRemove(entry: Frame): void {
    if (this._entries.get(entry.key) !== undefined) return;
    this._entries.set(entry);
    this._superseded--;
    if (entry.value instanceof BoxRecord) entry.value._link(this._holder, entry.key);
  }

  /**
   * After the file was emptied: removes the entries that were there when the clearing was asked
   * for, keeps those added since, and restarts the keys after the largest kept. Returns how many
   * went.
   */
  removeCleared(doomed: readonly Frame[]): number {
    let removed = 0;
    for (const entry of doomed) {
      if (this._entries.get(entry.key) !== entry) continue;
      this._entries.delete(entry.key);
      unlink(entry.value);
      removed++;
    }
    this._lastKey = -1;
    for (const entry of this._entries.entries()) {
      if (typeof entry.key === "number" && entry.key > this._lastKey) this._lastKey = entry.key;
    }
    this._superseded = 0;
    return removed;
  }

  /**
   * After a compaction that began with `superseded` frames superseded: those are out of the
   * file; frames superseded while it ran were copied and are still there.
   */
  compacted(superseded: number): void {
    this._superseded = Math.max(0, this._superseded - superseded);
  }
}

function unlink(value: unknown): void {
  if (value instanceof BoxRecord) value._unlink();
}
