import type { BoxKey, KeyOrder } from "../format/box_key.ts";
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
  /**
   * Whether a record whose write had completed may be among them; false when all that was set
   * aside is the start of an append cut short.
   */
  readonly recordsMayBeLost: boolean;
}

/** What mending the file after an opening came to. */
export interface MendOutcome {
  /** The data file holds good frames only. */
  readonly whole: boolean;
  /** What was added to the set-aside file, or null when nothing was. */
  readonly setAside: SetAsideReport | null;
}

/** `appendAll` sizes its batch from this many frames… */
const RESERVE_SAMPLE = 64;
/** …and reserves no more than this at once; beyond it the batch grows as it goes. */
const RESERVE_LIMIT = 256 << 20;

/** After a failed automatic compaction, the next waits this many appends, doubling up to… */
const RETRY_AFTER_APPENDS = 64;
/** …this many. */
const RETRY_AFTER_APPENDS_MAX = 65_536;

/**
 * Appends and deletions queued together, written in one write when their turn comes. The frames
 * are encoded straight into one buffer. The appends' slots are kept as runs of consecutive slots
 * (the index hands slots out in order, so a batch is mostly one run), and where each frame starts
 * follows from the frame lengths the index keeps and the deletion frames between them: a long
 * run of appends makes no garbage beyond its records.
 */
interface Batch {
  readonly writer: BoxWriter;
  appends: number;
  /** Pairs of first slot and slot count, one per run of consecutive slots, in append order. */
  readonly runs: number[];
  /** Pairs of append number and the slot it replaced, for the appends that replaced one. */
  readonly replacements: number[];
  readonly deletions: QueuedDeletion[];
  done: Promise<void>;
}

/** Notes one append in the batch. */
function noteAppend(batch: Batch, slot: number, replaced: number): void {
  const runs = batch.runs;
  const last = runs.length - 2;
  if (last >= 0 && runs[last] + runs[last + 1] === slot) runs[last + 1]++;
  else runs.push(slot, 1);
  if (replaced >= 0) batch.replacements.push(batch.appends, replaced);
  batch.appends++;
}

/** Forgets the batch's appends from number `from` on; their index entries are undone already. */
function dropAppendsFrom(batch: Batch, from: number): void {
  const runs = batch.runs;
  let excess = batch.appends - from;
  while (excess > 0) {
    const count = runs[runs.length - 1];
    if (count > excess) {
      runs[runs.length - 1] = count - excess;
      break;
    }
    runs.length -= 2;
    excess -= count;
  }
  const replacements = batch.replacements;
  while (replacements.length > 0 && replacements[replacements.length - 2] >= from) {
    replacements.length -= 2;
  }
  batch.appends = from;
}

/**
 * Calls `undo(slot, replaced)` for the batch's appends from number `from` on, newest first.
 */
function forEachAppendBackwards(
  batch: Batch,
  from: number,
  undo: (slot: number, replaced: number) => void,
): void {
  const runs = batch.runs;
  const replacements = batch.replacements;
  let r = replacements.length - 2;
  let i = batch.appends;
  for (let run = runs.length - 2; run >= 0 && i > from; run -= 2) {
    const first = runs[run];
    for (let slot = first + runs[run + 1] - 1; slot >= first && i > from; slot--) {
      i--;
      while (r >= 0 && replacements[r] > i) r -= 2;
      undo(slot, r >= 0 && replacements[r] === i ? replacements[r + 1] : -1);
    }
  }
}

/** A deletion waiting in a batch, with what it takes to undo it. */
interface QueuedDeletion {
  /** The slot the deletion took out of the index. */
  readonly slot: number;
  /** `_clearsAsked` and `_rewritesBegun` when the deletion was asked for. */
  readonly clearsAsked: number;
  readonly rewritesBegun: number;
  /** Its write failed, but the entry's frame had left the file already: the deletion holds. */
  stands: boolean;
  /** How many of the batch's appends come before its frame, and the frame's length. */
  readonly appendsBefore: number;
  readonly length: number;
}

