import { BoxReader, UNSUPPORTED_KEY_TYPE, unknownTypeMessage } from "./box_reader.ts";
import type { BoxKey } from "./box_key.ts";
import { crc32 } from "./crc32.ts";
import { MAX_FRAME_LENGTH, MIN_FRAME_LENGTH } from "./frames.ts";
import { RangeCrc } from "./range_crc.ts";
import { TypeByte } from "./type_bytes.ts";
import type { TypeRegistry } from "./type_registry.ts";
import { ValueCheck } from "./value_check.ts";

/**
 * What a scan found that is not a good frame, and what becomes of it:
 * - `stretch`: bytes between two good frames; set aside, the good frames after them kept;
 * - `damaged tail`: bytes after the last good frame that are no torn append (a full-length
 *   frame with a bad checksum, a length beyond the bound, bytes that are no frame at all), or a
 *   whole file without a good frame; set aside, cut;
 * - `torn tail`: the start of a frame whose write was cut short (fewer than four bytes, or a
 *   length within the bound running past the end of the file); set aside, cut, but no record
 *   that was ever acknowledged can be in it;
 * - `zero tail`: nothing but zero bytes after the last good frame, as a file system may leave
 *   after a power loss; cut.
 * A frame whose checksum holds but whose value would not decode is damage like any other.
 */
export type DamageKind = "stretch" | "damaged tail" | "torn tail" | "zero tail";

export interface Damage {
  readonly kind: DamageKind;
  readonly offset: number;
  readonly length: number;
}

/** Whether the bytes of a damage are worth keeping aside: anything but zeros may hold data. */
export const isSetAside = (damage: Damage): boolean => damage.kind !== "zero tail";

/** Whether a damage may have cost a record whose write had completed. */
export const mayHoldRecords = (damage: Damage): boolean =>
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
  /**
   * Where the last frame starts when only its length field was wrong: the bytes from there to
   * the end of the file check against its checksum once the field says their length. The frame
   * is kept, the image holds the mended field, and the file is to get it too. -1 otherwise.
   */
  readonly mendedLength: number;
}

export interface ScanOptions {
  /** The one type byte a value may have; a frame holding any other is damage. */
  readonly valueType?: number;
}

/**
 * Walks the frames of a data file image. A frame is good when its length lies within the
 * bounds, its checksum holds, its key and value decode: it is handed on. A frame whose checksum
 * holds but whose key kind or type byte is unknown throws the decoder's error (a newer version
 * or a foreign program wrote it: nothing must be dropped). Anything else is damage: the walk
 * looks for the next good frame at every following offset and goes on from there, so one bad
 * byte costs the frame it is in and nothing after. Each byte is checksummed a bounded number
 * of times, however the damage lies, so the walk takes time linear in the image.
 */
export function scanFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  sink: ScannedFrameSink,
  options: ScanOptions = {},
): ScanResult {
  return new FrameScanner(bytes, registry, sink, options).finish();
}

/**
 * `scanFrames` over an image that may still be arriving: `scanGood(available)` walks as far as
 * the first `available` bytes settle, handing on good frames and passing over damage, and
 * stops where a verdict would need bytes beyond them; `finish()`, once the image is complete,
 * walks the rest and judges the tail. However the image is cut into pieces, the frames handed
 * on and the result are those of one scan over the whole image, because each step of the walk
 * looks at no byte past the end of the frame it judges.
 */
