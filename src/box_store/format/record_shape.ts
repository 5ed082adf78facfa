/**
 * The layout of a record stored as a u8 field count, then each field's u8 index and typed
 * value: the fields it cannot do without, each with the type byte its value must have; any
 * other field may hold any well-formed value. Plain data, so that a scan in another thread can
 * check the records of an adapter it does not have.
 */
export interface RecordShape {
  readonly required: readonly { readonly index: number; readonly type: number }[];
}

/** How the records of one registered adapter are stored, for a scan that lacks the adapter. */
export interface RecordDescription {
  readonly wireType: number;
  readonly shape: RecordShape | null;
}
