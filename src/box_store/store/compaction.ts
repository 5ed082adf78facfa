import { crc32 } from "../format/crc32.ts";
import type { FileHandlePort, FileSystemPort } from "../fs/fs_port.ts";
import type { FrameLog } from "./frame_log.ts";

export const COMPACT_EOF = "Could not compact box: Unexpected EOF.";

/** Compaction reads and writes through buffers of this size and never holds the whole file. */
export const COMPACTION_BUFFER = 64_000;

/** Compaction starts after a write when more than this many frames are superseded… */
const COMPACT_MIN_SUPERSEDED = 60;
/** …and they make up more than this share of the live entries. */
const COMPACT_MIN_RATIO = 0.15;

/** Whether the superseded frames make a rewrite of the file worth its cost. */
export function worthCompacting(superseded: number, live: number): boolean {
  return superseded > COMPACT_MIN_SUPERSEDED && superseded / live > COMPACT_MIN_RATIO;
}

/** The frames to keep, in file order: offset and length of each. */
export interface FramesToCopy {
  readonly count: number;
  offsetOf(index: number): number;
  lengthOf(index: number): number;
}

/**
 * Rewrites the data file of `log` with only `frames`: copies them into `copyPath`, checking
 * each frame's length and checksum on the way, syncs the copy and checks it again as read back,
 * then puts it in place of the data file. Until that rename the data file is untouched; a copy
 * that failed is removed. Resolves with the frames' new offsets.
 */
export async function compactLog(
  fs: FileSystemPort,
  log: FrameLog,
  copyPath: string,
  frames: FramesToCopy,
): Promise<Float64Array> {
  const offsets = new Float64Array(frames.count);
  const out = await fs.open(copyPath, { create: true, truncate: true });
  try {
    try {
      await copyFrames(log.reader, out, frames, offsets);
      await out.sync();
      await checkCopy(out, frames, offsets);
    } finally {
      await out.close();
    }
  } catch (error) {
    await fs.remove(copyPath).catch(() => {});
    throw error;
  }
  await log.replaceWith(copyPath);
  return offsets;
}

async function copyFrames(
  source: FileHandlePort,
  target: FileHandlePort,
  frames: FramesToCopy,
  offsets: Float64Array,
): Promise<void> {
  const input = new ChunkedReader(source);
  const pending = new Uint8Array(COMPACTION_BUFFER);
  let pendingBytes = 0;
  let written = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    await target.write(pending.subarray(0, pendingBytes), written);
    written += pendingBytes;
    pendingBytes = 0;
  };
  for (let i = 0; i < frames.count; i++) {
    const offset = frames.offsetOf(i);
    const length = frames.lengthOf(i);
    const bytes = await input.bytesAt(offset, length);
    if (!isWholeFrame(bytes)) {
      throw new Error(`Could not compact box: the frame at offset ${offset} is damaged.`);
    }
    offsets[i] = written + pendingBytes;
    if (pendingBytes + length > COMPACTION_BUFFER) await flush();
    if (length > COMPACTION_BUFFER) {
      await target.write(bytes, written);
      written += length;
    } else {
      pending.set(bytes, pendingBytes);
      pendingBytes += length;
    }
  }
  await flush();
}

/** Reads the copy back and checks every frame where it should be. */
async function checkCopy(
  copy: FileHandlePort,
  frames: FramesToCopy,
  offsets: Float64Array,
): Promise<void> {
  const input = new ChunkedReader(copy);
  let end = 0;
  for (let i = 0; i < frames.count; i++) {
    const bytes = await input.bytesAt(offsets[i], frames.lengthOf(i));
    if (!isWholeFrame(bytes)) {
      throw new Error(`Could not compact box: the copy does not read back as written.`);
    }
    end = offsets[i] + bytes.length;
  }
  if ((await copy.size()) !== end) {
    throw new Error(`Could not compact box: the copy does not read back as written.`);
  }
}

/** Whether the bytes are one frame whose length field and checksum hold. */
function isWholeFrame(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = bytes.length;
  return (
    length >= 8 &&
    view.getUint32(0, true) === length &&
    crc32(bytes, 0, length - 4) === view.getUint32(length - 4, true)
  );
}

/** Hands out byte ranges of a file through one buffer, reading again only when it must. */
class ChunkedReader {
  private readonly _buffer = new Uint8Array(COMPACTION_BUFFER);
  private _start = 0;
  private _length = 0;

  constructor(private readonly _file: FileHandlePort) {}

  /** The `length` bytes at `position`; valid until the next call. */
  async bytesAt(position: number, length: number): Promise<Uint8Array> {
    if (length > this._buffer.length) return this._readExactly(new Uint8Array(length), position);
    if (position < this._start || position + length > this._start + this._length) {
      this._start = position;
      this._length = await this._fill(position);
      if (this._length < length) throw new Error(COMPACT_EOF);
    }
    const at = position - this._start;
    return this._buffer.subarray(at, at + length);
  }

  private async _fill(position: number): Promise<number> {
    let done = 0;
    while (done < this._buffer.length) {
      const n = await this._file.read(this._buffer.subarray(done), position + done);
      if (n === 0) break;
      done += n;
    }
    return done;
  }

  private async _readExactly(into: Uint8Array, position: number): Promise<Uint8Array> {
    let done = 0;
    while (done < into.length) {
      const n = await this._file.read(into.subarray(done), position + done);
      if (n === 0) throw new Error(COMPACT_EOF);
      done += n;
    }
    return into;
  }
}