/**
 * One open box: every live entry in the index, mirrored into an append-only file of frames
 * (the log). File work runs through one queue, so writes happen in call order, and clearing and
 * compaction wait for everything queued before them and hold back everything after. Appends
 * and deletions made while a write is under way are written together by the next write.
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
  /** Holders of `holdCompaction` not yet let go, and whether a compaction fell due meanwhile. */
  private _compactionHolds = 0;
  private _compactionDue = false;
  private _damage: readonly Damage[] = [];
  private _salvaged: Promise<boolean> = Promise.resolve(true);
  private _setAside: SetAsideReport | null = null;
  private _readOnlyEnd = 0;
  private _mendedLength = -1;
  /** Clearings asked for so far: a deletion whose write fails after one is not undone. */
  private _clearsAsked = 0;
  /**
   * Clearings and rewrites that have taken frames out of the data file, counted as each
   * begins, and the last of them that completed.
   */
  private _rewritesBegun = 0;
  private _lastRewriteDone = 0;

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

  /**
   * What the mending after the opening added to the set-aside file, once `salvaged` has settled;
   * null until then, and when nothing was added (or could be).
   */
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

  /** The position of the entry of `key` in key order, or -1 when the key has none. */
  indexOfKey(key: BoxKey): number {
    this._checkOpen();
    return this._index.indexOfKey(key);
  }

  /**
   * Where the opening found a last frame whose length field alone was wrong and kept it with
   * the field set right (in the file too, unless read-only); -1 when it found none.
   */
  get mendedLength(): number {
    return this._mendedLength;
  }

  /** @internal The opening is over: what it found and did. */
  _opened(damage: readonly Damage[], readOnlyEnd = 0, mendedLength = -1): void {
    this._damage = damage;
    this._readOnlyEnd = readOnlyEnd;
    this._mendedLength = mendedLength;
  }

  /**
   * @internal The opening found damage: `mend` writes the file right, before any operation
   * asked for after the opening touches it.
   */
  _mendFirst(mend: () => Promise<MendOutcome>): void {
    this._salvaged = this._queue.run(mend).then(
      (outcome) => {
        this._setAside = outcome.setAside;
        return outcome.whole;
      },
      (error: unknown) => {
        this._context.print(errorMessage(error));
        return false;
      },
    );
  }

  /**
   * Settles once the file has been mended of the damage the opening found, at once for a box
   * that had none: true when the data file now holds good frames only, its unreadable bytes set
   * aside (`setAside` tells what was added); false when that could not be done (the reason went to the console, the records
   * read as they do, and the next opening meets the same damage and tries again). A read-only
   * box mends nothing: false at once when it found damage. Never fails.
   */
  salvaged(): Promise<boolean> {
    if (!this._log && (this._damage.length > 0 || this._mendedLength >= 0)) {
      return Promise.resolve(false);
    }
    return this._salvaged;
  }

  /**
   * Stores the value under the next integer key. The value is in `values` as soon as this
   * returns; the promise settles when its frame is in the file. A failed write takes the value
   * out again; its key is never handed out twice.
   */
  append(value: T): Promise<number> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    if (!this._log) return Promise.reject(new Error(READ_ONLY));
    const batch = this._batch ?? this._startBatch();
    try {
      const key = this._queueAppend(batch, value);
      return batch.done.then(() => key);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Appends every value of `values`, in order, under consecutive keys, as `append` does each,
   * and settles once for all of them: with the first key when their frames are in the file
   * (they are written together, in one write), and with the error when that write failed, which
   * takes all of them out of the box again, and their bytes out of the file. A value that cannot
   * be stored fails the call before anything changes (the keys taken meanwhile are not handed
   * out again).
   *
   * The values are whole together only while the process lives. The write is one frame after
   * another, and a process killed while it runs (the system stops a large write at any of its
   * pages) or a power loss leaves the first of the frames in the file, which the next opening
   * keeps: what survives is always a prefix of the values, in order and without a gap, and all
   * of them once the promise has resolved.
   */
  appendAll(values: readonly T[]): Promise<number> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    if (!this._log) return Promise.reject(new Error(READ_ONLY));
    const batch = this._batch ?? this._startBatch();
    const first = this._index.nextKey;
    const from = batch.appends;
    const start = batch.writer.length;
    try {
      const count = values.length;
      const sampled = Math.min(count, RESERVE_SAMPLE);
      for (let i = 0; i < sampled; i++) this._encodeAppend(batch, values[i]);
      if (count > sampled) {
        // Room for the rest at once, judged from the first frames: growing the buffer by
        // doubling copies it again and again and costs as much as encoding the frames.
        const perValue = (batch.writer.length - start) / sampled;
        this._index.reserve(count - sampled);
        batch.writer.reserve(
          Math.min(RESERVE_LIMIT, Math.ceil(perValue * (count - sampled) * 1.125)),
        );
      }
      for (let i = sampled; i < count; i++) this._encodeAppend(batch, values[i]);
    } catch (error) {
      forEachAppendBackwards(batch, from, (slot, replaced) => this._index.undoAdd(slot, replaced));
      dropAppendsFrom(batch, from);
      batch.writer.truncate(start);
      return Promise.reject(error);
    }
    return batch.done.then(() => first);
  }

  /**
   * Stores the value under `key`, as `append` does under the next key: a value frame for the key
   * is written after every earlier write, and a later frame replaces an earlier one, so the key
   * may have an entry, have none, or have lost it to a deletion (whose frame may still wait to be
   * written). This is how a caller puts a deleted entry back under its own key. The value is in
   * `values` at once; a failed write takes it out again and puts back whatever the key held
   * before. An integer key above every key handed out moves the next key past it.
   */
  put(key: BoxKey, value: T): Promise<void> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    if (!this._log) return Promise.reject(new Error(READ_ONLY));
    const batch = this._batch ?? this._startBatch();
    const start = batch.writer.length;
    let length: number;
    try {
      this._checkNotStored(value);
      length = batch.writer.writeFrame(key, value);
    } catch (error) {
      batch.writer.truncate(start);
      return Promise.reject(error);
    }
    const index = this._index;
    index.noteKey(key);
    const slot = index.add(key, value, length);
    noteAppend(batch, slot, index.lastReplaced);
    return batch.done;
  }

  /**
   * Encodes a frame of `sample`, as `append` would, into a buffer that is thrown away: the
   * index, the file, the keys and `sample` itself stay as they were. The first encoding of a
   * page's life runs the encoder's code, the adapter's and the checksum's for the first time,
   * which costs several times a later one; done while the page is idle, the first append does
   * not pay for it. Returns the frame's length; throws, as `append` would, for a value that
   * cannot be stored.
   */
  rehearseAppend(sample: T): number {
    if (!this._open) throw new Error(BOX_CLOSED);
    this._checkNotStored(sample);
    return new BoxWriter(this._context.registry, 256).writeFrame(this._index.nextKey, sample);
  }

  private _checkNotStored(value: T): void {
    if (value instanceof BoxRecord && value.box !== null) {
      throw new Error(
        value.box === this
          ? `This record is already stored in the box "${this.name}" under the key ${String(value.key)}.`
          : `This record is already stored in the box "${value.box.name}".`,
      );
    }
  }

  /**
   * Encodes the value's frame into the batch and makes it the entry of the next key; throws,
   * changing nothing, when the value cannot be stored.
   */
  private _queueAppend(batch: Batch, value: T): number {
    const start = batch.writer.length;
    try {
      return this._encodeAppend(batch, value);
    } catch (error) {
      batch.writer.truncate(start);
      throw error;
    }
  }

  /**
   * `_queueAppend` without the clean-up: when it throws, the frame may be half written, and the
   * caller cuts the batch's bytes back.
   */
  private _encodeAppend(batch: Batch, value: T): number {
    this._checkNotStored(value);
    const index = this._index;
    const key = index.nextKey;
    // Encoded now, in full: a value no adapter fits fails here, before the index or file changes.
    const length = batch.writer.writeFrame(key, value);
    index.takeKey();
    const slot = index.add(key, value, length);
    noteAppend(batch, slot, index.lastReplaced);
    return key;
  }

  /**
   * Deletes the entry of `key`: it leaves `values` at once, and a deletion frame for the key is
   * written after every earlier write, so that the deletion outlives a restart. Settles with
   * whether the key had an entry; a key without one writes nothing. A failed write puts the
   * entry back and fails with the error, unless a clearing was asked for since (the entry was to
   * go anyway) or the entry's frame had already left the file. The compaction that follows the
   * write (see `holdCompaction`) drops both the entry's frame and the deletion frame, so that
   * the entry's bytes leave the file.
   */
  delete(key: BoxKey): Promise<boolean> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    if (!this._log) return Promise.reject(new Error(READ_ONLY));
    if (!this._index.has(key)) return Promise.resolve(false);
    const batch = this._batch ?? this._startBatch();
    const start = batch.writer.length;
    let length: number;
    try {
      length = batch.writer.writeFrame(key, undefined, true);
    } catch (error) {
      batch.writer.truncate(start);
      return Promise.reject(error);
    }
    const deletion: QueuedDeletion = {
      slot: this._index.remove(key),
      clearsAsked: this._clearsAsked,
      rewritesBegun: this._rewritesBegun,
      stands: false,
      appendsBefore: batch.appends,
      length,
    };
    batch.deletions.push(deletion);
    return batch.done.then(
      () => true,
      (error: unknown) => {
        if (deletion.stands) return true;
        throw error;
      },
    );
  }

  /**
   * Settles once every write, clearing and compaction asked for before it has run, whatever
   * their outcome: each reports its own failure to its own caller.
   */
  flushed(): Promise<void> {
    return this._queue.run(() => Promise.resolve());
  }

  private _startBatch(): Batch {
    const batch: Batch = {
      writer: new BoxWriter(this._context.registry, 256),
      appends: 0,
      runs: [],
      replacements: [],
      deletions: [],
      done: Promise.resolve(),
    };
    this._batch = batch;
    batch.done = this._queue.run(() => this._writeBatch(batch));
    return batch;
  }

  /** Writes a batch in one write; when that fails, every append and deletion of it is undone. */
  private async _writeBatch(batch: Batch): Promise<void> {
    if (this._batch === batch) this._batch = null;
    const count = batch.appends;
    const deletions = batch.deletions;
    if (count === 0 && deletions.length === 0) return;
    let at: number;
    try {
      at = await this._log!.append(batch.writer.view());
    } catch (error) {
      forEachAppendBackwards(batch, 0, (slot, replaced) => this._index.undoAdd(slot, replaced));
      // After the appends: a deletion of an entry whose append failed leaves it out.
      for (const deletion of deletions) this._undoDeletion(deletion);
      throw error;
    }
    this._placeAppends(batch, at);
    const replacements = batch.replacements;
    for (let r = 0; r < replacements.length; r += 2) this._index.release(replacements[r + 1]);
    for (const deletion of deletions) this._releaseDeletion(deletion);
    this._compactAfterWrite(count, deletions.length > 0);
  }

  /**
   * The batch is in the file from `at` on: each append's slot gets its frame's offset, the
   * frames laid end to end in append order with the deletion frames where they were queued.
   */
  private _placeAppends(batch: Batch, at: number): void {
    const index = this._index;
    const runs = batch.runs;
    const deletions = batch.deletions;
    let d = 0;
    let i = 0;
    let offset = at;
    for (let run = 0; run < runs.length; run += 2) {
      const end = runs[run] + runs[run + 1];
      for (let slot = runs[run]; slot < end; slot++, i++) {
        while (d < deletions.length && deletions[d].appendsBefore === i) {
          offset += deletions[d++].length;
        }
        index.setOffset(slot, offset);
        offset += index.lengthOf(slot);
      }
    }
  }

  /** Puts back the entry of a deletion whose frame was not written, where it still can be. */
  private _undoDeletion(deletion: QueuedDeletion): void {
    if (this._lastRewriteDone > deletion.rewritesBegun) {
      // A clearing or a rewrite that began after the deletion has taken the entry's frame out
      // of the file: the entry must not come back pointing into a file that is no more.
      deletion.stands = true;
      this._releaseDeletion(deletion);
    } else if (this._clearsAsked !== deletion.clearsAsked) {
      // A clearing asked for since was to take the entry in any case.
      this._releaseDeletion(deletion);
    } else {
      this._index.undoRemove(deletion.slot);
    }
  }

  /** The deletion is written, or its entry is not to come back: its slot is let go. */
  private _releaseDeletion(deletion: QueuedDeletion): void {
    this._index.releaseRemoved(deletion.slot, this._lastRewriteDone > deletion.rewritesBegun);
  }

  /** Later operations must not join the batch that is waiting: it is written before them. */
  private _sealBatch(): void {
    this._batch = null;
  }

  /**
   * Empties the file, then the index, then deletes the set-aside file, whose bytes may be those
   * of cleared entries; settles with the number of entries removed, or fails when the set-aside
   * file could not be deleted (the entries are gone all the same). Values appended while the
   * truncation waits its turn are written after it and so stay in the box.
   */
  clear(): Promise<number> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    if (!this._log) return Promise.reject(new Error(READ_ONLY));
    const log = this._log;
    this._sealBatch();
    this._clearsAsked++;
    const doomed = this._index.liveSlots();
    return this._queue.run(async () => {
      const serial = ++this._rewritesBegun;
      await log.truncate(0);
      this._lastRewriteDone = serial;
      const removed = this._index.removeCleared(doomed);
      // Only after the truncation: should it fail, the set-aside bytes are still there.
      const fs = this._context.fs;
      await fs.remove(`${this._files.setAside}.tmp`);
      await fs.remove(this._files.setAside);
      return removed;
    });
  }

  /**
   * Starts a compaction after a written batch when one is due: always after a deletion, so that
   * the deleted entry's bytes leave the file while the box is open, and otherwise once enough
   * frames are superseded (after a failed compaction, only when enough appends followed it).
   */
  private _compactAfterWrite(appended: number, deleted: boolean): void {
    let backingOff = false;
    if (this._appendsUntilRetry > 0) {
      this._appendsUntilRetry = Math.max(0, this._appendsUntilRetry - appended);
      backingOff = this._appendsUntilRetry > 0;
    }
    const due =
      deleted || (!backingOff && worthCompacting(this._index.supersededCount, this._index.size));
    if (!due) return;
    if (this._compactionHolds > 0) this._compactionDue = true;
    else this._startCompaction();
  }

  private _startCompaction(): void {
    // Nobody awaits a compaction the box starts itself; its failure goes to the console.
    this.compact().catch((error: unknown) => this._context.print(errorMessage(error)));
  }

  /**
   * Holds back the compactions the box starts by itself until the function handed back is
   * called; a compaction that fell due meanwhile starts then. While it is held, the frames of
   * deleted entries stay in the file, for a caller that may still want such an entry back.
   * Holds add up: the compaction waits for the last of them. `compact()` is never held.
   */
  holdCompaction(): () => void {
    this._compactionHolds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this._compactionHolds > 0 || !this._compactionDue) return;
      this._compactionDue = false;
      if (this._open) this._startCompaction();
    };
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
    const serial = ++this._rewritesBegun;
    // Entries deleted while the copy is made are copied all the same: they stay superseded.
    const superseded = index.supersededCount;
    const slots = index.writtenByOffset();
    const before = new Float64Array(slots.length);
    const lengths = new Uint32Array(slots.length);
    for (let i = 0; i < slots.length; i++) {
      before[i] = index.offsetOf(slots[i]);
      lengths[i] = index.lengthOf(slots[i]);
    }
    const offsets = await compactLog(this._context.fs, this._log!, this._files.compacted, {
      offsets: before,
      lengths,
    });
    for (let i = 0; i < slots.length; i++) index.setOffset(slots[i], offsets[i]);
    index.compacted(superseded);
    this._lastRewriteDone = serial;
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
    try {
      await this._log?.close();
    } finally {
      await this._lock?.release({ remove: true });
    }
  }

  private _checkOpen(): void {
    if (!this._open) throw new Error(BOX_CLOSED);
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
