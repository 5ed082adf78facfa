import type { KeyOrder } from "./box_key.ts";
import { BoxRecord } from "./box_record.ts";
import { BoxWriter } from "./box_writer.ts";
import type { Frame } from "./frames.ts";
import type { FileHandlePort, FileLockPort, FileSystemPort } from "./fs_port.ts";
import { SortedIndex } from "./sorted_index.ts";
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

/**
 * One open box: every live entry in memory in key order, mirrored into an append-only file of
 * frames. File work runs through one queue, so writes happen in call order, and clearing and
 * compaction wait for everything queued before them and hold back everything after.
 */
export class RecordBox<T = unknown> {
  private readonly _index: SortedIndex<Frame>;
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
    return this._index.map((entry) => entry.value as T);
  }

  /** @internal Opening: replays one frame of the file into the index. */
  _applyFrame(frame: Frame): void {
    const key = frame.key;
    if (frame.deleted) {
      const removed = this._index.delete(key);
      if (removed) {
        this._superseded++;
        unlink(removed.value);
      }
      return;
    }
    if (typeof key === "number" && key > this._nextKey) this._nextKey = key;
    this._put(frame);
  }

  /** @internal Opening: the file ends at `size` bytes of good frames. */
  _setWritePosition(size: number): void {
    this._writePos = size;
  }

  private _put(frame: Frame): Frame | undefined {
    const value = frame.value;
    if (value instanceof BoxRecord) value._link(this, frame.key);
    const replaced = this._index.set(frame);
    if (replaced) {
      this._superseded++;
      if (replaced.value !== value) unlink(replaced.value);
    }
    return replaced;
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
    const frame: Frame = { key, value, deleted: false, length: bytes.length, offset: -1 };
    const replaced = this._put(frame);
    return this._enqueue(async () => {
      try {
        await this._writer.write(bytes, this._writePos);
      } catch (error) {
        this._rollBack(frame, replaced);
        throw error;
      }
      frame.offset = this._writePos;
      this._writePos += bytes.length;
      this._compactIfWorthIt();
      return key;
    });
  }

  private _rollBack(frame: Frame, replaced: Frame | undefined): void {
    if (this._index.get(frame.key) !== frame) return;
    unlink(frame.value);
    if (replaced) {
      this._index.set(replaced);
      this._superseded--;
      if (replaced.value instanceof BoxRecord) replaced.value._link(this, replaced.key);
    } else {
      this._index.delete(frame.key);
    }
  }

  /**
   * Empties the file, then the index, and settles with the number of entries removed. Values
   * appended while the truncation waits its turn are written after it and so stay in the box.
   */
  clear(): Promise<number> {
    if (!this._open) return Promise.reject(new Error(BOX_CLOSED));
    const doomed = this._index.entries();
    return this._enqueue(async () => {
      await this._writer.truncate(0);
      this._writePos = 0;
      let removed = 0;
      for (const entry of doomed) {
        if (this._index.get(entry.key) !== entry) continue;
        this._index.delete(entry.key);
        unlink(entry.value);
        removed++;
      }
      this._nextKey = -1;
      for (const entry of this._index.entries()) {
        if (typeof entry.key === "number" && entry.key > this._nextKey) this._nextKey = entry.key;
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
    const frames = this._index
      .entries()
      .filter((frame) => frame.offset >= 0)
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
      frame.offset = offset;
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
  frames: readonly Frame[],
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
