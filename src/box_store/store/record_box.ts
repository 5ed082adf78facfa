import type { KeyOrder } from "../format/box_key.ts";
import { BoxRecord } from "../format/box_record.ts";
import { BoxWriter } from "../format/box_writer.ts";
import type { Damage } from "../format/frame_scan.ts";
import type { TypeRegistry } from "../format/type_registry.ts";
import type { FileLockPort, FileSystemPort } from "../fs/fs_port.ts";
import { BoxIndex } from "./box_index.ts";
import { compactLog, worthCompacting } from "./compaction.ts";
import type { FrameLog } from "./frame_log.ts";
import { SerialQueue } from "./serial_queue.ts";

export const BOX_CLOSED = "Box has already been closed.";
export const READ_ONLY = "This box was opened read-only.";

export interface BoxFiles {
  readonly data: string;
  readonly compacted: string;
  readonly lock: string;
  readonly setAside: string;
}

/** What a box needs from the store that opened it. */
export interface BoxContext {
  readonly fs: FileSystemPort;
  readonly registry: TypeRegistry;
  print(line: string): void;
  forget(box: RecordBox<unknown>): void;
}

/** What an opening put into the set-aside file. */
export interface SetAsideReport {
  readonly path: string;
  /** Bytes of the data file copied there. */
  readonly bytes: number;
  /** How many damaged stretches they came from. */
  readonly stretches: number;
}

/** After a failed automatic compaction, the next waits this many appends, doubling up to… */
const RETRY_AFTER_APPENDS = 64;
/** …this many. */
const RETRY_AFTER_APPENDS_MAX = 65_536;

/** Appends queued together, written in one write when their turn comes. */
interface Batch {
  readonly writer: BoxWriter;
  readonly slots: number[];
  readonly replaced: number[];
  readonly starts: number[];
  done: Promise<void>;
}

/**
 * One open box: every live entry in the index, mirrored into an append-only file of frames
 * (the log). File work runs through one queue, so writes happen in call order, and clearing and
 * compaction wait for everything queued before them and hold back everything after. Appends
 * made while a write is under way are written together by the next write.
 */
export class RecordBox<T = unknown> {
  /** @internal The opening replays the file into it. */
  readonly _index: BoxIndex;
  private readonly _queue = new SerialQueue();
  private _open = true;
  private _compacting = false;
  private _batch: Batch | null = null;
  private _retryDelay = 0;
  private _appendsUntilRetry = 0;
  private _damage: readonly Damage[] = [];
  private _setAside: SetAsideReport | null = null;
  private _readOnlyEnd = 0;

  /** @internal Boxes come from `BoxStore.open` and `BoxStore.inspect`; read-only without a log. */
  constructor(
    readonly name: string,
    keyOrder: KeyOrder,
    private readonly _context: BoxContext,
    private readonly _files: BoxFiles,
    private readonly _log: FrameLog | null,
    private readonly _lock: FileLockPort | null,
  ) {
    this._index = new BoxIndex(keyOrder, this, _context.registry);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get isReadOnly(): boolean {
    return this._log === null;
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

  /**
   * Offset just past the last good frame: where the next frame goes. For a read-only box, the
   * length an opening would leave the data file at.
   */
  get writePosition(): number {
    return this._log ? this._log.writePosition : this._readOnlyEnd;
  }

  /** What the opening found that was no good frame, in file order; empty for a whole file. */
  get damage(): readonly Damage[] {
    return this._damage;
  }

  /** What the opening set aside, or null when it set nothing aside. */
  get setAside(): SetAsideReport | null {
    return this._setAside;
  }

  /** The values of all live entries, in key order, in a new array. */
  get values(): T[] {
    this._checkOpen();
    return this._index.values<T>();
  }

  /** The value of the entry at `index` in key order; only that entry is decoded. */
  valueAt(index: number): T {
    this._checkOpen();
    if (!Number.isInteger(index) || index < 0 || index >= this._index.size) {
      throw new RangeError(`No entry at ${index}: the box holds ${this._index.size}.`);
    }
    return this._index.valueAt(index) as T;
  }

  /** @internal The opening is over: what it found and did. */
  _opened(damage: readonly Damage[], setAside: SetAsideReport | null, readOnlyEnd = 0): void {
    this._damage = damage;
    this._setAside = setAside;
    this._readOnlyEnd = readOnlyEnd;
  }

  /**
   * Stores the value under the next integer key. The value is in `values` as soon as this
   * returns; the promise settles when its frame is in the file. A failed write takes the value
   * out again; its key is never handed out twice.
   */
  append(value: T): Promise<number> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    if (!this._log) return Promise.reject(new Error(READ_ONLY));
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
    const batch = this._batch ?? this._startBatch();
    const start = batch.writer.length;
    // Encoded now, in full: a value no adapter fits fails here, before the index or file changes.
    try {
      batch.writer.writeFrame(key, value);
    } catch (error) {
      batch.writer.truncate(start);
      return Promise.reject(error);
    }
    this._index.takeKey();
    const [slot, replaced] = this._index.add(key, value, batch.writer.length - start);
    batch.slots.push(slot);
    batch.replaced.push(replaced);
    batch.starts.push(start);
    return batch.done.then(() => key);
  }

  private _startBatch(): Batch {
    const batch: Batch = {
      writer: new BoxWriter(this._context.registry, 256),
      slots: [],
      replaced: [],
      starts: [],
      done: Promise.resolve(),
    };
    this._batch = batch;
    batch.done = this._queue.run(() => this._writeBatch(batch));
    return batch;
  }

  /** Writes a batch in one write; when that fails, every append of the batch is undone. */
  private async _writeBatch(batch: Batch): Promise<void> {
    if (this._batch === batch) this._batch = null;
    const count = batch.slots.length;
    if (count === 0) return;
    let at: number;
    try {
      at = await this._log!.append(batch.writer.view());
    } catch (error) {
      for (let i = count - 1; i >= 0; i--) this._index.undoAdd(batch.slots[i], batch.replaced[i]);
      throw error;
    }
    for (let i = 0; i < count; i++) {
      this._index.setOffset(batch.slots[i], at + batch.starts[i]);
      if (batch.replaced[i] >= 0) this._index.release(batch.replaced[i]);
    }
    this._compactIfWorthIt(count);
  }

  /** Later operations must not join the batch that is waiting: it is written before them. */
  private _sealBatch(): void {
    this._batch = null;
  }

  /**
   * Empties the file, then the index, and settles with the number of entries removed. Values
   * appended while the truncation waits its turn are written after it and so stay in the box.
   */
  clear(): Promise<number> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    if (!this._log) return Promise.reject(new Error(READ_ONLY));
    const log = this._log;
    this._sealBatch();
    const doomed = this._index.liveSlots();
    return this._queue.run(async () => {
      await log.truncate(0);
      return this._index.removeCleared(doomed);
    });
  }

