import type { BoxKey } from "./box_key.ts";
import { BoxReader } from "./box_reader.ts";
import { crc32 } from "./crc32.ts";
import type { TypeRegistry } from "./type_registry.ts";

/** The smallest frame: length field and checksum with nothing between them. */
export const MIN_FRAME_LENGTH = 8;

/**
 * The largest frame, 1 MiB: the writer refuses longer ones, and a reader takes a longer length
 * for damage. It bounds the bytes a resynchronising scan must look at from any one offset.
 */
export const MAX_FRAME_LENGTH = 1024 * 1024;

/** One decoded frame of a data file. */
export interface Frame {
  key: BoxKey;
  /** The value written under the key; undefined for a deletion. */
  value: unknown;
  deleted: boolean;
  /** Length of the whole frame in bytes. */
  length: number;
  /** Offset of the frame in the data file, or -1 while it is not yet written. */
  offset: number;
}

export interface ParseResult {
  /** Where parsing stopped short of the end: the first torn or corrupted frame; null when complete. */
  recoveryOffset: number | null;
}

/**
 * Walks the frames of a data file image in order and hands each on as soon as it is decoded.
 * A torn or corrupted frame (too short, bad length, bad checksum) stops the walk quietly at its
 * offset; a frame with a good checksum that cannot be decoded throws, since it means a bug or a
 * foreign file rather than an interrupted write.
 */
export function parseFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  onFrame: (frame: Frame) => void,
): ParseResult {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, registry);
  let pos = 0;
  while (pos < size) {
    if (size - pos < 4) return { recoveryOffset: pos };
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH || length > MAX_FRAME_LENGTH || length > size - pos) {
      return { recoveryOffset: pos };
    }
    const bodyEnd = pos + length - 4;
    if (crc32(bytes, pos, bodyEnd) !== view.getUint32(bodyEnd, true)) {
      return { recoveryOffset: pos };
    }
    reader.setArea(pos + 4, bodyEnd);
    const key = reader.readKey();
    if (reader.remaining === 0) {
      onFrame({ key, value: undefined, deleted: true, length, offset: pos });
    } else {
      onFrame({ key, value: reader.readValue(), deleted: false, length, offset: pos });
    }
    pos += length;
  }
  return { recoveryOffset: null };
}

/** All frames of an image, for tools and tests. */
export function readAllFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
): { frames: Frame[] } & ParseResult {
  const frames: Frame[] = [];
  const result = parseFrames(bytes, registry, (frame) => frames.push(frame));
  return { frames, ...result };
}
