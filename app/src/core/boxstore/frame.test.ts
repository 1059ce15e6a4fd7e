import { describe, expect, it } from 'vitest';
import { ByteWriter } from './byte-writer';
import { crc32 } from './crc32';
import { checkFrame, checkKey, decodeFrame, writeDeleteFrame, writePutFrame } from './frame';
import { bytes, u32 } from './test-bytes';
import { TypeRegistry } from './type-registry';

const registry = new TypeRegistry();

describe('frames', () => {
  it('computes the IEEE CRC-32 (check value of "123456789")', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    // Continued over pieces of every split (the eight-byte loop and the byte loop both).
    const text = new TextEncoder().encode('123456789 and a few bytes more');
    for (let cut = 0; cut <= text.length; cut++) {
      expect(crc32(text, cut, text.length, crc32(text, 0, cut))).toBe(crc32(text));
    }
  });

  it('encodes a put of text key "a" with integer 5 as the 20-byte frame', () => {
    const writer = new ByteWriter(registry);
    expect(writePutFrame(writer, 'a', 5)).toEqual({ offset: 0, length: 20 });
    const head = [20, 0, 0, 0, 1, 1, 97, 1, 0, 0, 0, 0, 0, 0, 20, 64];
    expect([...writer.bytes()]).toEqual([...head, ...u32(crc32(Uint8Array.from(head)))]);
  });

  it('encodes a deletion of integer key 7 as the 13-byte frame', () => {
    const writer = new ByteWriter(registry);
    writePutFrame(writer, 1, null); // frames are appended one after another
    expect(writeDeleteFrame(writer, 7)).toEqual({ offset: 14, length: 13 });
    const head = [13, 0, 0, 0, 0, 7, 0, 0, 0];
    expect([...writer.bytes().subarray(14)]).toEqual([...head, ...u32(crc32(Uint8Array.from(head)))]);
    expect(decodeFrame(registry, writer.bytes(), 14, 13)).toEqual({ key: 7, deleted: true });
  });

  it.each([
    ['a cut frame', (f: Uint8Array) => f.subarray(0, f.length - 1)],
    ['a length below 8', (f: Uint8Array) => bytes(u32(7), f.subarray(4))],
    ['fewer than 4 bytes', (f: Uint8Array) => f.subarray(0, 3)],
    ['a flipped bit', (f: Uint8Array) => bytes(f.subarray(0, 10), f[10]! ^ 0x10, f.subarray(11))],
  ])('treats %s as damaged', (_name, damage) => {
    const writer = new ByteWriter(registry);
    writePutFrame(writer, 'key', 'value');
    expect(checkFrame(writer.bytes(), 0)).toBe(writer.length);
    expect(checkFrame(damage(writer.bytes()), 0)).toBe(-1);
  });

  it.each([
    [0, 0],
    [-0, 0],
    [4294967295, 4294967295],
    ['x'.repeat(255), 'x'.repeat(255)],
    ['é'.repeat(127) + 'x', 'é'.repeat(127) + 'x'],
    ['', ''],
  ])('accepts the key %j', (key, canonical) => {
    expect(checkKey(key)).toBe(canonical);
    const writer = new ByteWriter(registry);
    const { length } = writePutFrame(writer, checkKey(key), 1);
    expect(decodeFrame(registry, writer.bytes(), 0, length)).toMatchObject({ key: canonical, value: 1 });
  });

  it.each([
    [-1, /whole numbers from 0 to 4294967295/],
    [1.5, /whole numbers/],
    [4294967296, /whole numbers/],
    [Number.NaN, /whole numbers/],
    ['x'.repeat(256), /at most 255 UTF-8 bytes.*256/],
    ['é'.repeat(128), /at most 255 UTF-8 bytes.*256/],
    [null, /integers or texts; got null/],
    [true, /integers or texts; got boolean/],
  ])('refuses the key %j', (key, message) => {
    expect(() => checkKey(key)).toThrow(message);
  });
});
