import { CorruptFrameError, UNSUPPORTED_KEY_TYPE } from './box-errors';
import { ByteReader } from './byte-reader';
import type { ByteWriter } from './byte-writer';
import { crc32 } from './crc32';
import type { TypeRegistry } from './type-registry';
import type { BoxKey } from './types';

// A frame: u32 length L (the whole frame), key kind byte, the key, the value (absent
// in a deletion frame), and the CRC-32 of the first L - 4 bytes. Little-endian.

export const KeyKind = { int: 0, text: 1 } as const;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

/** The smallest length a frame can announce and still be considered. */
const MIN_FRAME_LENGTH = 8;

/**
 * Checks a key for writing and returns it in canonical form (-0 becomes 0, which is
 * the same entry in memory and on disk). Throws a clear error for anything the file
 * format cannot hold.
 */
export function checkKey(key: unknown): BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`Integer keys must be whole numbers from 0 to ${MAX_INT_KEY}; got ${key}.`);
    }
    return key === 0 ? 0 : key;
  }
  if (typeof key === 'string') {
    // Every UTF-16 code unit takes at most 3 UTF-8 bytes, so short keys need no count.
    if (key.length * 3 > MAX_TEXT_KEY_BYTES) {
      const bytes = utf8Length(key);
      if (bytes > MAX_TEXT_KEY_BYTES) {
        throw new RangeError(
          `Text keys hold at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes; "${key.slice(0, 24)}…" has ${bytes}.`,
        );
      }
    }
    return key;
  }
  throw new TypeError(`Box keys are integers or texts; got ${key === null ? 'null' : typeof key}.`);
}

/** Appends a frame that sets `key` to `value`; returns where it starts and its length. */
export function writePutFrame(writer: ByteWriter, key: BoxKey, value: unknown): { offset: number; length: number } {
  const offset = beginFrame(writer, key);
  writer.writeValue(value);
  return { offset, length: endFrame(writer, offset) };
}

/** Appends a frame that deletes `key`; returns where it starts and its length. */
export function writeDeleteFrame(writer: ByteWriter, key: BoxKey): { offset: number; length: number } {
  const offset = beginFrame(writer, key);
  return { offset, length: endFrame(writer, offset) };
}

function beginFrame(writer: ByteWriter, key: BoxKey): number {
  const offset = writer.length;
  writer.writeUint32(0); // the length, filled in by endFrame
  if (typeof key === 'number') {
    writer.writeByte(KeyKind.int);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KeyKind.text);
    const countAt = writer.length;
    writer.writeByte(0);
    const byteCount = writer.writeUtf8(key);
    if (byteCount > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(`Text keys hold at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes; this one has ${byteCount}.`);
    }
    writer.patchByte(countAt, byteCount);
  }
  return offset;
}

function endFrame(writer: ByteWriter, offset: number): number {
  const length = writer.length - offset + 4;
  writer.patchUint32(offset, length);
  writer.writeUint32(writer.crc32From(offset));
  return length;
}

/**
 * The length of the frame at `offset` when its length field and checksum are sound,
 * or -1 when the frame is damaged (a torn write, a cut file, flipped bits).
 */
export function checkFrame(bytes: Uint8Array, offset: number): number {
  const left = bytes.length - offset;
  if (left < 4) return -1;
  const length = uint32At(bytes, offset);
  if (length < MIN_FRAME_LENGTH || length > left) return -1;
  const crcAt = offset + length - 4;
  return crc32(bytes, offset, crcAt) === uint32At(bytes, crcAt) ? length : -1;
}

/** The little-endian u32 at `at` (a frame's length field, or its checksum). */
export function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

export type DecodedFrame =
  | { readonly key: BoxKey; readonly deleted: false; readonly value: unknown }
  | { readonly key: BoxKey; readonly deleted: true };

/**
 * Decodes a frame that passed `checkFrame`. Its checksum proves these are the bytes
 * that were written, so any failure here is a CorruptFrameError, not a torn tail.
 */
export function decodeFrame(registry: TypeRegistry, bytes: Uint8Array, offset: number, length: number): DecodedFrame {
  const reader = new ByteReader(registry, bytes);
  try {
    const key = readFrameKey(reader, offset, length);
    if (reader.remaining === 0) return { key, deleted: true };
    return { key, deleted: false, value: readFrameValue(reader) };
  } catch (error) {
    throw corruptFrame(error, offset);
  }
}

/** Moves `reader` to the frame's content and reads its key. */
export function readFrameKey(reader: ByteReader, offset: number, length: number): BoxKey {
  reader.reset(offset + 4, offset + length - 4);
  const kind = reader.readByte();
  if (kind === KeyKind.int) return reader.readUint32();
  if (kind === KeyKind.text) return reader.readUtf8(reader.readByte());
  throw new Error(UNSUPPORTED_KEY_TYPE);
}

/** Reads the value that follows the key; a frame's value must fill it exactly. */
export function readFrameValue(reader: ByteReader): unknown {
  const value = reader.readValue();
  if (reader.remaining !== 0) {
    throw new Error(`${reader.remaining} bytes follow the value of this frame. Frame might be corrupted.`);
  }
  return value;
}

export function corruptFrame(error: unknown, offset: number): CorruptFrameError {
  const message = error instanceof Error ? error.message : String(error);
  return new CorruptFrameError(message, offset, { cause: error });
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
