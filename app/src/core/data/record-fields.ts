import type { DateTime } from '../time/date-time';

/** The element type of a list of records, as a record's fields name it: its adapter. */
export interface ElementAdapter {
  readonly typeName: string;
}

/**
 * The fields of one stored record, read by kind. A record type's build is one call of
 * one of these per field, with no condition and nothing else that can fail: the fields
 * it reads and their kinds are then the whole of what makes a record readable, which is
 * what lets the box store check a record without building it (see RecordShape).
 */
export interface RecordFields {
  text(field: number): string;
  optionalText(field: number): string | null;
  /** A real; an integer value is accepted too. NaN and infinities are refused. */
  real(field: number): number;
  optionalReal(field: number): number | null;
  /** A whole number; `whenAbsent` is used for a missing or null field. */
  integer(field: number, whenAbsent?: number): number;
  bool(field: number, whenAbsent?: boolean): boolean;
  dateTime(field: number): DateTime;
  /** An enumeration member, stored as its index in `members`. */
  member<E>(field: number, members: readonly E[]): E;
  /** A list of records of `element`'s type, each accepted by `isElement`. */
  records<T>(field: number, element: ElementAdapter, isElement: (value: unknown) => value is T): T[];
}
