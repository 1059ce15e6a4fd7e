import type { BinaryReader, BinaryWriter, TypeAdapter } from '../boxstore/types';
import { RecordFieldTable } from './record-field-table';
import { RecordFieldWriter } from './record-field-writer';

/** A record type's adapter, which can also check a record and plan its bytes. */
export interface RecordAdapter<T> extends TypeAdapter<T> {
  /** Field names by field number. */
  readonly fieldNames: readonly string[];
  /** Checks every field and returns the record's bytes to be written; throws first. */
  plan(value: T): RecordFieldWriter;
}

export interface RecordAdapterDefinition<T> {
  readonly typeId: number;
  readonly typeName: string;
  readonly fieldNames: readonly string[];
  handles(value: unknown): value is T;
  /** Gives every field, in increasing field number. */
  fields(out: RecordFieldWriter, value: T): void;
  /** Builds the record from the fields read; the table's getters check each kind. */
  build(fields: RecordFieldTable): T;
}

/** An adapter that writes and reads a record the same way as every record of this app. */
export function recordAdapter<T>(definition: RecordAdapterDefinition<T>): RecordAdapter<T> {
  const { typeId, typeName, fieldNames } = definition;
  const plan = (value: T): RecordFieldWriter => {
    const out = new RecordFieldWriter(typeName, fieldNames);
    definition.fields(out, value);
    return out;
  };
  return Object.freeze({
    typeId,
    typeName,
    fieldNames,
    handles: (value: unknown): value is T => definition.handles(value),
    plan,
    read: (reader: BinaryReader): T => definition.build(RecordFieldTable.read(reader, typeName, fieldNames)),
    write: (writer: BinaryWriter, value: T): void => plan(value).writeTo(writer),
  });
}
