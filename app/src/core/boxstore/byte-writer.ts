import { DateTime } from '../time/date-time';
import { UnwritableValueError } from './box-errors';
import { crc32 } from './crc32';
import type { TypeRegistry } from './type-registry';
import type { BinaryWriter } from './types';
import { MAX_VALUE_DEPTH, ValueType } from './value-type';

/**
 * A growable little-endian byte buffer that encodes values in the box file format.
 * Every check happens before bytes are appended for the value at hand, and the whole
 * buffer is thrown away when any value fails, so a refused value never reaches a file.
 */
export class ByteWriter implements BinaryWriter {
  #bytes: Uint8Array;
  #view: DataView;
  #length = 0;
  #depth = 0;

  /**
   * Starts empty over a new buffer of `initial` bytes, or over the buffer given (an
   * earlier writer's, whose bytes are written over).
   */
  constructor(
    private readonly registry: TypeRegistry,
    initial: number | Uint8Array = 256,
  ) {
    this.#bytes = typeof initial === 'number' ? new Uint8Array(Math.max(16, initial)) : initial;
    this.#view = new DataView(this.#bytes.buffer, this.#bytes.byteOffset, this.#bytes.byteLength);
  }

  get length(): number {
    return this.#length;
  }

  /** The CRC-32 of the bytes written from `from` to the end (no view made for it). */
  crc32From(from: number): number {
    return crc32(this.#bytes, from, this.#length);
  }

  /** The bytes written so far (a view, not a copy). */
  bytes(): Uint8Array {
    return this.#bytes.subarray(0, this.#length);
  }

  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new RangeError(`Not a byte: ${byte}`);
    }
    this.#reserve(1);
    this.#bytes[this.#length++] = byte;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`Not an unsigned 32-bit integer: ${value}`);
    }
    this.#reserve(4);
    this.#view.setUint32(this.#length, value, true);
    this.#length += 4;
  }

  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.#reserve(8);
    this.#view.setFloat64(this.#length, value, true);
    this.#length += 8;
  }

  writeString(value: string): void {
    const countAt = this.#length;
    this.#reserve(4);
    this.#length += 4;
    const byteCount = this.writeUtf8(value);
    this.#view.setUint32(countAt, byteCount, true);
  }

  /** The UTF-8 bytes of `value` with no count before them; returns how many. */
  writeUtf8(value: string): number {
    const length = value.length;
    // Three bytes per UTF-16 code unit is the most UTF-8 can take.
    this.#reserve(length * 3);
    const bytes = this.#bytes;
    const start = this.#length;
    // Most texts of a shop are ASCII through and through: one byte per code unit, in a
    // loop with a single test. The first other code unit hands over to the full loop.
    let i = 0;
    for (; i < length; i++) {
      const c = value.charCodeAt(i);
      if (c >= 0x80) break;
      bytes[start + i] = c;
    }
    let p = start + i;
    for (; i < length; i++) {
      const c = value.charCodeAt(i);
      if (c < 0x80) {
        bytes[p++] = c;
      } else if (c < 0x800) {
        bytes[p++] = 0xc0 | (c >> 6);
        bytes[p++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        bytes[p++] = 0xe0 | (c >> 12);
        bytes[p++] = 0x80 | ((c >> 6) & 0x3f);
        bytes[p++] = 0x80 | (c & 0x3f);
      } else {
        const next = i + 1 < length ? value.charCodeAt(i + 1) : 0;
        if (c > 0xdbff || next < 0xdc00 || next > 0xdfff) {
          // UTF-8 cannot hold a lone surrogate; encoders silently replace it, and the
          // text read back would differ from the text stored.
          throw new UnwritableValueError(
            `Text holds a lone surrogate (U+${c.toString(16).toUpperCase()}) at index ${i}; it cannot be stored as UTF-8.`,
          );
        }
        const cp = ((c - 0xd800) << 10) + (next - 0xdc00) + 0x10000;
        bytes[p++] = 0xf0 | (cp >> 18);
        bytes[p++] = 0x80 | ((cp >> 12) & 0x3f);
        bytes[p++] = 0x80 | ((cp >> 6) & 0x3f);
        bytes[p++] = 0x80 | (cp & 0x3f);
        i++;
      }
    }
    this.#length = p;
    return p - start;
  }

  writeValue(value: unknown): void {
    if (this.#depth >= MAX_VALUE_DEPTH) {
      throw new UnwritableValueError(`Value nested deeper than ${MAX_VALUE_DEPTH} levels (or cyclic).`);
    }
    this.#depth++;
    try {
      this.#writeValue(value);
    } finally {
      this.#depth--;
    }
  }

  writeIntValue(value: number): void {
    this.writeByte(ValueType.int);
    this.writeInt(value);
  }

  writeDoubleValue(value: number): void {
    this.writeByte(ValueType.double);
    this.writeDouble(value);
  }

  writeDateTimeValue(value: DateTime): void {
    this.writeByte(ValueType.dateTime);
    // Microseconds are not stored; whole milliseconds, rounded toward negative infinity.
    this.writeInt(Math.floor(value.epochMs));
    this.writeByte(value.isUtc ? 1 : 0);
  }

  writeTextValue(value: string): void {
    // The type byte and the count in one reservation; the count is patched in after
    // the text, whose UTF-8 length is known only once it is written.
    this.#reserve(5);
    this.#bytes[this.#length] = ValueType.string;
    const countAt = this.#length + 1;
    this.#length += 5;
    // Written first: the text may grow the buffer, and the count must go into the new one.
    const count = this.writeUtf8(value);
    this.#view.setUint32(countAt, count, true);
  }

  writeBoolValue(value: boolean): void {
    this.#reserve(2);
    this.#bytes[this.#length] = ValueType.bool;
    this.#bytes[this.#length + 1] = value ? 1 : 0;
    this.#length += 2;
  }

  /** Overwrites one byte already written at `at`. */
  patchByte(at: number, value: number): void {
    if (at < 0 || at >= this.#length) throw new RangeError(`Cannot patch at ${at}`);
    this.#bytes[at] = value;
  }

  /** Overwrites 4 bytes already written at `at`. */
  patchUint32(at: number, value: number): void {
    if (at < 0 || at + 4 > this.#length) throw new RangeError(`Cannot patch at ${at}`);
    this.#view.setUint32(at, value, true);
  }

  #writeValue(value: unknown): void {
    switch (typeof value) {
      case 'boolean':
        this.writeByte(ValueType.bool);
        this.writeByte(value ? 1 : 0);
        return;
      case 'number':
        if (Number.isSafeInteger(value) && !Object.is(value, -0)) this.writeIntValue(value);
        else this.writeDoubleValue(value);
        return;
      case 'string':
        this.writeByte(ValueType.string);
        this.writeString(value);
        return;
      case 'bigint':
        this.#writeBigInt(value);
        return;
      case 'object':
        if (value === null) this.writeByte(ValueType.null);
        else this.#writeObject(value);
        return;
      case 'undefined':
        throw new UnwritableValueError('Cannot store undefined; store null or delete the key.');
      default:
        throw new UnwritableValueError(`Cannot store a value of type ${typeof value}.`);
    }
  }

  #writeBigInt(value: bigint): void {
    const digits = value.toString();
    if (digits.length > 255) {
      throw new UnwritableValueError(`Big integer has ${digits.length} characters; at most 255 can be stored.`);
    }
    this.writeByte(ValueType.bigInt);
    this.writeByte(digits.length);
    this.writeUtf8(digits);
  }

  #writeObject(value: object): void {
    const adapter = this.registry.forValue(value);
    if (adapter !== undefined) {
      this.writeByte(ValueType.firstRecord + adapter.typeId);
      adapter.write(this, value);
      return;
    }
    if (value instanceof DateTime) {
      this.writeDateTimeValue(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(ValueType.byteList);
      this.writeUint32(value.length);
      this.#reserve(value.length);
      this.#bytes.set(value, this.#length);
      this.#length += value.length;
    } else if (Array.isArray(value)) {
      this.writeByte(ValueType.list);
      this.writeUint32(value.length);
      for (let i = 0; i < value.length; i++) this.writeValue((value as unknown[])[i]);
    } else if (value instanceof Map) {
      this.writeByte(ValueType.map);
      this.writeUint32(value.size);
      for (const [k, v] of value as Map<unknown, unknown>) {
        this.writeValue(k);
        this.writeValue(v);
      }
    } else if (isPlainObject(value)) {
      const keys = Object.keys(value);
      this.writeByte(ValueType.map);
      this.writeUint32(keys.length);
      for (const k of keys) {
        this.writeByte(ValueType.string);
        this.writeString(k);
        this.writeValue((value as Record<string, unknown>)[k]);
      }
    } else {
      const name = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
      throw new UnwritableValueError(`Cannot store a ${name}: no adapter is registered for it.`);
    }
  }

  #reserve(extra: number): void {
    const needed = this.#length + extra;
    if (needed <= this.#bytes.length) return;
    let capacity = this.#bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = grown;
    this.#view = new DataView(grown.buffer);
  }
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
