import type { Frame } from "../format/frames.ts";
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

/**
 * Rewrites the data file of `log` with only `frames` (live and written, in file order): copies
 * them into `copyPath`, puts the copy in place of the data file and gives the frames their new
 * offsets.
 */
export async function compactLog(
  fs: FileSystemPort,
  log: FrameLog,
  copyPath: string,
  frames: readonly Frame[],
): Promise<void> {
  const out = await fs.open(copyPath, { create: true, truncate: true });
  try {
    await copyFrames(log.reader, out, frames);
  } finally {
    await out.close();
  }
  await log.replaceWith(copyPath);
  let offset = 0;
  for (const frame of frames) {
    frame.offset = offset;
    offset += frame.length;
  }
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
