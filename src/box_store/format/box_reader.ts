/*
 * Decodes keys and values from a byte array by moving one position forward up to a limit. Each
 * read first checks that enough bytes remain, then advances, so the order of calls must match the
 * order in which the fields were stored. A value starts with a type byte that picks its decoding;
 * lists and maps call back into the same reader for their contents, and types not built in go to
 * an adapter from the registry, which continues from the same position.
 */
import { asciiString } from "./ascii_string.ts";
import type { BoxKey } from "./box_key.ts";
import { RecordReferences } from "./record_references.ts";
import type { TypeRegistry } from "./type_registry.ts";
import { TypeByte } from "./type_bytes.ts";

export const NOT_ENOUGH_BYTES = "Not enough bytes available.";
export const UNSUPPORTED_KEY_TYPE = "Unsupported key type. Frame might be corrupted.";

/**
 * `fatal` makes malformed bytes throw instead of becoming replacement characters; `ignoreBOM`
 * keeps a leading byte order mark as part of the text.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Reads keys and typed values from bytes in memory, never past its current limit. */
export class BoxReader {
  private readonly _bytes: Uint8Array;
  private readonly _view: DataView;
  private _pos: number;
  private _limit: number;

  constructor(
    bytes: Uint8Array,
    private readonly _registry: TypeRegistry,
    start = 0,
    limit = bytes.length,
  ) {
    this._bytes = bytes;
    // The offset matters when `bytes` is itself a view into a larger buffer: without it the
    // numbers would be read from the buffer's start.
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this._pos = start;
    this._limit = limit;
  }

  get position(): number {
    return this._pos;
  }

  get limit(): number {
    return this._limit;
  }

  get remaining(): number {
    return this._limit - this._pos;
  }

  /** Confines reading to `[start, limit)` of the underlying bytes. */
  setArea(start: number, limit: number): void {
    this._pos = start;
    this._limit = limit;
  }

  /**
   * Runs before the position moves, so a read refused here leaves the position where it was.
   */
  private _need(count: number): void {
    if (this._limit - this._pos < count) throw new Error(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._pos++];
  }

  readUint32(): number {
    this._need(4);
    // `true` means little-endian: the bytes 01 02 00 00 read as 513.
    const value = this._view.getUint32(this._pos, true);
    this._pos += 4;
    return value;
  }

  readDouble(): number {
    this._need(8);
    const value = this._view.getFloat64(this._pos, true);
    this._pos += 8;
    return value;
  }

  /** A view of the next `count` bytes (shares memory with the source). */
  readBytes(count: number): Uint8Array {
    this._need(count);
    const start = this._pos;
    this._pos += count;
    return this._bytes.subarray(start, start + count);
  }

  /** `count` bytes of UTF-8, decoded strictly: malformed input throws. */
  readUtf8(count: number): string {
    this._need(count);
    const bytes = this._bytes;
    const start = this._pos;
    const end = start + count;
    // The position moves before decoding, so after malformed text it already stands behind that
    // text.
    this._pos = end;
    // Most texts are short and ASCII; building them directly beats a decoder call.
    if (count <= 64) {
      let ascii = true;
      for (let i = start; i < end; i++) {
        if (bytes[i] > 0x7f) {
          ascii = false;
          break;
        }
      }
      if (ascii) return asciiString(bytes, start, count);
    }
    return strictUtf8.decode(bytes.subarray(start, end));
  }

  /** Characters stored one byte each (box names, decimal forms). */
  private _readLatin1(count: number): string {
    // Each byte becomes one argument of the call; both callers take `count` from a single byte, so
    // there are at most 255.
    return String.fromCharCode.apply(null, this.readBytes(count) as never);
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    // The inner call runs first and takes the length byte, then the text follows it.
    if (kind === 1) return this.readUtf8(this.readByte());
    throw new Error(UNSUPPORTED_KEY_TYPE);
  }

  readValue(): unknown {
    const type = this.readByte();
    switch (type) {
      case TypeByte.nothing:
        return null;
      case TypeByte.integer:
        // Integers are stored as 64-bit floats, so they are exact up to 2^53 in size.
        return Math.trunc(this.readDouble());
      case TypeByte.real:
        return this.readDouble();
      case TypeByte.boolean:
        return this.readByte() !== 0;
      case TypeByte.text:
        return this.readUtf8(this.readUint32());
      case TypeByte.byteList:
        // The copy keeps the value independent of the source bytes, which `readBytes` alone would
        // share.
        return this.readBytes(this.readUint32()).slice();
      case TypeByte.integerList:
        return this._readList(() => Math.trunc(this.readDouble()));
      case TypeByte.realList:
        return this._readList(() => this.readDouble());
      case TypeByte.booleanList:
        return this._readList(() => this.readByte() !== 0);
      case TypeByte.textList:
        return this._readList(() => this.readUtf8(this.readUint32()));
      case TypeByte.mixedList:
        return this._readList(() => this.readValue());
      case TypeByte.map: {
        const count = this.readUint32();
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          // For a repeated text or number key, the later value replaces the earlier one.
          map.set(key, this.readValue());
        }
        return map;
      }
      case TypeByte.recordReferences: {
        // The number of keys comes before the box name, and the keys themselves after it.
        const count = this.readUint32();
        const boxName = this._readLatin1(this.readByte());
        const keys: BoxKey[] = [];
        for (let i = 0; i < count; i++) keys.push(this.readKey());
        return new RecordReferences(boxName, keys);
      }
      default: {
        const adapter = this._registry.adapterForWireType(type);
        if (!adapter) {
          throw new Error(
            `Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`,
          );
        }
        return adapter.read(this);
      }
    }
  }

  /** The decimal form of a big integer, for the built-in adapter. */
  readDecimalText(): string {
    return this._readLatin1(this.readByte());
  }

  private _readList<T>(readElement: () => T): T[] {
    const count = this.readUint32();
    // Every element takes at least one byte: a count that cannot fit is refused before allocating.
    if (count > this.remaining) throw new Error(NOT_ENOUGH_BYTES);
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = readElement();
    return list;
  }
}
