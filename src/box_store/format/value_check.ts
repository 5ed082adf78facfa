import type { RecordShape } from "./record_shape.ts";
import type { TypeRegistry } from "./type_registry.ts";
import { BoxReader } from "./box_reader.ts";
import { TypeByte } from "./type_bytes.ts";

/**
 * Walks a typed value in place and says whether it would decode, without building it: counts
 * fit in the bytes left, texts are well-formed UTF-8, records pass their adapter's check. The
 * opening runs it over every frame, so it allocates nothing and touches each byte once.
 */
export class ValueCheck {
  private _pos = 0;
  private _limit = 0;
  private _reader: BoxReader | null = null;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: TypeRegistry,
  ) {}

  get position(): number {
    return this._pos;
  }

  setArea(start: number, limit: number): void {
    this._pos = start;
    this._limit = limit;
  }

  /** The next byte, or -1 when there is none. */
  byte(): number {
    return this._pos < this._limit ? this._bytes[this._pos++] : -1;
  }

  /** Passes over `count` bytes; false when fewer are left. */
  skip(count: number): boolean {
    if (this._limit - this._pos < count) return false;
    this._pos += count;
    return true;
  }

  private _count(): number {
    if (this._limit - this._pos < 4) return -1;
    const b = this._bytes;
    const p = this._pos;
    this._pos = p + 4;
    return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
  }

  /** A key: `00` + u32, or `01` + u8 n + n bytes of UTF-8. */
  key(): boolean {
    const kind = this.byte();
    if (kind === 0) return this.skip(4);
    if (kind === 1) {
      const n = this.byte();
      return n >= 0 && this.utf8(n);
    }
    return false;
  }

  /** A typed value whose type byte is text. */
  text(): boolean {
    return this.byte() === TypeByte.text && this._text();
  }

  private _text(): boolean {
    const n = this._count();
    return n >= 0 && this.utf8(n);
  }

  /** Any typed value that would decode. */
  value(): boolean {
    const type = this.byte();
    switch (type) {
      case -1:
        return false;
      case TypeByte.nothing:
        return true;
      case TypeByte.integer:
      case TypeByte.real:
        return this.skip(8);
      case TypeByte.boolean:
        return this.skip(1);
      case TypeByte.text:
        return this._text();
      case TypeByte.byteList:
      case TypeByte.booleanList: {
        const n = this._count();
        return n >= 0 && this.skip(n);
      }
      case TypeByte.integerList:
      case TypeByte.realList: {
        const n = this._count();
        return n >= 0 && this.skip(n * 8);
      }
      case TypeByte.textList:
        return this._each(() => this._text());
      case TypeByte.mixedList:
        return this._each(() => this.value());
      case TypeByte.map:
        return this._each(() => this.value() && this.value());
      case TypeByte.recordReferences: {
        const n = this._count();
        if (n < 0) return false;
        const nameLength = this.byte();
        if (nameLength < 0 || !this.skip(nameLength)) return false;
        for (let i = 0; i < n; i++) if (!this.key()) return false;
        return true;
      }
      default:
        return this.record(type);
    }
  }

  /** The payload of a record of wire type `type`, as its adapter would read it. */
  record(type: number): boolean {
    const adapter = this._registry.adapterForWireType(type);
    if (!adapter) return false;
    if (adapter.shape) return this.shaped(adapter.shape);
    if (adapter.check) return adapter.check(this);
    // An adapter that cannot check in place is asked to read the value, and the value dropped.
    const reader = (this._reader ??= new BoxReader(this._bytes, this._registry));
    reader.setArea(this._pos, this._limit);
    try {
      adapter.read(reader);
    } catch {
      return false;
    }
    this._pos = reader.position;
    return true;
  }

  /** A payload of indexed fields laid out as `shape` says. */
  shaped(shape: RecordShape): boolean {
    const required = shape.required;
    const count = this.byte();
    if (count < 0) return false;
    let seen = 0;
    for (let i = 0; i < count; i++) {
      const index = this.byte();
      if (index < 0) return false;
      for (let r = 0; r < required.length; r++) {
        if (required[r].index !== index) continue;
        if (this._pos >= this._limit || this._bytes[this._pos] !== required[r].type) return false;
        seen |= 1 << r;
        break;
      }
      if (!this.value()) return false;
    }
    return seen === (1 << required.length) - 1;
  }

  /** Passes over whatever is left: a payload that cannot be checked here. */
  rest(): boolean {
    this._pos = this._limit;
    return true;
  }

  private _each(element: () => boolean): boolean {
    const n = this._count();
    // Every element takes at least one byte.
    if (n < 0 || n > this._limit - this._pos) return false;
    for (let i = 0; i < n; i++) if (!element()) return false;
    return true;
  }

  /** `count` bytes of well-formed UTF-8 (no overlong forms, surrogates or values past U+10FFFF). */
  utf8(count: number): boolean {
    if (this._limit - this._pos < count) return false;
    const b = this._bytes;
    let i = this._pos;
    const end = i + count;
    this._pos = end;
    while (i < end) {
      const c = b[i];
      if (c < 0x80) {
        i++;
        continue;
      }
      let need: number;
      let low = 0x80;
      let high = 0xbf;
      if (c >= 0xc2 && c <= 0xdf) need = 1;
      else if (c >= 0xe0 && c <= 0xef) {
        need = 2;
        if (c === 0xe0) low = 0xa0;
        else if (c === 0xed) high = 0x9f;
      } else if (c >= 0xf0 && c <= 0xf4) {
        need = 3;
        if (c === 0xf0) low = 0x90;
        else if (c === 0xf4) high = 0x8f;
      } else return false;
      if (end - i <= need) return false;
      const second = b[i + 1];
      if (second < low || second > high) return false;
      for (let k = 2; k <= need; k++) if ((b[i + k] & 0xc0) !== 0x80) return false;
      i += need + 1;
    }
    return true;
  }
}
