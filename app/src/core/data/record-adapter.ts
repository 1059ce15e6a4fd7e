import type { BinaryReader, BinaryWriter, TypeAdapter } from '../boxstore/types';
import { RecordFieldTable } from './record-field-table';
import { RecordFieldWriter } from './record-field-writer';
import type { RecordFields } from './record-fields';
import { RecordShape } from './record-shape';

/** A record type's adapter, with the names of its fields. */
export interface RecordAdapter<T> extends TypeAdapter<T> {
  /** Field names by field number. */
  readonly fieldNames: readonly string[];
}

export interface RecordAdapterDefinition<T> {
  readonly typeId: number;
  readonly typeName: string;
  readonly fieldNames: readonly string[];
  handles(value: unknown): value is T;
  /** Gives every field, in increasing field number. */
  fields(out: RecordFieldWriter, value: T): void;
  /**
   * Builds the record from the fields read; the getters check each kind. One getter
   * call per field and nothing else that can fail (see RecordFields).
   */
  build(fields: RecordFields): T;
}

/** An adapter that writes and reads a record the same way as every record of this app. */
export function recordAdapter<T>(definition: RecordAdapterDefinition<T>): RecordAdapter<T> {
  const { typeId, typeName, fieldNames } = definition;
  // What the build reads, learnt once; null when its records must always be read for real.
  const shape = RecordShape.probe(fieldNames, (fields) => definition.build(fields));
  return Object.freeze({
    typeId,
    typeName,
    fieldNames,
    handles: (value: unknown): value is T => definition.handles(value),
    read: (reader: BinaryReader): T => definition.build(RecordFieldTable.read(reader, typeName, fieldNames)),
    check: (reader: BinaryReader): boolean => shape !== null && shape.check(reader),
    write: (writer: BinaryWriter, value: T): void => {
      const out = new RecordFieldWriter(writer, typeName, fieldNames);
      definition.fields(out, value);
      out.finish();
    },
  });
}
