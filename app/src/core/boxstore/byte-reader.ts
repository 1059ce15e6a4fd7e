import { DateTime } from '../time/date-time';
import { NOT_ENOUGH_BYTES, unknownTypeIdMessage } from './box-errors';
import type { TypeRegistry } from './type-registry';
import type { BinaryReader } from './types';
import { MAX_VALUE_DEPTH, ValueType } from './value-type';

// Stateless when used without streaming, so one instance serves every reader.
const utf8 = new TextDecoder('utf-8');

/**
 * Reads values of the box file format from `bytes[start, end)`. A box file is outside
 * input: every count is checked against the bytes left before anything is allocated,
 * and nesting is bounded, so a hostile file fails with an error instead of exhausting
 * memory or the stack.
 */
export class ByteReader implements BinaryReader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #end: number;
  #pos: number;
  #depth = 0;
  /** Arrays of char codes by length, reused for short ASCII texts. */
  readonly #scratch: number[][] = [];
  /** UTF-16 code units of the text being decoded, before they are copied into `#scratch`. */
  readonly #units: number[] = new Array<number>(64).fill(0);

  constructor(
    private readonly registry: TypeRegistry,
    bytes: Uint8Array,
    start = 0,
    end = bytes.length,
  ) {
    if (start < 0 || end > bytes.length || start > end) throw new RangeError('Reader bounds outside the bytes');
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#pos = start;
    this.#end = end;
  }

  get remaining(): number {
    return this.#end - this.#pos;
  }

  get position(): number {
    return this.#pos;
  }

  readByte(): number {
    this.#need(1);
    return this.#bytes[this.#pos++]!;
  }

  peekByte(): number {
    this.#need(1);
    return this.#bytes[this.#pos]!;
  }

  skip(byteCount: number): void {
    this.#need(byteCount);
    this.#pos += byteCount;
  }

  /** As the interface says; with null, a record of whichever adapter is registered for its type. */
  checkRecordOf(adapter: object | null): boolean {
    const type = this.readByte();
    const registered = type >= ValueType.firstRecord ? this.registry.byId(type - ValueType.firstRecord) : undefined;
    if (registered?.check === undefined || (adapter !== null && registered !== adapter)) return false;
    // Nested as deep as reading it would nest, and bounded the same way.
    if (this.#depth >= MAX_VALUE_DEPTH) return false;
    this.#depth++;
    try {
      return registered.check(this);
    } finally {
      this.#depth--;
    }
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readUint32(): number {
    this.#need(4);
    const value = this.#view.getUint32(this.#pos, true);
    this.#pos += 4;
    return value;
  }

  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    this.#need(8);
    const value = this.#view.getFloat64(this.#pos, true);
    this.#pos += 8;
    return value;
  }

  readString(): string {
    return this.readUtf8(this.readUint32());
  }

  /** `byteCount` bytes of UTF-8 (malformed sequences read as U+FFFD). */
  readUtf8(byteCount: number): string {
    this.#need(byteCount);
    const start = this.#pos;
    const end = start + byteCount;
    this.#pos = end;
    const bytes = this.#bytes;
    // Most texts of a shop (ids, names, codes) are short ASCII. Building them from a
    // reused array of char codes avoids the view and the call a decoder needs, which
    // is most of the cost of opening a large box.
    // Two-byte sequences (accented Latin letters, Arabic) are decoded here too; longer
    // or malformed ones go to the decoder.
    if (byteCount <= 64) {
      const units = this.#units;
      let n = 0;
      for (let i = start; i < end; n++) {
        const b = bytes[i]!;
        if (b < 0x80) {
          units[n] = b;
          i++;
        } else if (b >= 0xc2 && b <= 0xdf && i + 1 < end && (bytes[i + 1]! & 0xc0) === 0x80) {
          units[n] = ((b & 0x1f) << 6) | (bytes[i + 1]! & 0x3f);
          i += 2;
        } else {
          return utf8.decode(bytes.subarray(start, end));
        }
      }
      const codes = (this.#scratch[n] ??= new Array<number>(n).fill(0));
      for (let k = 0; k < n; k++) codes[k] = units[k]!;
      return String.fromCharCode.apply(null, codes);
    }
    return utf8.decode(bytes.subarray(start, end));
  }

  /**
   * Moves the reader to `[start, end)` of the same bytes: one reader serves every
   * frame of a file, instead of one object and one view per frame.
   */
  reset(start: number, end: number): void {
    if (start < 0 || end > this.#bytes.length || start > end) throw new RangeError('Reader bounds outside the bytes');
    this.#pos = start;
    this.#end = end;
    this.#depth = 0;
  }

  readValue(): unknown {
    if (this.#depth >= MAX_VALUE_DEPTH) {
      throw new Error(`Value nested deeper than ${MAX_VALUE_DEPTH} levels. Frame might be corrupted.`);
    }
    this.#depth++;
    try {
      return this.#readValue(this.readByte());
    } finally {
      this.#depth--;
    }
  }

  #readValue(type: number): unknown {
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
        return this.readInt();
      case ValueType.double:
        return this.readDouble();
      case ValueType.bool:
        return this.readBool();
      case ValueType.string:
        return this.readString();
      case ValueType.byteList: {
        const count = this.#count(1);
        const start = this.#pos;
        this.#pos += count;
        return this.#bytes.slice(start, start + count);
      }
      case ValueType.intList: {
        const count = this.#count(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.readInt();
        return list;
      }
      case ValueType.doubleList: {
        const count = this.#count(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.readDouble();
        return list;
      }
      case ValueType.boolList: {
        const count = this.#count(1);
        const list = new Array<boolean>(count);
        for (let i = 0; i < count; i++) list[i] = this.readBool();
        return list;
      }
      case ValueType.stringList: {
        const count = this.#count(4);
        const list: string[] = [];
        for (let i = 0; i < count; i++) list.push(this.readString());
        return list;
      }
      case ValueType.list: {
        const count = this.#count(1);
        const list: unknown[] = [];
        for (let i = 0; i < count; i++) list.push(this.readValue());
        return list;
      }
      case ValueType.map:
        return this.#readMap();
      case ValueType.localDateTime:
        return new DateTime(this.#epochMs(), false);
      case ValueType.bigInt:
        return this.#readBigInt();
      case ValueType.dateTime: {
        const epochMs = this.#epochMs();
        return new DateTime(epochMs, this.readBool());
      }
      default: {
        const adapter = type >= ValueType.firstRecord ? this.registry.byId(type - ValueType.firstRecord) : undefined;
        if (adapter === undefined) throw new Error(unknownTypeIdMessage(type));
        return adapter.read(this);
      }
    }
  }

  #readMap(): unknown {
    const count = this.#count(2);
    const keys: unknown[] = [];
    const values: unknown[] = [];
    let allText = true;
    for (let i = 0; i < count; i++) {
      const key = this.readValue();
      keys.push(key);
      values.push(this.readValue());
      if (typeof key !== 'string') allText = false;
    }
    if (!allText) {
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < count; i++) map.set(keys[i], values[i]);
      return map;
    }
    // Own data properties, never assignment: a key "__proto__" in the file must become
    // a plain property, not change the object's prototype.
    const object: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
      Object.defineProperty(object, keys[i] as string, {
        value: values[i],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return object;
  }

  #readBigInt(): bigint {
    const digits = this.readUtf8(this.readByte());
    if (!/^-?[0-9]+$/.test(digits)) throw new Error(`Invalid big integer "${digits}". Frame might be corrupted.`);
    return BigInt(digits);
  }

  #epochMs(): number {
    const epochMs = this.readInt();
    if (!Number.isFinite(epochMs)) throw new Error(`Invalid date-time ${epochMs}. Frame might be corrupted.`);
    return epochMs;
  }

  /** Reads a 4-byte count of items of at least `minItemBytes` each, and checks it fits. */
  #count(minItemBytes: number): number {
    const count = this.readUint32();
    if (count > (this.#end - this.#pos) / minItemBytes) throw new Error(NOT_ENOUGH_BYTES);
    return count;
  }

  #need(byteCount: number): void {
    if (byteCount > this.#end - this.#pos) throw new Error(NOT_ENOUGH_BYTES);
  }
}
