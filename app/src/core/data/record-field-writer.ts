import type { BinaryWriter } from '../boxstore/types';
import { DateTime } from '../time/date-time';
import { InvalidRecordError, describeValue } from './invalid-record-error';

// Type bytes this writer emits itself; every other value goes through the box store's
// value writer.
const listOfValuesType = 10;
const firstRecordType = 32;

/** What a nested record needs to be written inside a list: its type id and its writer. */
export interface NestedRecordAdapter<T> {
  readonly typeId: number;
  write(writer: BinaryWriter, value: T): void;
}

/**
 * Writes the fields of one record in increasing field number straight into the value
 * writer, checking each value before its bytes (texts are strings, reals finite,
 * integers whole, enumeration members in their list). A record that fails a check
 * throws half-written: the box store encodes a whole write operation into a buffer of
 * its own before anything changes, and drops that buffer on any error, so no part of
 * an invalid record can reach a file.
 */
export class RecordFieldWriter {
  private next = 0;

  constructor(
    private readonly writer: BinaryWriter,
    private readonly typeName: string,
    private readonly fieldNames: readonly string[],
  ) {
    writer.writeByte(fieldNames.length);
  }

  text(field: number, value: string): this {
    if (typeof value !== 'string') throw this.invalid(field, 'text', value);
    this.field(field).writeTextValue(value);
    return this;
  }

  optionalText(field: number, value: string | null): this {
    if (value !== null && typeof value !== 'string') throw this.invalid(field, 'text or none', value);
    if (value === null) this.field(field).writeValue(null);
    else this.field(field).writeTextValue(value);
    return this;
  }

  /** Always written as a real (type 2), even when the value is whole. */
  real(field: number, value: number): this {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw this.invalid(field, 'finite real number', value);
    }
    this.field(field).writeDoubleValue(value);
    return this;
  }

  optionalReal(field: number, value: number | null): this {
    if (value === null) {
      this.field(field).writeValue(null);
      return this;
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw this.invalid(field, 'finite real number or none', value);
    }
    this.field(field).writeDoubleValue(value);
    return this;
  }

  integer(field: number, value: number): this {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.invalid(field, 'whole number', value);
    this.field(field).writeIntValue(value);
    return this;
  }

  bool(field: number, value: boolean): this {
    if (typeof value !== 'boolean') throw this.invalid(field, 'boolean', value);
    this.field(field).writeBoolValue(value);
    return this;
  }

  dateTime(field: number, value: DateTime): this {
    if (!(value instanceof DateTime)) throw this.invalid(field, 'date-time', value);
    this.field(field).writeDateTimeValue(value);
    return this;
  }

  /** An enumeration member, written as its index in `members`. */
  member<E>(field: number, value: E, members: readonly E[]): this {
    const index = members.indexOf(value);
    if (index < 0) throw this.invalid(field, `one of ${members.join(', ')}`, value);
    this.field(field).writeIntValue(index);
    return this;
  }

  /** A list of values (type 10) holding one record of `adapter`'s type per element. */
  records<T>(field: number, values: readonly T[], adapter: NestedRecordAdapter<T>): this {
    const given: unknown = values;
    if (!Array.isArray(given)) throw this.invalid(field, 'list', given);
    const w = this.field(field);
    w.writeByte(listOfValuesType);
    w.writeUint32(values.length);
    for (const value of values) {
      w.writeByte(firstRecordType + adapter.typeId);
      adapter.write(w, value);
    }
    return this;
  }

  /** Checks that every field of the record was given. */
  finish(): void {
    if (this.next !== this.fieldNames.length) {
      throw new InvalidRecordError(
        `${this.typeName} has ${this.fieldNames.length} fields but ${this.next} were given.`,
      );
    }
  }

  /** Writes the field number of the next field; fields come in increasing order, each once. */
  private field(field: number): BinaryWriter {
    if (field !== this.next) {
      throw new Error(`${this.typeName}: field ${field} given where field ${this.next} was expected.`);
    }
    this.next++;
    this.writer.writeByte(field);
    return this.writer;
  }

  private invalid(field: number, kind: string, value: unknown): InvalidRecordError {
    return new InvalidRecordError(
      `Cannot write ${this.typeName}: field ${field} (${this.fieldNames[field] ?? '?'}) must be a ${kind}, got ${describeValue(value)}.`,
    );
  }
}
