import { MAX_INTEGER_KEY, type BoxKey } from "./box_key.ts";
import { crc32 } from "./crc32.ts";
import { RecordReferences } from "./record_references.ts";
import type { RegistryEntry, TypeRegistry } from "./type_registry.ts";
import { TypeByte } from "./type_bytes.ts";

const utf8 = new TextEncoder();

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
    const needed = this._length + count;
    if (needed <= this._bytes.length) return;
    let capacity = this._bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }

  writeByte(byte: number): void {
    this._reserve(1);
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
    this._reserve(4 + text.length * 3);
    const start = this._length + 4;
    const written = this._encodeUtf8(text, start);
    this.setUint32(this._length, written);
    this._length = start + written;
  }

  private _encodeUtf8(text: string, at: number): number {
    const bytes = this._bytes;
    const n = text.length;
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c > 0x7f) break;
      bytes[at + i] = c;
    }
    if (i === n) return n;
    return i + utf8.encodeInto(text.slice(i), bytes.subarray(at + i)).written;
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
      this.writeByte(0);
      this.writeUint32(key);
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
   * length.
   */
  writeFrame(key: BoxKey, value: unknown, deletion = false): number {
    const start = this._length;
    this._reserve(4);
    this._length += 4;
    this.writeKey(key);
    if (!deletion) this.writeValue(value);
    const length = this._length - start + 4;
    this.setUint32(start, length);
    this.writeUint32(crc32(this._bytes, start, start + length - 4));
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
