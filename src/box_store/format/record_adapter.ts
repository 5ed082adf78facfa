import type { BoxReader } from "./box_reader.ts";
import type { BoxWriter } from "./box_writer.ts";
import type { RecordShape } from "./record_shape.ts";
import type { ValueCheck } from "./value_check.ts";

/**
 * Encodes and decodes the values of one of the program's own types. The store writes the wire
 * type byte (`typeId` + 32) itself; `write` produces only the payload after it, and `read` is
 * called with the reader positioned just after that byte.
 */
export interface RecordAdapter<T = unknown> {
  readonly typeId: number;
  /** The class whose instances this adapter writes (primitives match their wrapper class). */
  readonly type: abstract new (...args: never[]) => unknown;
  read(reader: BoxReader): T;
  /**
   * Whether the payload at the check's position is one `read` would accept, passing over it;
   * the opening asks this of every stored record, so it should build nothing. Without it the
   * opening calls `read` and drops the value.
   */
  check?(value: ValueCheck): boolean;
  /**
   * The layout of the payload when it is a field count and indexed fields: lets the opening
   * check the records where the adapter is not at hand (the browser's storage worker). Without
   * it, that scan takes any payload of the adapter's type, and only reading it tells.
   */
  readonly shape?: RecordShape;
  write(writer: BoxWriter, value: T): void;
}
