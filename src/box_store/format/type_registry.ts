import type { BoxReader } from "./box_reader.ts";
import type { BoxWriter } from "./box_writer.ts";
import type { RecordAdapter } from "./record_adapter.ts";
import { RECORD_TYPE_OFFSET, TypeByte } from "./type_bytes.ts";
import type { RecordDescription } from "./record_shape.ts";
import type { ValueCheck } from "./value_check.ts";
import { ZonedDate } from "./zoned_date.ts";

const MAX_TYPE_ID = 255 - RECORD_TYPE_OFFSET;

class ZonedDateAdapter implements RecordAdapter<ZonedDate> {
  readonly typeId = TypeByte.zonedDate;
  readonly type = ZonedDate;
  read(reader: BoxReader): ZonedDate {
    const epochMs = Math.trunc(reader.readDouble());
    return new ZonedDate(epochMs, reader.readByte() !== 0);
  }
  check(value: ValueCheck): boolean {
    return value.skip(9);
  }
  write(writer: BoxWriter, value: ZonedDate): void {
    writer.writeDouble(value.getTime());
    writer.writeByte(value.isUtc ? 1 : 0);
  }
}

class LocalDateAdapter implements RecordAdapter<Date> {
  readonly typeId = TypeByte.localDate;
  readonly type = Date;
  read(reader: BoxReader): Date {
    return new Date(Math.trunc(reader.readDouble()));
  }
  check(value: ValueCheck): boolean {
    return value.skip(8);
  }
  write(writer: BoxWriter, value: Date): void {
    writer.writeDouble(value.getTime());
  }
}

class BigIntegerAdapter implements RecordAdapter<bigint> {
  readonly typeId = TypeByte.bigInteger;
  readonly type = BigInt as unknown as abstract new () => unknown;
  read(reader: BoxReader): bigint {
    const text = reader.readDecimalText();
    if (!/^-?\d+$/.test(text)) throw new Error(`Cannot read a big integer from "${text}".`);
    return BigInt(text);
  }
  check(value: ValueCheck): boolean {
    const n = value.byte();
    if (n <= 0) return false;
    for (let i = 0; i < n; i++) {
      const c = value.byte();
      if (!((c >= 0x30 && c <= 0x39) || (i === 0 && c === 0x2d && n > 1))) return false;
    }
    return true;
  }
  write(writer: BoxWriter, value: bigint): void {
    writer.writeDecimalText(value.toString());
  }
}

/** Stands for the class of a record type known only by its description. */
class DescribedRecord {}

export interface RegistryEntry {
  readonly adapter: RecordAdapter;
  readonly wireType: number;
}

/**
 * The record adapters by wire type byte, in registration order. It starts with the three
 * built-in adapters (zoned date 18, local date 16, big integer 17), entered under their own
 * bytes; registered adapters go under their type id + 32.
 */
export class TypeRegistry {
  private readonly _byWireType: (RegistryEntry | undefined)[] = new Array(256);
  private readonly _inOrder: RegistryEntry[] = [];

  constructor() {
    for (const adapter of [
      new ZonedDateAdapter(),
      new LocalDateAdapter(),
      new BigIntegerAdapter(),
    ]) {
      this._enter(adapter as RecordAdapter, adapter.typeId);
    }
  }

  registerRecordAdapter<T>(adapter: RecordAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new Error(`TypeId ${id} not allowed.`);
    }
    if (this._byWireType[id + RECORD_TYPE_OFFSET]) {
      throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    }
    this._enter(adapter as unknown as RecordAdapter, id + RECORD_TYPE_OFFSET);
  }

  private _enter(adapter: RecordAdapter, wireType: number): void {
    const entry = { adapter, wireType };
    this._byWireType[wireType] = entry;
    this._inOrder.push(entry);
  }

  /** How the registered adapters' records are stored, for a scan elsewhere (built-ins aside). */
  recordDescriptions(): RecordDescription[] {
    return this._inOrder
      .filter((entry) => entry.wireType >= RECORD_TYPE_OFFSET)
      .map((entry) => ({ wireType: entry.wireType, shape: entry.adapter.shape ?? null }));
  }

  /**
   * A registry for a scan that has only descriptions of the adapters: each record type is
   * checked by its shape, or taken as it is.
   */
  static describedBy(descriptions: readonly RecordDescription[]): TypeRegistry {
    const registry = new TypeRegistry();
    for (const { wireType, shape } of descriptions) {
      registry.registerRecordAdapter({
        typeId: wireType - RECORD_TYPE_OFFSET,
        type: DescribedRecord,
        ...(shape ? { shape } : { check: (value: ValueCheck) => value.rest() }),
        read: () => {
          throw new Error("A described record type cannot be read.");
        },
        write: () => {
          throw new Error("A described record type cannot be written.");
        },
      });
    }
    return registry;
  }

  /** The type byte the values of a registered adapter are stored under, or -1. */
  wireTypeOf(adapter: RecordAdapter): number {
    return this._inOrder.find((entry) => entry.adapter === adapter)?.wireType ?? -1;
  }

  adapterForWireType(wireType: number): RecordAdapter | undefined {
    return this._byWireType[wireType]?.adapter;
  }

  /** The adapter of exactly the value's class, else the first whose class the value belongs to. */
  entryForValue(value: unknown): RegistryEntry | undefined {
    const boxed = Object(value) as object;
    const own = Object.getPrototypeOf(boxed)?.constructor;
    for (const entry of this._inOrder) if (entry.adapter.type === own) return entry;
    for (const entry of this._inOrder) if (boxed instanceof entry.adapter.type) return entry;
    return undefined;
  }
}
