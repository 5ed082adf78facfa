import type { BoxKey, KeyOrder } from "../format/box_key.ts";
import { BoxRecord } from "../format/box_record.ts";
import { BoxWriter } from "../format/box_writer.ts";
import type { Frame } from "../format/frames.ts";
import type { TypeRegistry } from "../format/type_registry.ts";
import type { FileLockPort, FileSystemPort } from "../fs/fs_port.ts";
import { BoxIndex } from "./box_index.ts";
import { compactLog, worthCompacting } from "./compaction.ts";
import type { FrameLog } from "./frame_log.ts";
import { SerialQueue } from "./serial_queue.ts";

export const BOX_CLOSED = "Box has already been closed.";

export interface BoxFiles {
  readonly data: string;
  readonly compacted: string;
  readonly lock: string;
}

/** What a box needs from the store that opened it. */
export interface BoxContext {
  readonly fs: FileSystemPort;
  readonly registry: TypeRegistry;
  print(line: string): void;
  forget(box: RecordBox<unknown>): void;
}

/**
 * One open box: every live entry in memory in key order (the index), mirrored into an
 * append-only file of frames (the log). File work runs through one queue, so writes happen in
 * call order, and clearing and compaction wait for everything queued before them and hold back
 * everything after.
 */
export class RecordBox<T = unknown> {
  private readonly _index: BoxIndex;
  private readonly _queue = new SerialQueue();
  private _open = true;
  private _compacting = false;
  /** Clearings asked for so far: a deletion that fails after one is not undone. */
  private _clearsAsked = 0;
  /** Compactions that have taken their frames, and the last one whose copy became the file. */
  private _compactionsBegun = 0;
  private _lastCompactionDone = 0;

  /** @internal Boxes come from `BoxStore.open`. */
  constructor(
    readonly name: string,
    keyOrder: KeyOrder,
    private readonly _context: BoxContext,
    private readonly _files: BoxFiles,
    private readonly _log: FrameLog,
    private readonly _lock: FileLockPort,
  ) {
    this._index = new BoxIndex(keyOrder, this);
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Number of live entries. */
  get length(): number {
    return this._index.size;
  }

  /** Frames in the file that no longer carry a live entry. */
  get supersededCount(): number {
    return this._index.supersededCount;
  }

  /** The key the next append will get. */
  get nextKey(): number {
    return this._index.nextKey;
  }

  /** Offset just past the last good frame: where the next frame goes. */
  get writePosition(): number {
    return this._log.writePosition;
  }

  /** The values of all live entries, in key order, in a new array. */
  get values(): T[] {
    this._checkOpen();
    return this._index.values<T>();
  }

  /** @internal Opening: replays one frame of the file into the index. */
  _applyFrame(frame: Frame): void {
    this._index.replay(frame);
  }

  /**
   * Stores the value under the next integer key. The value is in `values` as soon as this
   * returns; the promise settles when its frame is in the file. A failed write takes the value
   * out again; its key is never handed out twice.
   */
  append(value: T): Promise<number> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    if (value instanceof BoxRecord && value.box !== null) {
      return Promise.reject(
        new Error(
          value.box === this
            ? `This record is already stored in the box "${this.name}" under the key ${String(value.key)}.`
            : `This record is already stored in the box "${value.box.name}".`,
        ),
      );
    }
    const key = this._index.nextKey;
    // Encoded now, in full: a value no adapter fits fails here, before the index or file changes.
    let bytes: Uint8Array;
    try {
      const writer = new BoxWriter(this._context.registry);
      writer.writeFrame(key, value);
      bytes = writer.toBytes();
    } catch (error) {
      return Promise.reject(error);
    }
    this._index.takeKey();
    const frame: Frame = { key, value, deleted: false, length: bytes.length, offset: -1 };
    const replaced = this._index.put(frame);
    return this._queue.run(async () => {
      try {
        frame.offset = await this._log.append(bytes);
      } catch (error) {
        this._index.undoPut(frame, replaced);
        throw error;
      }
      this._compactIfWorthIt();
      return key;
    });
  }

  /**
   * Deletes the entry of `key`: it leaves `values` at once, and a deletion frame for the key is
   * queued behind every earlier write, so that the deletion outlives a restart. Settles with
   * whether the key had an entry; a key without one writes nothing. A failed write puts the
   * entry back and fails with the error. Compaction later drops both the entry's frame and the
   * deletion frame.
   */
  delete(key: BoxKey): Promise<boolean> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    const removed = this._index.remove(key);
    if (!removed) return Promise.resolve(false);
    const clearsAsked = this._clearsAsked;
    const compactionsBegun = this._compactionsBegun;
    let bytes: Uint8Array;
    try {
      const writer = new BoxWriter(this._context.registry);
      writer.writeFrame(key, undefined, true);
      bytes = writer.toBytes();
    } catch (error) {
      this._index.undoRemove(removed);
      return Promise.reject(error);
    }
    return this._queue.run(async () => {
      try {
        await this._log.append(bytes);
      } catch (error) {
        // A compaction that took its frames after the entry had gone has left the entry's frame
        // out of the file: the deletion stands, and the entry must not come back pointing into
        // the file that was replaced.
        if (this._lastCompactionDone > compactionsBegun) return true;
        // Once a clearing was asked for, the entry was to go in any case.
        if (clearsAsked === this._clearsAsked) this._index.undoRemove(removed);
        throw error;
      }
      this._compactIfWorthIt();
      return true;
    });
  }

  /**
   * Empties the file, then the index, and settles with the number of entries removed. Values
   * appended while the truncation waits its turn are written after it and so stay in the box.
   */
  clear(): Promise<number> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    this._clearsAsked++;
    const doomed = this._index.entries();
    return this._queue.run(async () => {
      await this._log.truncate(0);
      return this._index.removeCleared(doomed);
    });
  }

  private _compactIfWorthIt(): void {
    if (worthCompacting(this._index.supersededCount, this._index.size)) {
      // Nobody awaits a compaction the box starts itself; its failure goes to the console.
      this.compact().catch((error: unknown) => this._context.print(errorMessage(error)));
    }
  }

  /** Rewrites the file with only the frames of live entries. */
  compact(): Promise<void> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    if (this._index.supersededCount === 0 || this._compacting) return Promise.resolve();
    this._compacting = true;
    return this._queue.run(async () => {
      const serial = ++this._compactionsBegun;
      // Entries deleted while the copy is made are copied all the same: they stay superseded.
      const superseded = this._index.supersededCount;
      try {
        const frames = this._index.writtenByOffset();
        await compactLog(this._context.fs, this._log, this._files.compacted, frames);
        this._lastCompactionDone = serial;
      } finally {
        this._compacting = false;
      }
      this._index.compacted(superseded);
    });
  }

  /**
   * Closes the box; the store uses it when an opening fails. The handles and the lock are
   * let go after every file operation queued before.
   */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this._context.forget(this as RecordBox<unknown>);
    await this._queue.run(() => this._closeFiles());
  }

  /** @internal Also used by the store when an opening fails before the box is usable. */
  async _closeFiles(): Promise<void> {
    await this._log.close();
    await this._lock.release({ remove: true });
  }

  private _checkOpen(): void {
    if (!this._open) throw new Error(BOX_CLOSED);
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
