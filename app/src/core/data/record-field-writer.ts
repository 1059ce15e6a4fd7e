import type { BinaryWriter } from '../boxstore/types';
import { DateTime } from '../time/date-time';
import { InvalidRecordError, describeValue } from './invalid-record-error';

// Type bytes this writer emits itself; every other value goes through the box store's
// value writer.
const listOfValuesType = 10;
const firstRecordType = 32;

/** What a nested record needs to be written inside a list: its type id and its plan. */
export interface NestedRecordAdapter<T> {
  readonly typeId: number;
  plan(value: T): RecordFieldWriter;
}

/**
 * Collects the fields of one record in increasing field number, checking each value as
 * it is given (texts are strings, reals finite, integers whole, enumeration members in
 * their list), and writes nothing until `writeTo`. So an invalid record fails before a
 * single byte of it reaches the writer.
 */
export class RecordFieldWriter {
  private readonly steps: ((writer: BinaryWriter) => void)[] = [];

  constructor(
    private readonly typeName: string,
    private readonly fieldNames: readonly string[],
  ) {}

  text(field: number, value: string): this {
    if (typeof value !== 'string') throw this.invalid(field, 'text', value);
    return this.add(field, (w) => w.writeValue(value));
  }

  optionalText(field: number, value: string | null): this {
    if (value !== null && typeof value !== 'string') throw this.invalid(field, 'text or none', value);
    return this.add(field, (w) => w.writeValue(value));
  }

  /** Always written as a real (type 2), even when the value is whole. */
  real(field: number, value: number): this {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw this.invalid(field, 'finite real number', value);
    }
    return this.add(field, (w) => w.writeDoubleValue(value));
  }

  optionalReal(field: number, value: number | null): this {
    if (value === null) return this.add(field, (w) => w.writeValue(null));
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw this.invalid(field, 'finite real number or none', value);
    }
    return this.add(field, (w) => w.writeDoubleValue(value));
  }

  integer(field: number, value: number): this {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.invalid(field, 'whole number', value);
    return this.add(field, (w) => w.writeIntValue(value));
  }

  bool(field: number, value: boolean): this {
    if (typeof value !== 'boolean') throw this.invalid(field, 'boolean', value);
    return this.add(field, (w) => w.writeValue(value));
  }

  dateTime(field: number, value: DateTime): this {
    if (!(value instanceof DateTime)) throw this.invalid(field, 'date-time', value);
    return this.add(field, (w) => w.writeDateTimeValue(value));
  }

  /** An enumeration member, written as its index in `members`. */
  member<E>(field: number, value: E, members: readonly E[]): this {
    const index = members.indexOf(value);
    if (index < 0) throw this.invalid(field, `one of ${members.join(', ')}`, value);
    return this.add(field, (w) => w.writeIntValue(index));
  }

  /** A list of values (type 10) holding one record of `adapter`'s type per element. */
  records<T>(field: number, values: readonly T[], adapter: NestedRecordAdapter<T>): this {
    const given: unknown = values;
    if (!Array.isArray(given)) throw this.invalid(field, 'list', given);
    const plans = values.map((value) => adapter.plan(value));
    return this.add(field, (w) => {
      w.writeByte(listOfValuesType);
      w.writeUint32(plans.length);
      for (const plan of plans) {
        w.writeByte(firstRecordType + adapter.typeId);
        plan.writeTo(w);
      }
    });
  }

  /** The field count, then each field number and value. */
  writeTo(writer: BinaryWriter): void {
    if (this.steps.length !== this.fieldNames.length) {
      throw new InvalidRecordError(
        `${this.typeName} has ${this.fieldNames.length} fields but ${this.steps.length} were given.`,
      );
    }
    writer.writeByte(this.steps.length);
    this.steps.forEach((step, field) => {
      writer.writeByte(field);
      step(writer);
    });
  }

  private add(field: number, step: (writer: BinaryWriter) => void): this {
    // Fields are stored in increasing field number, each exactly once.
    if (field !== this.steps.length) {
      throw new Error(`${this.typeName}: field ${field} given where field ${this.steps.length} was expected.`);
    }
    this.steps.push(step);
    return this;
  }

  private invalid(field: number, kind: string, value: unknown): InvalidRecordError {
    return new InvalidRecordError(
      `Cannot write ${this.typeName}: field ${field} (${this.fieldNames[field] ?? '?'}) must be a ${kind}, got ${describeValue(value)}.`,
    );
  }
}