export class FrameScanner {
  private readonly _view: DataView;
  private readonly _reader: BoxReader;
  private readonly _check: ValueCheck;
  private readonly _valueType: number;
  private _ranges: RangeCrc | null = null;
  /**
   * The end of the furthest frame whose checksum failed: frames before it may overlap bad
   * ones and are checked from the range checksums, frames after it straight from the bytes.
   */
  private _coveredUntil = 0;
  private readonly _damage: Damage[] = [];
  /**
   * Where the walk goes on: the next frame to judge, or while passing over damage the next
   * offset to try as the start of a good frame.
   */
  private _pos = 0;
  /** Where the damage being passed over began; -1 while the walk is on good frames. */
  private _damageFrom = -1;
  private _goodEnd = 0;
  private _mendedLength = -1;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: TypeRegistry,
    private readonly _sink: ScannedFrameSink,
    options: ScanOptions = {},
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._reader = new BoxReader(_bytes, _registry);
    this._check = new ValueCheck(_bytes, _registry);
    this._valueType = options.valueType ?? -1;
  }

  /** Walks as far as the first `available` bytes of the image settle. */
  scanGood(available: number): void {
    this._walk(Math.min(available, this._bytes.length), false);
  }

  /** Walks the rest of the complete image. */
  finish(): ScanResult {
    this._walk(this._bytes.length, true);
    return { damage: this._damage, goodEnd: this._goodEnd, mendedLength: this._mendedLength };
  }

  /**
   * Walks the frames within the first `limit` bytes; with `complete`, `limit` is the end of the
   * image and the walk ends there, the tail judged.
   */
  private _walk(limit: number, complete: boolean): void {
    const size = this._bytes.length;
    let pos = this._pos;
    for (;;) {
      if (this._damageFrom < 0) {
        if (pos >= size) break;
        let verdict = 0;
        if (size - pos >= MIN_FRAME_LENGTH) {
          if (limit - pos < 4) break;
          const length = this._lengthAt(pos);
          // A length within the bounds is judged by its checksum: all of the frame must be in.
          if (length <= MAX_FRAME_LENGTH && length <= size - pos && length > limit - pos) break;
          verdict = this._judge(pos, length);
        }
        if (verdict > 0) {
          this._hand(pos, verdict);
          pos += verdict;
          this._goodEnd = pos;
          continue;
        }
        this._damageFrom = pos;
        // A frame that checks but does not decode is passed over whole: its bounds are sound.
        pos = verdict < 0 ? pos - verdict : pos + 1;
      }
      const found = this._nextGoodFrame(pos, limit);
      if (found >= 0) {
        this._damage.push({
          kind: "stretch",
          offset: this._damageFrom,
          length: found - this._damageFrom,
        });
        this._damageFrom = -1;
        pos = found;
        continue;
      }
      pos = -1 - found;
      if (!complete) break;
      this._endWithTail(this._damageFrom);
      this._damageFrom = -1;
      pos = size;
    }
    this._pos = pos;
  }

  /** Settles the bytes from `pos` to the end, in which no good frame starts. */
  private _endWithTail(pos: number): void {
    const size = this._bytes.length;
    if (this._mendLength(pos)) {
      this._mendedLength = pos;
      this._hand(pos, size - pos);
      this._goodEnd = size;
    } else {
      this._damage.push({ kind: this._tailKind(pos), offset: pos, length: size - pos });
    }
  }

  private _lengthAt(pos: number): number {
    return this._view.getUint32(pos, true);
  }

  /**
   * The frame at `pos` claiming `length` bytes: its length when it is good, 0 when it is no
   * frame, minus its length when its checksum holds but its value would not decode. Throws when
   * its checksum holds and its key kind or type byte is unknown. The bounds are checked before
   * any checksum; near damage the checksum comes from the range checksums, which run each byte
   * a bounded number of times however many candidate frames cover it, elsewhere straight from
   * the bytes.
   */
  private _judge(pos: number, length: number): number {
    if (length < MIN_FRAME_LENGTH || length > MAX_FRAME_LENGTH) return 0;
    if (length > this._bytes.length - pos) return 0;
    const bodyEnd = pos + length - 4;
    const stored = this._view.getUint32(bodyEnd, true);
    const ranges = this._ranges;
    if (ranges !== null && pos < this._coveredUntil && ranges.holds(pos)) {
      if (ranges.crc(pos, bodyEnd) !== stored) {
        this._coveredUntil = Math.max(this._coveredUntil, bodyEnd);
        return 0;
      }
    } else if (crc32(this._bytes, pos, bodyEnd) !== stored) {
      // Until the end of this frame, a frame is checked from the range checksums, so that no
      // byte is checksummed again for every bad frame that covers it.
      this._rangeCrc().crc(pos, bodyEnd);
      this._coveredUntil = Math.max(this._coveredUntil, bodyEnd);
      return 0;
    }
    return this._decodes(pos, bodyEnd) ? length : -length;
  }

  private _rangeCrc(): RangeCrc {
    return (this._ranges ??= new RangeCrc(this._bytes, MAX_FRAME_LENGTH));
  }

  /**
   * Whether the key and value of the frame body `[pos + 4, bodyEnd)` decode; throws when the
   * key kind or the type byte is unknown to this program.
   */
  private _decodes(pos: number, bodyEnd: number): boolean {
    const bytes = this._bytes;
    const kind = bytes[pos + 4];
    if (kind > 1) throw new Error(UNSUPPORTED_KEY_TYPE);
    const check = this._check;
    let valueAt: number;
    if (kind === 0) {
      // An integer key: the case of nearly every frame.
      valueAt = pos + 9;
      if (valueAt > bodyEnd) return false;
    } else {
      check.setArea(pos + 4, bodyEnd);
      if (!check.key()) return false;
      valueAt = check.position;
    }
    if (valueAt === bodyEnd) return true;
    const type = bytes[valueAt];
    if (this._valueType >= 0 && type !== this._valueType) {
      if (type > TypeByte.recordReferences && !this._registry.adapterForWireType(type)) {
        throw new Error(unknownTypeMessage(type));
      }
      return false;
    }
    check.setArea(valueAt + 1, bodyEnd);
    // 0 to 12 are the built-in kinds; dates, big integers and records have adapters.
    if (type <= TypeByte.recordReferences) {
      check.setArea(valueAt, bodyEnd);
      return check.value();
    }
    if (!this._registry.adapterForWireType(type)) throw new Error(unknownTypeMessage(type));
    return check.record(type);
  }

  /**
   * Where the next good frame from `from` on starts, judging only frames that lie within the
   * first `limit` bytes. When there is none so far, `-1 - stop`, with `stop` the offset the
   * search is to go on from once more bytes are in; with `limit` at the end of the image, there
   * is none at all.
   */
  private _nextGoodFrame(from: number, limit: number): number {
    const bytes = this._bytes;
    const view = this._view;
    const size = bytes.length;
    const last = size - MIN_FRAME_LENGTH;
    const ranges = this._rangeCrc();
    let pos = from;
    while (pos <= last) {
      // A length within the bound has a zero top byte: offsets whose fourth byte is not zero
      // are passed over in one search.
      const zero = bytes.indexOf(0, pos + 3);
      if (zero < 0 || zero >= limit) {
        // Every offset whose fourth byte is in has been passed over.
        pos = Math.max(pos, limit - 3);
        break;
      }
      if (zero - 3 > last) {
        pos = last + 1;
        break;
      }
      pos = zero - 3;
      const length = view.getUint32(pos, true);
      if (length < MIN_FRAME_LENGTH || length > MAX_FRAME_LENGTH || length > size - pos) {
        pos++;
        continue;
      }
      if (length > limit - pos) break;
      const bodyEnd = pos + length - 4;
      if (ranges.crc(pos, bodyEnd) !== view.getUint32(bodyEnd, true)) {
        if (bodyEnd > this._coveredUntil) this._coveredUntil = bodyEnd;
        pos++;
        continue;
      }
      if (this._decodes(pos, bodyEnd)) return pos;
      pos += length;
    }
    return -1 - pos;
  }

  /**
   * Whether the bytes from `pos` to the end are one good frame but for its length field; if so
   * the field is set right in the image.
   */
  private _mendLength(pos: number): boolean {
    const bytes = this._bytes;
    const length = bytes.length - pos;
    if (length < MIN_FRAME_LENGTH || length > MAX_FRAME_LENGTH) return false;
    if (this._lengthAt(pos) === length) return false;
    const field = new Uint8Array(4);
    new DataView(field.buffer).setUint32(0, length, true);
    const bodyEnd = pos + length - 4;
    const crc = crc32(bytes, pos + 4, bodyEnd, crc32(field));
    if (crc !== this._view.getUint32(bodyEnd, true)) return false;
    const saved = bytes.slice(pos, pos + 4);
    bytes.set(field, pos);
    let decodes = false;
    try {
      decodes = this._decodes(pos, bodyEnd);
    } finally {
      if (!decodes) bytes.set(saved, pos);
    }
    return decodes;
  }

  /** Decodes the key of the good frame at `pos` and hands it on. */
  private _hand(pos: number, length: number): void {
    const bytes = this._bytes;
    const bodyEnd = pos + length - 4;
    let key: BoxKey;
    let valueAt: number;
    if (bytes[pos + 4] === 0) {
      // An integer key, read in place: the case of nearly every frame.
      key = this._view.getUint32(pos + 5, true);
      valueAt = pos + 9;
    } else {
      this._reader.setArea(pos + 4, bodyEnd);
      key = this._reader.readKey();
      valueAt = this._reader.position;
    }
    this._sink.frame(key, valueAt === bodyEnd, pos, length, valueAt);
  }

  private _tailKind(pos: number): DamageKind {
    const bytes = this._bytes;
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
    const length = this._lengthAt(pos);
    const torn =
      length >= MIN_FRAME_LENGTH &&
      length <= MAX_FRAME_LENGTH &&
      length > left &&
      (left === 4 || bytes[pos + 4] <= 1);
    return torn ? "torn tail" : "damaged tail";
  }
}
