// The type byte that opens every encoded value in a box file.

export const ValueType = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  // 12 (lists of references into other boxes) is never written or read by this program.
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
  /** Records: 32 + the adapter's type id. */
  firstRecord: 32,
} as const;

/**
 * How deep values may nest (a list inside a map inside a record counts three). The
 * writer and the reader use the same limit, so whatever is written can be read, and a
 * hostile file cannot exhaust the stack.
 */
export const MAX_VALUE_DEPTH = 64;
