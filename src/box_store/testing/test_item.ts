import type { BoxReader } from "../format/box_reader.ts";
import { BoxRecord } from "../format/box_record.ts";
import type { BoxWriter } from "../format/box_writer.ts";
import type { RecordAdapter } from "../format/record_adapter.ts";

/**
 * The record the library's own tests store: two texts, laid out as the history's records are
 * (a field count, then each field's index and typed value), under type id 0.
 */
export class TestItem extends BoxRecord {
  constructor(
    readonly equation: string,
    readonly result: string,
  ) {
    super();
  }
}

export class TestItemAdapter implements RecordAdapter<TestItem> {
  readonly typeId = 0;
  readonly type = TestItem;

  read(reader: BoxReader): TestItem {
    const count = reader.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      fields[index] = reader.readValue();
    }
    const [equation, result] = fields;
    if (typeof equation !== "string" || typeof result !== "string") {
      throw new TypeError("A test item needs two text fields.");
    }
    return new TestItem(equation, result);
  }

  write(writer: BoxWriter, item: TestItem): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeValue(item.equation);
    writer.writeByte(1);
    writer.writeValue(item.result);
  }
}
