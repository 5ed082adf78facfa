import {
  BoxRecord,
  type BoxReader,
  type BoxWriter,
  TypeByte,
  type RecordAdapter,
} from "../box_store/index.ts";

/** One committed calculation. Two items with the same texts are still two entries. */
export class SumoraItem extends BoxRecord {
  constructor(
    readonly equation: string,
    readonly result: string,
  ) {
    super();
  }
}

const EQUATION_FIELD = 0;
const RESULT_FIELD = 1;

function requireText(value: unknown, field: string): string {
  if (typeof value !== "string") {
    throw new TypeError(
      `Expected the text field "${field}" of a SumoraItem, found ${value === undefined ? "nothing" : typeof value}.`,
    );
  }
  return value;
}

/**
 * Stores a `SumoraItem` as a field count and indexed fields: 0 `equation`, 1 `result`, both
 * texts. Unknown indexes are decoded and dropped, so files with extra fields still open.
 */
export class SumoraItemAdapter implements RecordAdapter<SumoraItem> {
  readonly typeId = 0;
  readonly type = SumoraItem;

  read(reader: BoxReader): SumoraItem {
    const count = reader.readByte();
    let equation: unknown;
    let result: unknown;
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.readValue();
      if (index === EQUATION_FIELD) equation = value;
      else if (index === RESULT_FIELD) result = value;
    }
    return new SumoraItem(requireText(equation, "equation"), requireText(result, "result"));
  }

  /** Both known fields must be there, and texts; any other field a well-formed value. */
  readonly shape = {
    required: [
      { index: EQUATION_FIELD, type: TypeByte.text },
      { index: RESULT_FIELD, type: TypeByte.text },
    ],
  };

  write(writer: BoxWriter, item: SumoraItem): void {
    writer.writeByte(2);
    writer.writeByte(EQUATION_FIELD);
    writer.writeValue(item.equation);
    writer.writeByte(RESULT_FIELD);
    writer.writeValue(item.result);
  }

  /** Adapters hold no state: any two SumoraItemAdapters are interchangeable. */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other != null && Object.getPrototypeOf(other) === SumoraItemAdapter.prototype)
    );
  }

  hashCode(): number {
    return this.typeId;
  }
}
