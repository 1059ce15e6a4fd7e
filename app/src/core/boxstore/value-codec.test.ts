import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date-time';
import { ByteReader } from './byte-reader';
import { ByteWriter } from './byte-writer';
import { bytes, f64, u32, utf8 } from './test-bytes';
import { TypeRegistry } from './type-registry';
import type { BinaryReader, BinaryWriter, TypeAdapter } from './types';

class Point {
  constructor(
    readonly x: number,
    readonly label: string | null,
  ) {}
}

const pointAdapter: TypeAdapter<Point> = {
  typeId: 5,
  typeName: 'Point',
  handles: (value): value is Point => value instanceof Point,
  write(writer: BinaryWriter, point: Point) {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeDoubleValue(point.x);
    writer.writeByte(1);
    writer.writeValue(point.label);
  },
  read(reader: BinaryReader) {
    const fields = new Map<number, unknown>();
    const count = reader.readByte();
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.readValue());
    return new Point(fields.get(0) as number, (fields.get(1) ?? null) as string | null);
  },
};

function registry(): TypeRegistry {
  const types = new TypeRegistry();
  types.register(pointAdapter);
  return types;
}

function encode(value: unknown): Uint8Array {
  const writer = new ByteWriter(registry());
  writer.writeValue(value);
  return writer.bytes();
}

function decode(encoded: Uint8Array): unknown {
  const reader = new ByteReader(registry(), encoded);
  const value = reader.readValue();
  expect(reader.remaining).toBe(0);
  return value;
}

