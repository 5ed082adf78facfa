/**
 * Type bytes of the typed values in a box file, and the JavaScript value each one stands for:
 *
 *  0 nothing            null (undefined is written as nothing too)
 *  1 integer            number with Number.isInteger true; stored as a double, read back truncated
 *  2 real               any other number
 *  3 boolean            boolean
 *  4 text               string (UTF-8)
 *  5 byte list          Uint8Array
 *  6 integer list       number[] whose elements are all integers
 *  7 real list          number[] with at least one non-integer
 *  8 boolean list       boolean[]
 *  9 text list          string[]
 * 10 mixed list         any other array, and every array that holds null or undefined
 * 11 map                Map
 * 12 record references  RecordReferences
 * 16 local date, time   Date
 * 17 big integer        bigint
 * 18 date with zone     ZonedDate
 * 32+ records           instances of a registered adapter's type; 32 is SumoraItem
 */
export const TypeByte = {
  nothing: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  textList: 9,
  mixedList: 10,
  map: 11,
  recordReferences: 12,
  localDate: 16,
  bigInteger: 17,
  zonedDate: 18,
} as const;

/** Wire type byte of the first registrable record type (type id 0). */
export const RECORD_TYPE_OFFSET = 32;
