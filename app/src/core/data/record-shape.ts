import type { BinaryReader } from '../boxstore/types';
import { ValueType } from '../boxstore/value-type';
import { DateTime } from '../time/date-time';
import type { ElementAdapter, RecordFields } from './record-fields';

/** What a record's build reads from one field. */
type FieldKind =
  | { readonly kind: 'text' | 'optionalText' | 'real' | 'optionalReal' | 'dateTime' }
  | { readonly kind: 'integer' | 'bool'; readonly absentAllowed: boolean }
  | { readonly kind: 'member'; readonly count: number }
  | { readonly kind: 'records'; readonly element: ElementAdapter };

const { null: NULL, int: INT, double: DOUBLE, bool: BOOL, string: TEXT, list: LIST, localDateTime: LOCAL_DATE_TIME, dateTime: DATE_TIME } = ValueType;

/**
 * The fields a record type's build reads and the kind of each, learnt once by running
 * the build over a probe, and the check of a stored record against them that the box
 * store uses to open a large box without building its records.
 *
 * The check is one-sided: it answers true only for a record that the build would read
 * without an error (every field it reads present once with the type byte its getter
 * accepts, the numbers finite, whole and in range where asked, nothing else in the
 * record); anything unusual, a field the build does not know included, gets false and
 * is then simply read for real. It builds nothing: texts are skipped by their length.
 */
export class RecordShape {
  private constructor(private readonly fields: readonly (FieldKind | undefined)[]) {}

  /**
   * The shape of the records `build` reads, or null when the probe cannot vouch for it
   * (a field read twice, a field of `fieldNames` never read, a build that failed):
   * such a record type is always read for real.
   */
  static probe(fieldNames: readonly string[], build: (fields: RecordFields) => unknown): RecordShape | null {
    // The check keeps one bit per field in a 32-bit number.
    if (fieldNames.length > 31) return null;
    const probe = new ShapeProbe(fieldNames.length);
    try {
      build(probe);
    } catch {
      return null;
    }
    if (probe.faulty) return null;
    for (let field = 0; field < fieldNames.length; field++) if (probe.kinds[field] === undefined) return null;
    return new RecordShape(probe.kinds);
  }

  /** Moves past one record (after its type byte); see the class comment. */
  check(reader: BinaryReader): boolean {
    const fields = this.fields;
    const count = reader.readByte();
    // One bit per field (a shape has at most 31) tells a repeat.
    let seen = 0;
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      const kind = fields[field];
      if (kind === undefined) return false;
      const bit = 1 << field;
      if ((seen & bit) !== 0) return false;
      seen |= bit;
      if (!checkField(reader, kind)) return false;
    }
    for (let field = 0; field < fields.length; field++) {
      if ((seen & (1 << field)) === 0 && !absentAllowed(fields[field]!)) return false;
    }
    return true;
  }
}

function absentAllowed(kind: FieldKind): boolean {
  switch (kind.kind) {
    case 'optionalText':
    case 'optionalReal':
      return true;
    case 'integer':
    case 'bool':
      return kind.absentAllowed;
    default:
      return false;
  }
}

/** Whether the value that follows is one the field's getter accepts; moves past it when true. */
function checkField(reader: BinaryReader, kind: FieldKind): boolean {
  const type = reader.readByte();
  switch (kind.kind) {
    case 'text':
    case 'optionalText':
      if (type === NULL) return kind.kind === 'optionalText';
      if (type !== TEXT) return false;
      reader.skip(reader.readUint32());
      return true;
    case 'real':
    case 'optionalReal':
      if (type === NULL) return kind.kind === 'optionalReal';
      // An integer payload is truncated on reading: finite either way.
      return (type === INT || type === DOUBLE) && Number.isFinite(reader.readDouble());
    case 'integer':
      if (type === NULL) return kind.absentAllowed;
      return isWhole(reader, type) !== null;
    case 'member': {
      const index = isWhole(reader, type);
      return index !== null && index >= 0 && index < kind.count;
    }
    case 'bool':
      if (type === NULL) return kind.absentAllowed;
      if (type !== BOOL) return false;
      reader.skip(1);
      return true;
    case 'dateTime': {
      if (type !== DATE_TIME && type !== LOCAL_DATE_TIME) return false;
      if (!Number.isFinite(reader.readDouble())) return false;
      if (type === DATE_TIME) reader.skip(1);
      return true;
    }
    case 'records': {
      if (type !== LIST) return false;
      const count = reader.readUint32();
      // Each element takes two bytes at least: its type byte and its field count.
      if (count > reader.remaining / 2) return false;
      // The element adapter as the reader's registry has it: the one reading would use.
      for (let i = 0; i < count; i++) if (!reader.checkRecordOf(kind.element)) return false;
      return true;
    }
  }
}

/** The number an integer field holds (a payload of type 1 or 2 that is whole), or null. */
function isWhole(reader: BinaryReader, type: number): number | null {
  if (type !== INT && type !== DOUBLE) return null;
  const value = reader.readDouble();
  if (!Number.isFinite(value)) return null;
  if (type === INT) return Math.trunc(value);
  return Number.isInteger(value) ? value : null;
}

/** Stands in for a stored record while a build runs once to show what it reads. */
class ShapeProbe implements RecordFields {
  readonly kinds: (FieldKind | undefined)[] = [];
  faulty = false;

  constructor(private readonly fieldCount: number) {}

  text(field: number): string {
    this.#note(field, { kind: 'text' });
    return '';
  }

  optionalText(field: number): string | null {
    this.#note(field, { kind: 'optionalText' });
    return null;
  }

  real(field: number): number {
    this.#note(field, { kind: 'real' });
    return 0;
  }

  optionalReal(field: number): number | null {
    this.#note(field, { kind: 'optionalReal' });
    return null;
  }

  integer(field: number, whenAbsent?: number): number {
    this.#note(field, { kind: 'integer', absentAllowed: whenAbsent !== undefined });
    return 0;
  }

  bool(field: number, whenAbsent?: boolean): boolean {
    this.#note(field, { kind: 'bool', absentAllowed: whenAbsent !== undefined });
    return false;
  }

  dateTime(field: number): DateTime {
    this.#note(field, { kind: 'dateTime' });
    return new DateTime(0);
  }

  member<E>(field: number, members: readonly E[]): E {
    this.#note(field, { kind: 'member', count: members.length });
    const first = members[0];
    if (first === undefined) throw new Error('An enumeration without members');
    return first;
  }

  records<T>(field: number, element: ElementAdapter): T[] {
    this.#note(field, { kind: 'records', element });
    return [];
  }

  #note(field: number, kind: FieldKind): void {
    if (!Number.isInteger(field) || field < 0 || field >= this.fieldCount || this.kinds[field] !== undefined) this.faulty = true;
    else this.kinds[field] = kind;
  }
}
