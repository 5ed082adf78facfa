import { MAX_INTEGER_KEY, type BoxKey } from "./box_key.ts";
import { crc32 } from "./crc32.ts";
import { MAX_FRAME_LENGTH } from "./frames.ts";
import { RecordReferences } from "./record_references.ts";
import type { RegistryEntry, TypeRegistry } from "./type_registry.ts";
import { TypeByte } from "./type_bytes.ts";

const utf8 = new TextEncoder();

/**
 * UTF-8 of `text` from the unit at `i` on, into `bytes` at `at`, which has room for three bytes
 * per unit left; returns where the bytes end. A surrogate without its pair becomes U+FFFD, as
 * `TextEncoder` writes it, so that every text stores as valid UTF-8.
 */
function encodeUtf8From(text: string, i: number, bytes: Uint8Array, at: number): number {
  const n = text.length;
  let p = at;
  for (; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      bytes[p++] = c;
    } else if (c < 0x800) {
      bytes[p++] = 0xc0 | (c >> 6);
      bytes[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          // A pair takes two units and four bytes: within the three a unit may take.
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          bytes[p++] = 0xf0 | (c >> 18);
          bytes[p++] = 0x80 | ((c >> 12) & 0x3f);
          bytes[p++] = 0x80 | ((c >> 6) & 0x3f);
          bytes[p++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      bytes[p++] = 0xe0 | (c >> 12);
      bytes[p++] = 0x80 | ((c >> 6) & 0x3f);
      bytes[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p;
}

/** Builds keys, typed values and frames in a growable buffer. */
export class BoxWriter {
  private _bytes: Uint8Array;
  private _view: DataView;
  private _length = 0;
  /**
   * The class of the last record written through an adapter of exactly that class, and its
   * entry: a run of records of one class skips the search (an exact match always wins it).
   */
  private _lastClass: unknown = null;
  private _lastEntry: RegistryEntry | null = null;

  constructor(
    private readonly _registry: TypeRegistry,
    initialCapacity = 64,
  ) {
    this._bytes = new Uint8Array(initialCapacity);
    this._view = new DataView(this._bytes.buffer);
  }

  get length(): number {
    return this._length;
  }

  /** Forgets everything written after the first `length` bytes. */
  truncate(length: number): void {
    if (length < this._length) this._length = length;
  }

  /** The bytes written so far (a view, valid until the next write). */
  view(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }

  /** The bytes written so far, in a buffer of their own. */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  /** Makes room for `count` more bytes at once, where a caller knows roughly what comes. */
  reserve(count: number): void {
    this._reserve(count);
  }

  private _reserve(count: number): void {
    if (this._length + count > this._bytes.length) this._grow(this._length + count);
  }

  private _grow(needed: number): void {
    let capacity = Math.max(64, this._bytes.length * 2);
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }

  writeByte(byte: number): void {
    if (this._length === this._bytes.length) this._grow(this._length + 1);
    this._bytes[this._length++] = byte;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this.setUint32(this._length, value);
    this._length += 4;
  }

  /** Overwrites four bytes already written, at `at`. */
  setUint32(at: number, value: number): void {
    // Byte by byte: cheaper than a DataView call on the path every frame takes several times.
    const bytes = this._bytes;
    bytes[at] = value;
    bytes[at + 1] = value >>> 8;
    bytes[at + 2] = value >>> 16;
    bytes[at + 3] = value >>> 24;
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._length);
    this._length += bytes.length;
  }

  /** The text as UTF-8, preceded by its byte count as unsigned 32-bit. */
  writeText(text: string): void {
    const n = text.length;
    // Room for the worst case, three bytes per UTF-16 unit, so that the loops need no checks.
    if (this._length + 4 + n * 3 > this._bytes.length) this._grow(this._length + 4 + n * 3);
    const bytes = this._bytes;
    const at = this._length;
    const start = at + 4;
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c > 0x7f) break;
      bytes[start + i] = c;
    }
    const end = i === n ? start + n : encodeUtf8From(text, i, bytes, start + i);
    this.setUint32(at, end - start);
    this._length = end;
  }

  /** Characters one byte each; only for texts whose characters are all below 256. */
  private _writeLatin1(text: string, what: string): void {
    if (text.length > 255) throw new RangeError(`${what} is longer than 255 characters.`);
    this.writeByte(text.length);
    this._reserve(text.length);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c > 0xff) throw new RangeError(`${what} must hold only characters below U+0100.`);
      this._bytes[this._length++] = c;
    }
  }

  writeKey(key: BoxKey): void {
    if (typeof key === "number") {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
        throw new RangeError(`Integer keys must lie in 0 to ${MAX_INTEGER_KEY}; got ${key}.`);
      }
      this._reserve(5);
      const at = this._length;
      this._bytes[at] = 0;
      this.setUint32(at + 1, key);
      this._length = at + 5;
      return;
    }
    const encoded = utf8.encode(key);
    if (encoded.length > 255) throw new RangeError("Text keys may hold at most 255 UTF-8 bytes.");
    this.writeByte(1);
    this.writeByte(encoded.length);
    this.writeBytes(encoded);
  }

  writeValue(value: unknown): void {
    if (typeof value === "string") {
      this.writeByte(TypeByte.text);
      this.writeText(value);
      return;
    }
    if (
      this._lastClass !== null &&
      typeof value === "object" &&
      value !== null &&
      value.constructor === this._lastClass
    ) {
      const entry = this._lastEntry!;
      this.writeByte(entry.wireType);
      entry.adapter.write(this, value);
      return;
    }
    if (value === null || value === undefined) {
      this.writeByte(TypeByte.nothing);
    } else if (typeof value === "number") {
      this.writeByte(Number.isInteger(value) ? TypeByte.integer : TypeByte.real);
      this.writeDouble(value);
    } else if (typeof value === "boolean") {
      this.writeByte(TypeByte.boolean);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === "string") {
      this.writeByte(TypeByte.text);
      this.writeText(value);
    } else if (value instanceof RecordReferences) {
      this.writeByte(TypeByte.recordReferences);
      this.writeUint32(value.keys.length);
      this._writeLatin1(value.boxName, "A box name");
      for (const key of value.keys) this.writeKey(key);
    } else if (value instanceof Uint8Array) {
      this.writeByte(TypeByte.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this._writeArray(value);
    } else if (value instanceof Map) {
      this.writeByte(TypeByte.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.writeValue(k);
        this.writeValue(v);
      }
    } else {
      const entry = this._registry.entryForValue(value);
      if (!entry) {
        throw new Error(
          `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
        );
      }
      if (entry.adapter.type === (value as object).constructor) {
        this._lastClass = entry.adapter.type;
        this._lastEntry = entry;
      }
      this.writeByte(entry.wireType);
      entry.adapter.write(this, value);
    }
  }

  /** The decimal form of a big integer, for the built-in adapter. */
  writeDecimalText(text: string): void {
    this._writeLatin1(text, "The decimal form of a big integer");
  }

  private _writeArray(list: readonly unknown[]): void {
    const kind = listKind(list);
    this.writeByte(kind);
    this.writeUint32(list.length);
    switch (kind) {
      case TypeByte.integerList:
      case TypeByte.realList:
        for (const element of list as number[]) this.writeDouble(element);
        return;
      case TypeByte.booleanList:
        for (const element of list as boolean[]) this.writeByte(element ? 1 : 0);
        return;
      case TypeByte.textList:
        for (const element of list as string[]) this.writeText(element);
        return;
      default:
        for (const element of list) this.writeValue(element);
    }
  }

  /**
   * One whole frame: length, key, value (none for a deletion) and checksum. Returns the frame's
   * length. A frame beyond `MAX_FRAME_LENGTH` is refused, and nothing of it stays written: a
   * reader could not tell it from a damaged length.
   */
  writeFrame(key: BoxKey, value: unknown, deletion = false): number {
    const start = this._length;
    this._reserve(4);
    this._length += 4;
    this.writeKey(key);
    if (!deletion) this.writeValue(value);
    const end = this._length;
    const length = end - start + 4;
    if (length > MAX_FRAME_LENGTH) {
      this._length = start;
      throw new RangeError(
        `A frame may hold at most ${MAX_FRAME_LENGTH} bytes; this one would take ${length}.`,
      );
    }
    this._reserve(4);
    this.setUint32(start, length);
    this.setUint32(end, crc32(this._bytes, start, end));
    this._length = end + 4;
    return length;
  }
}

function listKind(list: readonly unknown[]): number {
  let integers = true;
  let numbers = true;
  let booleans = true;
  let texts = true;
  for (const element of list) {
    if (element === null || element === undefined) return TypeByte.mixedList;
    const kind = typeof element;
    if (kind === "number") {
      if (integers && !Number.isInteger(element)) integers = false;
    } else {
      integers = false;
      numbers = false;
    }
    if (kind !== "boolean") booleans = false;
    if (kind !== "string") texts = false;
  }
  if (integers) return TypeByte.integerList;
  if (numbers) return TypeByte.realList;
  if (booleans) return TypeByte.booleanList;
  if (texts) return TypeByte.textList;
  return TypeByte.mixedList;
}

function typeName(value: unknown): string {
  const constructorName = (Object(value) as { constructor?: { name?: string } }).constructor?.name;
  return constructorName || typeof value;
}

/** Encodes one frame into a buffer of its own. */
export function encodeFrame(
  registry: TypeRegistry,
  key: BoxKey,
  value: unknown,
  deletion = false,
): Uint8Array {
  const writer = new BoxWriter(registry);
  writer.writeFrame(key, value, deletion);
  return writer.toBytes();
}
