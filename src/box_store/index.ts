// The box store's public face: what the app, the model, the tools and tests outside the library
// use. The Node file port lives in `node.ts`, so that a browser bundle never sees node:fs.
export { MAX_INTEGER_KEY, type BoxKey, type KeyOrder } from "./format/box_key.ts";
export { BoxReader, NOT_ENOUGH_BYTES, UNSUPPORTED_KEY_TYPE } from "./format/box_reader.ts";
export { BoxRecord, type RecordHolder } from "./format/box_record.ts";
export { BoxWriter, encodeFrame } from "./format/box_writer.ts";
export { crc32 } from "./format/crc32.ts";
export {
  isSetAside,
  mayHoldRecords,
  scanFrames,
  type Damage,
  type DamageKind,
  type ScanResult,
} from "./format/frame_scan.ts";
export {
  MAX_FRAME_LENGTH,
  MIN_FRAME_LENGTH,
  parseFrames,
  readAllFrames,
  type Frame,
  type ParseResult,
} from "./format/frames.ts";
export { _reversedKeyComparator } from "./format/key_order.ts";
export type { RecordAdapter } from "./format/record_adapter.ts";
export { ValueCheck } from "./format/value_check.ts";
export type { RecordDescription, RecordShape } from "./format/record_shape.ts";
export {
  replayScanned,
  scanFile,
  type ScannedFile,
  type ScanRequest,
} from "./format/scanned_file.ts";
export { RecordReferences } from "./format/record_references.ts";
export { RECORD_TYPE_OFFSET, TypeByte } from "./format/type_bytes.ts";
export { TypeRegistry } from "./format/type_registry.ts";
export { ZonedDate } from "./format/zoned_date.ts";
export {
  BoxLockedError,
  readWhole,
  type FileHandlePort,
  type FileLockPort,
  type FileSystemPort,
} from "./fs/fs_port.ts";
export { OpfsFileSystemPort } from "./fs/opfs_port.ts";
export { startOpfsWorker } from "./opfs_worker_start.ts";
export {
  BoxStore,
  DATA_FILE_EXTENSION,
  MAX_BOX_BYTES,
  RECOVERING,
  RESTORING,
  type BoxStoreOptions,
  type OpenOptions,
} from "./store/box_store.ts";
export { COMPACT_EOF } from "./store/compaction.ts";
export { BOX_CLOSED, READ_ONLY, RecordBox, type SetAsideReport } from "./store/record_box.ts";
export {
  readSetAsideEntries,
  SET_ASIDE_EXTENSION,
  SET_ASIDE_LIMIT,
  type SetAsideEntry,
} from "./store/set_aside.ts";
