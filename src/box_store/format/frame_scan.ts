import { BoxReader, unknownTypeMessage } from "./box_reader.ts";
import type { BoxKey } from "./box_key.ts";
import { crc32 } from "./crc32.ts";
import { MIN_FRAME_LENGTH } from "./frames.ts";
import { TypeByte } from "./type_bytes.ts";
import type { TypeRegistry } from "./type_registry.ts";

/**
 * What a scan found that is not a good frame, and what becomes of it:
 * - `stretch`: bytes between two good frames; set aside, the good frames after them kept;
 * - `damaged tail`: bytes after the last good frame that once may have been a whole frame
 *   (a full-length frame with a bad checksum, or bytes that are no frame at all), or a whole
 *   file without a good frame; set aside, cut;
 * - `torn tail`: the start of a frame whose write was cut short (fewer than four bytes, or a
 *   length running past the end of the file); cut;
 * - `zero tail`: nothing but zero bytes after the last good frame, as a file system may leave
 *   after a power loss; cut.
 */
export type DamageKind = "stretch" | "damaged tail" | "torn tail" | "zero tail";

export interface Damage {
  readonly kind: DamageKind;
  readonly offset: number;
  readonly length: number;
}

/** Whether the bytes of a damage are worth keeping aside: they may hold a lost record. */
export const isSetAside = (damage: Damage): boolean =>
  damage.kind === "stretch" || damage.kind === "damaged tail";

/** Receives every good frame of a scan, in file order. */
export interface ScannedFrameSink {
  /**
   * A good frame at `offset` of `length` bytes for `key`; `deletion` when it carries no value.
   * The frame's value starts at `valueAt` and is not decoded.
   */
  frame(key: BoxKey, deletion: boolean, offset: number, length: number, valueAt: number): void;
}

/** The result of a scan: the damage found in file order, and where the last good frame ends. */
export interface ScanResult {
  readonly damage: readonly Damage[];
  /** Offset just past the last good frame (0 when there is none). */
  readonly goodEnd: number;
}

/**
 * Walks the frames of a data file image. Every frame whose length and checksum hold is handed
 * on; its key is decoded and the type byte of its value checked, and either failing throws the
 * decoder's error (a newer version or a foreign program wrote it: nothing must be dropped).
 * Anything else is damage: the walk looks for the next good frame byte by byte and goes on
 * from there, so one bad byte costs the frame it is in and nothing after.
 */
export function scanFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  sink: ScannedFrameSink,
): ScanResult {
  return new FrameScanner(bytes, registry, sink).finish();
}

/**
 * `scanFrames` in two stages, so that an image can be scanned while it is still being read:
 * `scanGood(available)` hands on the good frames that lie wholly in the first `available`
 * bytes and stops at anything else; `finish()`, once the image is complete, goes on from there
 * through the rest, damage included.
 */
export class FrameScanner {
  private readonly _view: DataView;
  private readonly _reader: BoxReader;
  private readonly _damage: Damage[] = [];
  private _pos = 0;
  private _goodEnd = 0;
  /** The walk met a frame that is not good: only `finish` may go on. */
  private _stuck = false;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: TypeRegistry,
    private readonly _sink: ScannedFrameSink,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._reader = new BoxReader(_bytes, _registry);
  }

  /** Hands on the good frames that end within the first `available` bytes. */
  scanGood(available: number): void {
    if (this._stuck) return;
    const bytes = this._bytes;
    const view = this._view;
    let pos = this._pos;
    while (available - pos >= MIN_FRAME_LENGTH) {
      const length = view.getUint32(pos, true);
      if (length > available - pos) break;
      if (length < MIN_FRAME_LENGTH || !checksumHolds(bytes, view, pos, length)) {
        this._stuck = true;
        break;
      }
      this._hand(pos, length);
      pos += length;
    }
    this._pos = pos;
    this._goodEnd = pos;
  }

  /** Walks the rest of the complete image. */
  finish(): ScanResult {
    const bytes = this._bytes;
    const view = this._view;
    const size = bytes.length;
    const damage = this._damage;
    let pos = this._pos;
    while (pos < size) {
      const length = goodFrameLength(bytes, view, pos);
      if (length === 0) {
        const next = nextGoodFrame(bytes, view, pos + 1);
        if (next < 0) {
          damage.push({ kind: tailKind(bytes, view, pos), offset: pos, length: size - pos });
          break;
        }
        damage.push({ kind: "stretch", offset: pos, length: next - pos });
        pos = next;
        continue;
      }
      this._hand(pos, length);
      pos += length;
      this._goodEnd = pos;
    }
    this._pos = size;
    return { damage, goodEnd: this._goodEnd };
  }

  /** Decodes the key of the good frame at `pos`, checks its type byte and hands it on. */
  private _hand(pos: number, length: number): void {
    const bytes = this._bytes;
    const bodyEnd = pos + length - 4;
    let key: BoxKey;
    let valueAt: number;
    if (bytes[pos + 4] === 0 && bodyEnd - pos >= 9) {
      // An integer key, read in place: the case of nearly every frame.
      key = this._view.getUint32(pos + 5, true);
      valueAt = pos + 9;
    } else {
      this._reader.setArea(pos + 4, bodyEnd);
      key = this._reader.readKey();
      valueAt = this._reader.position;
    }
    const deletion = valueAt === bodyEnd;
    if (!deletion) {
      const type = bytes[valueAt];
      // 0 to 12 are the built-in kinds; dates, big integers and records have adapters.
      if (type > TypeByte.recordReferences && !this._registry.adapterForWireType(type)) {
        throw new Error(unknownTypeMessage(type));
      }
    }
    this._sink.frame(key, deletion, pos, length, valueAt);
  }
}

function checksumHolds(bytes: Uint8Array, view: DataView, pos: number, length: number): boolean {
  const bodyEnd = pos + length - 4;
  return crc32(bytes, pos, bodyEnd) === view.getUint32(bodyEnd, true);
}

/** The length of the frame at `pos` if its length and checksum hold, else 0. */
function goodFrameLength(bytes: Uint8Array, view: DataView, pos: number): number {
  const left = bytes.length - pos;
  if (left < MIN_FRAME_LENGTH) return 0;
  const length = view.getUint32(pos, true);
  if (length < MIN_FRAME_LENGTH || length > left) return 0;
  return checksumHolds(bytes, view, pos, length) ? length : 0;
}

function nextGoodFrame(bytes: Uint8Array, view: DataView, from: number): number {
  const last = bytes.length - MIN_FRAME_LENGTH;
  for (let pos = from; pos <= last; pos++) {
    if (goodFrameLength(bytes, view, pos) > 0) return pos;
  }
  return -1;
}

function tailKind(bytes: Uint8Array, view: DataView, pos: number): DamageKind {
  let zeros = true;
  for (let i = pos; i < bytes.length; i++) {
    if (bytes[i] !== 0) {
      zeros = false;
      break;
    }
  }
  if (zeros) return "zero tail";
  // Without a single good frame the file is no box at all: all of it is set aside.
  if (pos === 0) return "damaged tail";
  const left = bytes.length - pos;
  if (left < 4) return "torn tail";
  const length = view.getUint32(pos, true);
  return length >= MIN_FRAME_LENGTH && length > left ? "torn tail" : "damaged tail";
}
