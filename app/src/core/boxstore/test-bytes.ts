// Small builders for hand-made box file bytes in tests. Kept beside the tests that use
// them; nothing in the store depends on this file.
import { crc32 } from './crc32';

export type Part = number | readonly number[] | Uint8Array;

/** Concatenates bytes: a number is one byte. */
export function bytes(...parts: Part[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else out.push(...part);
  }
  return Uint8Array.from(out);
}

export function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

export function f64(value: number): number[] {
  const buffer = new DataView(new ArrayBuffer(8));
  buffer.setFloat64(0, value, true);
  return [...new Uint8Array(buffer.buffer)];
}

export function utf8(text: string): number[] {
  return [...new TextEncoder().encode(text)];
}

/** A whole frame around `body` (key kind, key and value), with its length and checksum. */
export function frame(...body: Part[]): Uint8Array {
  const inner = bytes(...body);
  const head = bytes(u32(inner.length + 8), inner);
  return bytes(head, u32(crc32(head)));
}

/** The body of a text key. */
export function textKey(key: string): number[] {
  const encoded = utf8(key);
  return [1, encoded.length, ...encoded];
}
