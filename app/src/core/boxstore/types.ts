import type { DateTime } from '../time/date-time';

/** Integer keys 0..4294967295, or text keys of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/**
 * Reads one value's bytes. Every read past the end of the frame throws
 * "Not enough bytes available.".
 */
export interface BinaryReader {
  readonly remaining: number;
  readByte(): number;
  readBool(): boolean;
  readUint32(): number;
  /** An integer payload: an 8-byte double truncated to an integer. */
  readInt(): number;
  readDouble(): number;
  /** 4-byte UTF-8 byte count, then the bytes. */
  readString(): string;
  /** A full value: type byte and payload, records included. */
  readValue(): unknown;
  /** The next byte, without moving past it. */
  peekByte(): number;
  /** Moves past `byteCount` bytes. */
  skip(byteCount: number): void;
  /**
   * For checks (see TypeAdapter.check): moves past the record that follows, type byte
   * included, and answers true only when it is a record of `adapter`, as this reader's
   * registry has it, that `adapter.check` passes.
   */
  checkRecordOf(adapter: object): boolean;
}

export interface BinaryWriter {
  writeByte(byte: number): void;
  writeBool(value: boolean): void;
  writeUint32(value: number): void;
  /** An integer payload, written as an 8-byte double. */
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeString(value: string): void;
  /** A full value: type byte and payload. Numbers that are safe integers get type 1. */
  writeValue(value: unknown): void;
  /** Writes the type byte of an integer (1) and its payload, whatever the number. */
  writeIntValue(value: number): void;
  /** Writes the type byte of a real (2) and its payload, whatever the number. */
  writeDoubleValue(value: number): void;
  writeDateTimeValue(value: DateTime): void;
  /** Writes the type byte of a text (4) and its payload. */
  writeTextValue(value: string): void;
  /** Writes the type byte of a boolean (3) and its payload. */
  writeBoolValue(value: boolean): void;
}

/**
 * How one record type is written and read (type byte 32 + typeId). `write` must
 * write the field count and the fields; `read` must consume exactly what `write`
 * wrote and throw on a record it cannot build.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Shown by the box tool as "$type". */
  readonly typeName: string;
  /** Whether this adapter writes `value` (usually an instanceof check). */
  handles(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /**
   * Optional, so that opening a large box need not build every record: moves past one
   * record of this type (after its type byte) and answers true only when `read` would
   * build it without an error, building nothing itself. False, or a throw, proves
   * nothing: the caller then reads the record for real and hears its real error.
   */
  check?(reader: BinaryReader): boolean;
}

/**
 * One change of a box, as its watchers hear it. `previous` is the value the change
 * replaced or removed, undefined where the key had none (no stored value is undefined),
 * so that a watcher keeping its own view of the box needs no copy of it by key.
 */
export type BoxChange =
  | { readonly kind: 'put'; readonly key: BoxKey; readonly value: unknown; readonly previous: unknown }
  | { readonly kind: 'delete'; readonly key: BoxKey; readonly previous: unknown }
  | { readonly kind: 'clear' };
