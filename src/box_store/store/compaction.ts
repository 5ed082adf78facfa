import { crc32 } from "../format/crc32.ts";
import { MAX_FRAME_LENGTH, MIN_FRAME_LENGTH } from "../format/frames.ts";
import type { FileHandlePort, FileSystemPort } from "../fs/fs_port.ts";
import type { FrameLog } from "./frame_log.ts";

export const COMPACT_EOF = "Could not compact box: Unexpected EOF.";

/**
 * Compaction reads and writes through two buffers of this size and never holds the whole file.
 * It holds the largest frame, so that every frame is checked where it lies in the buffer; and
 * checking a full buffer takes a few milliseconds, so the event loop gets its turn often.
 */
export const COMPACTION_BUFFER = 2 * MAX_FRAME_LENGTH;

/** Compaction starts after a write when more than this many frames are superseded… */
const COMPACT_MIN_SUPERSEDED = 60;
/** …and they make up more than this share of the live entries. */
const COMPACT_MIN_RATIO = 0.15;

const COPY_DOES_NOT_READ_BACK = "Could not compact box: the copy does not read back as written.";

/** Whether the superseded frames make a rewrite of the file worth its cost. */
export function worthCompacting(superseded: number, live: number): boolean {
  return superseded > COMPACT_MIN_SUPERSEDED && superseded / live > COMPACT_MIN_RATIO;
}

/** The frames to keep, in file order: offset and length of each. */
export interface FramesToCopy {
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
}

/**
 * Rewrites the data file of `log` with only `frames`: copies them into `copyPath`, checking
 * each frame's length and checksum on the way, syncs the copy and checks it again as read back,
 * then puts it in place of the data file. Until that rename the data file is untouched; a copy
 * that failed is removed. Resolves with the frames' new offsets.
 *
 * Both passes go through two buffers a batch of whole frames at a time: the frames of a batch
 * that lie end to end in the data file are read in one read, the batch is written in one write
 * while the next is read, and the copy is read back a batch per read while the one before is
 * checked.
 */