  private _compactIfWorthIt(appended: number): void {
    if (this._appendsUntilRetry > 0) {
      this._appendsUntilRetry = Math.max(0, this._appendsUntilRetry - appended);
      if (this._appendsUntilRetry > 0) return;
    }
    if (worthCompacting(this._index.supersededCount, this._index.size)) {
      // Nobody awaits a compaction the box starts itself; its failure goes to the console.
      this.compact().catch((error: unknown) => this._context.print(errorMessage(error)));
    }
  }

  /**
   * Rewrites the file with only the frames of live entries. After a failure the box waits a
   * while (a number of appends that doubles with each failure) before it tries again by itself.
   */
  compact(): Promise<void> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    if (!this._log) return Promise.reject(new Error(READ_ONLY));
    if (this._index.supersededCount === 0 || this._compacting) return Promise.resolve();
    this._compacting = true;
    this._sealBatch();
    return this._queue.run(async () => {
      try {
        await this._rewrite();
        this._retryDelay = 0;
      } catch (error) {
        this._retryDelay = Math.min(
          RETRY_AFTER_APPENDS_MAX,
          Math.max(RETRY_AFTER_APPENDS, this._retryDelay * 2),
        );
        this._appendsUntilRetry = this._retryDelay;
        throw error;
      } finally {
        this._compacting = false;
      }
    });
  }

  /**
   * @internal Rewrites the data file with the live frames only, through the compacted copy;
   * the opening uses it too, to write a salvaged box whole.
   */
  async _rewrite(): Promise<void> {
    const index = this._index;
    // Entries deleted while the copy is made are copied all the same: they stay superseded.
    const superseded = index.supersededCount;
    const slots = index.writtenByOffset();
    const offsets = await compactLog(this._context.fs, this._log!, this._files.compacted, {
      count: slots.length,
      offsetOf: (i) => index.offsetOf(slots[i]),
      lengthOf: (i) => index.lengthOf(slots[i]),
    });
    for (let i = 0; i < slots.length; i++) index.setOffset(slots[i], offsets[i]);
    index.compacted(superseded);
  }

  /**
   * Closes the box; the store uses it when an opening fails. The handles and the lock are
   * let go after every file operation queued before.
   */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this._sealBatch();
    this._context.forget(this as RecordBox<unknown>);
    await this._queue.run(() => this._closeFiles());
  }

  /** @internal Also used by the store when an opening fails before the box is usable. */
  async _closeFiles(): Promise<void> {
    await this._log?.close();
    await this._lock?.release({ remove: true });
  }

  private _checkOpen(): void {
    if (!this._open) throw new Error(BOX_CLOSED);
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
