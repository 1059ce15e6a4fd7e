import type { BinaryReader } from '../boxstore/types';
import { DateTime } from '../time/date-time';
import { InvalidRecordError, describeValue } from './invalid-record-error';
import type { ElementAdapter, RecordFields } from './record-fields';

/**
 * The fields of one stored record as read from a box: the field-count byte, then that
 * many (field number, value) pairs. Field numbers the record type does not know are
 * read (so the reader stays in step) and dropped; a field given twice keeps its last
 * value. The getters check each field's kind and fail with an InvalidRecordError.
 */
export class RecordFieldTable implements RecordFields {
  private constructor(
    private readonly typeName: string,
    private readonly fieldNames: readonly string[],
    /** By field number; undefined for a field that was not stored (no value reads as undefined). */
    private readonly values: readonly unknown[],
  ) {}

  static read(reader: BinaryReader, typeName: string, fieldNames: readonly string[]): RecordFieldTable {
    const count = reader.readByte();
    // An array rather than a Map: opening a box reads one table per record, and a
    // small array costs a fraction of a Map to build.
    const values = new Array<unknown>(fieldNames.length);
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      const value = reader.readValue();
      if (field < fieldNames.length) values[field] = value;
    }
    return new RecordFieldTable(typeName, fieldNames, values);
  }

  text(field: number): string {
    const value = this.values[field];
    if (typeof value !== 'string') throw this.wrongKind(field, 'text', value);
    return value;
  }

  optionalText(field: number): string | null {
    const value = this.values[field] ?? null;
    if (value !== null && typeof value !== 'string') throw this.wrongKind(field, 'text or none', value);
    return value;
  }

  real(field: number): number {
    const value = this.values[field];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw this.wrongKind(field, 'finite real number', value);
    }
    return value;
  }

  optionalReal(field: number): number | null {
    const value = this.values[field] ?? null;
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw this.wrongKind(field, 'finite real number or none', value);
    }
    return value;
  }

  integer(field: number, whenAbsent?: number): number {
    const value = this.values[field] ?? null;
    if (value === null && whenAbsent !== undefined) return whenAbsent;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw this.wrongKind(field, 'whole number', value);
    }
    return value;
  }

  bool(field: number, whenAbsent?: boolean): boolean {
    const value = this.values[field] ?? null;
    if (value === null && whenAbsent !== undefined) return whenAbsent;
    if (typeof value !== 'boolean') throw this.wrongKind(field, 'boolean', value);
    return value;
  }

  dateTime(field: number): DateTime {
    const value = this.values[field];
    if (!(value instanceof DateTime)) throw this.wrongKind(field, 'date-time', value);
    return value;
  }

  member<E>(field: number, members: readonly E[]): E {
    const index = this.integer(field);
    const member = members[index];
    if (index < 0 || member === undefined) {
      throw new InvalidRecordError(
        `Cannot read ${this.typeName}: field ${field} (${this.fieldName(field)}) holds index ${index}, outside 0..${members.length - 1}.`,
      );
    }
    return member;
  }

  records<T>(field: number, element: ElementAdapter, isElement: (value: unknown) => value is T): T[] {
    const value = this.values[field];
    const elementKind = `${element.typeName} records`;
    if (!Array.isArray(value)) throw this.wrongKind(field, `list of ${elementKind}`, value);
    const list: unknown[] = value;
    // A plain loop: this runs for every sale of a box being opened.
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (!isElement(item)) {
        throw new InvalidRecordError(
          `Cannot read ${this.typeName}: element ${i} of field ${field} (${this.fieldName(field)}) must be ${elementKind}, found ${describeValue(item)}.`,
        );
      }
    }
    return list as T[];
  }

  private fieldName(field: number): string {
    return this.fieldNames[field] ?? '?';
  }

  private wrongKind(field: number, kind: string, value: unknown): InvalidRecordError {
    const found = this.values[field] !== undefined ? describeValue(value) : 'nothing (field missing)';
    return new InvalidRecordError(
      `Cannot read ${this.typeName}: field ${field} (${this.fieldName(field)}) must be a ${kind}, found ${found}.`,
    );
  }
}