export async function compactLog(
  fs: FileSystemPort,
  log: FrameLog,
  copyPath: string,
  frames: FramesToCopy,
): Promise<Float64Array> {
  const offsets = new Float64Array(frames.lengths.length);
  const buffers = [new Uint8Array(COMPACTION_BUFFER), new Uint8Array(COMPACTION_BUFFER)] as const;
  const out = await fs.open(copyPath, { create: true, truncate: true });
  try {
    try {
      await copyFrames(log.reader, out, frames, offsets, buffers);
      await out.sync();
      await checkCopy(out, frames, offsets, buffers);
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

/** The length of frame `i`, which must fit the bounds of any frame. */
function boundedLength(frames: FramesToCopy, i: number): number {
  const length = frames.lengths[i];
  if (!(length >= MIN_FRAME_LENGTH && length <= MAX_FRAME_LENGTH)) throw damagedFrame(frames, i);
  return length;
}

const damagedFrame = (frames: FramesToCopy, i: number) =>
  new Error(`Could not compact box: the frame at offset ${frames.offsets[i]} is damaged.`);

async function copyFrames(
  source: FileHandlePort,
  target: FileHandlePort,
  frames: FramesToCopy,
  offsets: Float64Array,
  buffers: readonly [Uint8Array, Uint8Array],
): Promise<void> {
  const count = frames.lengths.length;
  let written = 0;
  let i = 0;
  let turn = 0;
  // The write of one batch runs while the next is read and checked in the other buffer.
  let writing: Promise<void> | null = null;
  try {
    while (i < count) {
      const buffer = buffers[turn];
      turn ^= 1;
      // Gathers the next frames that fit in the buffer, reading each stretch of them that
      // lies end to end in the data file in one read.
      const first = i;
      let filled = 0;
      let runAt = 0;
      let runStart = -1;
      let runEnd = -1;
      while (i < count) {
        const length = boundedLength(frames, i);
        if (filled + length > buffer.length) break;
        const offset = frames.offsets[i];
        if (offset !== runEnd) {
          if (runEnd > runStart) await readExactly(source, buffer, runAt, runStart, runEnd);
          runAt = filled;
          runStart = offset;
        }
        runEnd = offset + length;
        offsets[i] = written + filled;
        filled += length;
        i++;
      }
      if (runEnd > runStart) await readExactly(source, buffer, runAt, runStart, runEnd);
      const bad = firstBadFrame(buffer, frames.lengths, first, i);
      if (bad >= 0) throw damagedFrame(frames, bad);
      if (writing) await writing;
      writing = target.write(buffer.subarray(0, filled), written);
      // Its failure is met where it is awaited; until then it is not left unhandled.
      writing.catch(() => {});
      written += filled;
    }
    if (writing) await writing;
  } catch (error) {
    // A write still under way ends before the copy is closed and removed.
    await writing?.catch(() => {});
    throw error;
  }
}

/** One batch of the copy as it is read back: frames `first` to `last` (excluded). */
interface ReadBack {
  readonly done: Promise<void>;
  readonly buffer: Uint8Array;
  readonly first: number;
  readonly last: number;
}

/**
 * Reads the copy back a buffer at a time and checks every frame where it should be; the next
 * batch is read into the other buffer while one is checked.
 */
async function checkCopy(
  copy: FileHandlePort,
  frames: FramesToCopy,
  offsets: Float64Array,
  buffers: readonly [Uint8Array, Uint8Array],
): Promise<void> {
  const lengths = frames.lengths;
  const count = lengths.length;
  let end = 0;
  let i = 0;
  let turn = 0;
  let checking: ReadBack | null = null;
  let next: ReadBack | null = null;
  try {
    for (;;) {
      next = null;
      if (i < count) {
        const buffer = buffers[turn];
        turn ^= 1;
        const first = i;
        const start = offsets[first];
        let filled = 0;
        while (i < count) {
          const length = lengths[i];
          if (offsets[i] !== start + filled) throw new Error(COPY_DOES_NOT_READ_BACK);
          if (filled + length > buffer.length) break;
          filled += length;
          i++;
        }
        const done = readExactly(copy, buffer, 0, start, start + filled);
        done.catch(() => {});
        next = { done, buffer, first, last: i };
        end = start + filled;
      }
      if (checking) {
        await checking.done;
        if (firstBadFrame(checking.buffer, lengths, checking.first, checking.last) >= 0) {
          throw new Error(COPY_DOES_NOT_READ_BACK);
        }
      }
      if (!next) break;
      checking = next;
    }
  } catch (error) {
    // Reads still under way end before the copy is closed and removed.
    await checking?.done.catch(() => {});
    await next?.done.catch(() => {});
    throw error;
  }
  if ((await copy.size()) !== end) throw new Error(COPY_DOES_NOT_READ_BACK);
}

/**
 * Frames `first` to `last` (excluded) lie end to end from the start of `buffer`: the first of
 * them whose length field or checksum does not hold, or -1.
 */
function firstBadFrame(
  buffer: Uint8Array,
  lengths: Uint32Array,
  first: number,
  last: number,
): number {
  let pos = 0;
  for (let i = first; i < last; i++) {
    const length = lengths[i];
    const bodyEnd = pos + length - 4;
    if (
      uint32At(buffer, pos) !== length ||
      crc32(buffer, pos, bodyEnd) !== uint32At(buffer, bodyEnd)
    ) {
      return i;
    }
    pos += length;
  }
  return -1;
}

function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** Reads the file's bytes `[start, end)` into `buffer` at `at`; fails when the file ends first. */
async function readExactly(
  file: FileHandlePort,
  buffer: Uint8Array,
  at: number,
  start: number,
  end: number,
): Promise<void> {
  let done = 0;
  const length = end - start;
  while (done < length) {
    const n = await file.read(buffer.subarray(at + done, at + length), start + done);
    if (n === 0) throw new Error(COMPACT_EOF);
    done += n;
  }
}
