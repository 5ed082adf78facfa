import type { BoxKey, KeyOrder } from "./box_key.ts";
import { BoxRecord } from "./box_record.ts";
import { BoxWriter } from "./box_writer.ts";
import type { FileHandlePort, FileLockPort, FileSystemPort } from "./fs_port.ts";
import { ABSENT, SortedIndex, UNWRITTEN } from "./sorted_index.ts";
import type { TypeRegistry } from "./type_registry.ts";

export const BOX_CLOSED = "Box has already been closed.";
export const COMPACT_EOF = "Could not compact box: Unexpected EOF.";

/** Compaction reads and writes through buffers of this size and never holds the whole file. */
export const COMPACTION_BUFFER = 64_000;

/** Compaction starts after a write when more than this many frames are superseded… */
const COMPACT_MIN_SUPERSEDED = 60;
/** …and they make up more than this share of the live entries. */
const COMPACT_MIN_RATIO = 0.15;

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

/** An entry as it was before an append replaced it, to put back if the write fails. */
interface Replaced {
  readonly value: unknown;
  readonly length: number;
  readonly offset: number;
}

/** Where a live entry's frame lies in the data file. */
interface FrameSpan {
  readonly slot: number;
  readonly offset: number;
  readonly length: number;
}

/**
 * One open box: every live entry in memory in key order, mirrored into an append-only file of
 * frames. File work runs through one queue, so writes happen in call order, and clearing and
 * compaction wait for everything queued before them and hold back everything after.
 */
export class RecordBox<T = unknown> {
  private readonly _index: SortedIndex;
  private _nextKey = -1;
  private _superseded = 0;
  private _writePos = 0;
  private _open = true;
  private _compacting = false;
  private _queue: Promise<unknown> = Promise.resolve();

  /** @internal Boxes come from `BoxStore.open`. */
  constructor(
    readonly name: string,
    keyOrder: KeyOrder,
    private readonly _context: BoxContext,
    private readonly _files: BoxFiles,
    private _reader: FileHandlePort,
    private _writer: FileHandlePort,
    private readonly _lock: FileLockPort,
  ) {
    this._index = new SortedIndex(keyOrder);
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
    return this._superseded;
  }

  /** The key the next append will get. */
  get nextKey(): number {
    return this._nextKey + 1;
  }

  /** Offset just past the last good frame: where the next frame goes. */
  get writePosition(): number {
    return this._writePos;
  }

  /** The values of all live entries, in key order, in a new array. */
  get values(): T[] {
    this._checkOpen();
    return this._index.values() as T[];
  }

  /** @internal Opening: replays one frame of the file into the index (a `FrameSink`). */
  _applyFrame(key: BoxKey, value: unknown, deleted: boolean, length: number, offset: number): void {
    if (deleted) {
      const removed = this._index.delete(key);
      if (removed !== ABSENT) {
        this._superseded++;
        unlink(removed);
      }
      return;
    }
    if (typeof key === "number" && key > this._nextKey) this._nextKey = key;
    this._put(key, value, length, offset);
  }

  /** @internal Opening: the file ends at `size` bytes of good frames. */
  _setWritePosition(size: number): void {
    this._writePos = size;
  }

  private _put(key: BoxKey, value: unknown, length: number, offset: number): void {
    if (value instanceof BoxRecord) value._link(this, key);
    const replaced = this._index.set(key, value, length, offset);
    if (replaced !== ABSENT) {
      this._superseded++;
      if (replaced !== value) unlink(replaced);
    }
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
    const key = this._nextKey + 1;
    // Encoded now, in full: a value no adapter fits fails here, before the index or file changes.
    let bytes: Uint8Array;
    try {
      const writer = new BoxWriter(this._context.registry);
      writer.writeFrame(key, value);
      bytes = writer.toBytes();
    } catch (error) {
      return Promise.reject(error);
    }
    this._nextKey = key;
    const replaced = this._entryAt(key);
    this._put(key, value, bytes.length, UNWRITTEN);
    return this._enqueue(async () => {
      try {
        await this._writer.write(bytes, this._writePos);
      } catch (error) {
        this._rollBack(key, value, replaced);
        throw error;
      }
      const slot = this._slotHolding(key, value);
      if (slot >= 0) this._index.setOffset(slot, this._writePos);
      this._writePos += bytes.length;
      this._compactIfWorthIt();
      return key;
    });
  }

  private _entryAt(key: BoxKey): Replaced | null {
    const index = this._index;
    const slot = index.find(key);
    if (slot < 0) return null;
    return {
      value: index.value(slot),
      length: index.frameLength(slot),
      offset: index.offset(slot),
    };
  }

  /**
   * The slot of the entry under `key` if it still holds `value`, else -1. An open box puts
   * entries only under keys it has never handed out, so this tells whether an entry put earlier
   * is still the live one. `Object.is`, so that an appended NaN is found again.
   */
  private _slotHolding(key: BoxKey, value: unknown): number {
    const slot = this._index.find(key);
    return slot >= 0 && Object.is(this._index.value(slot), value) ? slot : -1;
  }