describe('value codec', () => {
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['a safe integer', -9007199254740991, 1],
    ['zero', 0, 1],
    ['negative zero, as a real', -0, 2],
    ['a real', 0.1, 2],
    ['an integer beyond 2^53, as a real', 2 ** 60, 2],
    ['NaN', Number.NaN, 2],
    ['-Infinity', -Infinity, 2],
    ['true', true, 3],
    ['text with every UTF-8 width', 'a é ☕ 𝄞', 4],
    ['short French and Arabic text (two-byte UTF-8)', 'Café crème — حليب طازج', 4],
    ['empty text', '', 4],
    ['bytes', new Uint8Array([0, 1, 255]), 5],
    ['a mixed list', [1, 2.5, 'x', null, [true]], 10],
    ['an object (text-keyed map)', { b: 1, a: { nested: [] } }, 11],
    ['an empty object', {}, 11],
    ['a Map with integer keys', new Map<unknown, unknown>([[1, 'a'], [2, { x: 1 }]]), 11],
    ['a Map with mixed keys', new Map<unknown, unknown>([['a', 1], [2, 2]]), 11],
    ['a big integer', -(2n ** 200n), 17],
    ['a local date-time', new DateTime(1_700_000_000_999), 18],
    ['a UTC date-time before 1970', new DateTime(-86_400_001, true), 18],
    ['a record', new Point(12, 'twelve'), 37],
    ['a list of records', [new Point(1, null), new Point(-0.5, 'x')], 10],
  ])('round-trips %s with type byte %i', (_name, value, typeByte) => {
    const encoded = encode(value);
    expect(encoded[0]).toBe(typeByte);
    expect(decode(encoded)).toEqual(value);
  });

  it('keeps -0 and the record class through a round trip', () => {
    expect(Object.is(decode(encode(-0)), -0)).toBe(true);
    expect(decode(encode(new Point(1, null)))).toBeInstanceOf(Point);
  });

  it('reads a map with text keys as a plain object, and a Map otherwise', () => {
    const object = decode(encode(new Map([['k', 1]])));
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(object).toEqual({ k: 1 });
    expect(decode(encode(new Map([[1, 'k']])))).toBeInstanceOf(Map);
  });

  it('drops microseconds and stores whole milliseconds', () => {
    expect(decode(encode(new DateTime(1_000, false, 999)))).toEqual(new DateTime(1_000, false, 0));
    // An integer written as a real would read back as 12.0 either way; the type byte tells.
    const writer = new ByteWriter(registry());
    writer.writeDoubleValue(12);
    writer.writeIntValue(12);
    expect([writer.bytes()[0], writer.bytes()[9]]).toEqual([2, 1]);
  });

  it.each<[string, Uint8Array, unknown]>([
    ['an integer list (6)', bytes(6, u32(3), f64(1), f64(-2.9), f64(3e15)), [1, -2, 3e15]],
    ['a real list (7)', bytes(7, u32(2), f64(0.5), f64(-1)), [0.5, -1]],
    ['a boolean list (8), any non-zero byte true', bytes(8, u32(3), 0, 1, 7), [false, true, true]],
    ['a text list (9)', bytes(9, u32(2), u32(1), utf8('a'), u32(2), utf8('é')), ['a', 'é']],
    ['a boolean byte of 2 (3)', bytes(3, 2), true],
    ['an integer payload with a fraction, truncated (1)', bytes(1, f64(-7.9)), -7],
    ['a date-time without time zone (16), as local', bytes(16, f64(86_400_000)), new DateTime(86_400_000, false)],
    ['a big integer (17)', bytes(17, 3, utf8('-42')), -42n],
    ['a date-time with a UTC byte (18)', bytes(18, f64(5), 1), new DateTime(5, true)],
    ['a short text with an overlong and a cut sequence (4)', bytes(4, u32(4), 0xc0, 0x80, 0x61, 0xc3), '\ufffd\ufffda\ufffd'],
  ])('reads %s written by another implementation', (_name, encoded, expected) => {
    expect(decode(encoded)).toEqual(expected);
  });

  it('makes a "__proto__" key of a hostile file a plain property, never a prototype', () => {
    const hostile = bytes(11, u32(1), 4, u32(9), utf8('__proto__'), 11, u32(1), 4, u32(8), utf8('polluted'), 3, 1);
    const object = decode(hostile) as Record<string, unknown>;
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(Object.keys(object)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(object, '__proto__')?.value).toEqual({ polluted: true });
    expect((object as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it.each<[string, Uint8Array, string | RegExp]>([
    ['a text longer than the bytes left', bytes(4, u32(0xffffffff), 97), 'Not enough bytes available.'],
    ['a byte list of 4 GiB', bytes(5, u32(0xffffffff), 1, 2), 'Not enough bytes available.'],
    ['a real list larger than the bytes left', bytes(7, u32(2), f64(1)), 'Not enough bytes available.'],
    ['a list of a billion values', bytes(10, u32(1e9), 0, 0), 'Not enough bytes available.'],
    ['a map of a billion entries', bytes(11, u32(1e9), 0, 0, 0), 'Not enough bytes available.'],
    ['a text list with a huge count', bytes(9, u32(0x40000000), u32(0)), 'Not enough bytes available.'],
    ['a cut real', bytes(2, 0, 0, 0), 'Not enough bytes available.'],
    ['a big integer with a cut digit run', bytes(17, 200, utf8('12')), 'Not enough bytes available.'],
    ['a big integer that is not a number', bytes(17, 2, utf8('1x')), /Invalid big integer/],
    ['a date-time of NaN', bytes(18, f64(Number.NaN), 0), /Invalid date-time/],
    ['type byte 12', bytes(12, u32(0)), 'Cannot read, unknown typeId: 12. Did you forget to register an adapter?'],
    ['type byte 13', bytes(13), 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['an unregistered record', bytes(40, 0), 'Cannot read, unknown typeId: 40. Did you forget to register an adapter?'],
    ['a record announcing more fields than it holds', bytes(37, 3, 0, 2, f64(1)), 'Not enough bytes available.'],
    ['lists nested 65 deep', bytes(...Array.from({ length: 65 }, () => [10, ...u32(1)]).flat(), 0), /nested deeper than 64/],
  ])('refuses %s with a clear error', (_name, hostile, message) => {
    expect(() => decode(hostile)).toThrow(message);
  });

  it('reads lists nested exactly as deep as the limit', () => {
    let value: unknown = 1;
    for (let i = 0; i < 63; i++) value = [value];
    expect(decode(encode(value))).toEqual(value);
    expect(() => encode([value])).toThrow(/nested deeper than 64/);
  });

  it.each<[string, unknown, RegExp]>([
    ['undefined', undefined, /Cannot store undefined/],
    ['undefined inside an object', { a: undefined }, /Cannot store undefined/],
    ['a function', () => 1, /type function/],
    ['a symbol', Symbol('s'), /type symbol/],
    ['an instance without adapter', new (class Unknown {})(), /Cannot store a Unknown: no adapter/],
    ['a Date (use DateTime)', new Date(0), /Cannot store a Date/],
    ['a text with a lone surrogate', 'a\ud800b', /lone surrogate \(U\+D800\) at index 1/],
    ['a big integer of 256 digits', 10n ** 255n, /256 characters; at most 255/],
    ['a cyclic list', (() => { const list: unknown[] = []; list.push(list); return list; })(), /nested deeper than 64 levels \(or cyclic\)/],
  ])('refuses to write %s', (_name, value, message) => {
    expect(() => encode(value)).toThrow(message);
  });

  it('refuses adapters with a duplicate type id or one outside 0..223', () => {
    const types = registry();
    expect(() => types.register({ ...pointAdapter, typeName: 'Again' })).toThrow(/already registered \(Point\)/);
    expect(() => types.register({ ...pointAdapter, typeId: 224 })).toThrow(/outside 0..223/);
    expect(() => types.register({ ...pointAdapter, typeId: -1 })).toThrow(/outside 0..223/);
  });
});