  private _rollBack(key: BoxKey, value: unknown, replaced: Replaced | null): void {
    const index = this._index;
    if (this._slotHolding(key, value) < 0) return;
    unlink(value);
    if (replaced) {
      index.set(key, replaced.value, replaced.length, replaced.offset);
      this._superseded--;
      if (replaced.value instanceof BoxRecord) replaced.value._link(this, key);
    } else {
      index.delete(key);
    }
  }

  /**
   * Empties the file, then the index, and settles with the number of entries removed. Values
   * appended while the truncation waits its turn are written after it and so stay in the box.
   */
  clear(): Promise<number> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    const index = this._index;
    const doomedKeys = index.map((slot) => index.key(slot));
    const doomedValues = index.values();
    return this._enqueue(async () => {
      await this._writer.truncate(0);
      this._writePos = 0;
      let removed = 0;
      for (let i = 0; i < doomedKeys.length; i++) {
        if (this._slotHolding(doomedKeys[i], doomedValues[i]) < 0) continue;
        index.delete(doomedKeys[i]);
        unlink(doomedValues[i]);
        removed++;
      }
      this._nextKey = -1;
      for (const key of index.map((slot) => index.key(slot))) {
        if (typeof key === "number" && key > this._nextKey) this._nextKey = key;
      }
      this._superseded = 0;
      return removed;
    });
  }

  private _compactIfWorthIt(): void {
    const superseded = this._superseded;
    if (superseded > COMPACT_MIN_SUPERSEDED && superseded / this._index.size > COMPACT_MIN_RATIO) {
      // Nobody awaits a compaction the box starts itself; its failure goes to the console.
      this.compact().catch((error: unknown) => this._context.print(String(errorMessage(error))));
    }
  }

  /** Rewrites the file with only the frames of live entries. */
  compact(): Promise<void> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    if (this._superseded === 0 || this._compacting) return Promise.resolve();
    this._compacting = true;
    return this._enqueue(async () => {
      try {
        await this._rewrite();
      } finally {
        this._compacting = false;
      }
      this._superseded = 0;
    });
  }

  private async _rewrite(): Promise<void> {
    const fs = this._context.fs;
    const index = this._index;
    // Slots stay put while this runs: entries leave the index only in queued work (clearing,
    // a failed write), and appends meanwhile take new slots and write after the rename.
    const frames = index
      .map((slot): FrameSpan => ({
        slot,
        offset: index.offset(slot),
        length: index.frameLength(slot),
      }))
      .filter((frame) => frame.offset !== UNWRITTEN)
      .sort((a, b) => a.offset - b.offset);
    const out = await fs.open(this._files.compacted, { create: true, truncate: true });
    try {
      await copyFrames(this._reader, out, frames);
    } finally {
      await out.close();
    }
    await this._reader.close();
    await this._writer.close();
    try {
      await fs.rename(this._files.compacted, this._files.data);
    } finally {
      this._reader = await fs.open(this._files.data);
      this._writer = await fs.open(this._files.data);
    }
    this._writePos = await this._writer.size();
    let offset = 0;
    for (const frame of frames) {
      index.setOffset(frame.slot, offset);
      offset += frame.length;
    }
  }

  /**
   * Closes the box; the store uses it when an opening fails. The handles and the lock are
   * let go after every file operation queued before.
   */
  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this._context.forget(this as RecordBox<unknown>);
    await this._enqueue(() => this._closeFiles());
  }

  /** @internal Also used by the store when an opening fails before the box is usable. */
  async _closeFiles(): Promise<void> {
    await this._reader.close();
    await this._writer.close();
    await this._lock.release({ remove: true });
  }

  private _checkOpen(): void {
    if (!this._open) throw new Error(BOX_CLOSED);
  }

  private _enqueue<R>(operation: () => Promise<R>): Promise<R> {
    const run = this._queue.then(operation);
    this._queue = run.catch(ignore);
    return run;
  }
}

function unlink(value: unknown): void {
  if (value instanceof BoxRecord) value._unlink();
}

function ignore(): void {}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Copies each frame's bytes from `source` to `target` in order, reading through one buffer and
 * writing whenever a buffer's worth is pending.
 */
async function copyFrames(
  source: FileHandlePort,
  target: FileHandlePort,
  frames: readonly FrameSpan[],
): Promise<void> {
  const buffer = new Uint8Array(COMPACTION_BUFFER);
  let bufferStart = 0;
  let bufferLength = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let written = 0;
  const flush = async () => {
    const chunk = concat(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    await target.write(chunk, written);
    written += chunk.length;
  };
  for (const frame of frames) {
    let pos = frame.offset;
    let left = frame.length;
    while (left > 0) {
      if (pos < bufferStart || pos >= bufferStart + bufferLength) {
        bufferStart = pos;
        bufferLength = await source.read(buffer, pos);
        if (bufferLength === 0) throw new Error(COMPACT_EOF);
      }
      const take = Math.min(left, bufferStart + bufferLength - pos);
      pending.push(buffer.slice(pos - bufferStart, pos - bufferStart + take));
      pendingBytes += take;
      pos += take;
      left -= take;
      if (pendingBytes >= COMPACTION_BUFFER) await flush();
    }
  }
  if (pendingBytes > 0) await flush();
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
