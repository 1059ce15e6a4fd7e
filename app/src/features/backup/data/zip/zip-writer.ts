import { crc32 } from '../../../../core/boxstore/crc32';
import { Crc32Accumulator } from './crc32-accumulator';
import { FastDeflater } from './fast-deflate';

/** One file of an archive to write, its body ready: stored as it is, or deflated. */
export interface ZipFileEntry {
  /** Its name inside the archive, '/'-separated. */
  readonly name: string;
  /** 0 stored, 8 deflated. */
  readonly method: 0 | 8;
  /** The CRC-32 and size of the file's own bytes. */
  readonly crc: number;
  readonly size: number;
  /** What the archive holds: the bytes themselves, or their deflated form. */
  readonly body: Uint8Array;
}

/** A file kept as it is (photos: JPEG does not deflate). */
export function storedEntry(name: string, data: Uint8Array): ZipFileEntry {
  return { name, method: 0, crc: crc32(data), size: data.length, body: data };
}

/**
 * A file deflated as its bytes arrive, so that only its compressed form is ever held
 * whole. By `FastDeflater`: the document of a big shop shrinks about seven times, where
 * the usual deflaters shrink it nine to twelve times at three to five times the cost,
 * which a backup of photos that do not shrink at all cannot earn back.
 */
export class DeflatingEntry {
  readonly #crc = new Crc32Accumulator();
  readonly #deflate = new FastDeflater();
  #size = 0;

  constructor(readonly name: string) {}

  /** Adds bytes to the file; they may be reused by the caller once this returns. */
  push(bytes: Uint8Array): void {
    this.#crc.update(bytes);
    this.#size += bytes.length;
    this.#deflate.push(bytes);
  }

  finish(): ZipFileEntry {
    const parts = this.#deflate.finish();
    const body = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of parts) {
      body.set(part, at);
      at += part.length;
    }
    return { name: this.name, method: 8, crc: this.#crc.value, size: this.#size, body };
  }
}

const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
/** Version 2.0: deflate; general purpose flag bit 11: names are UTF-8. */
const VERSION = 20;
const UTF8_NAMES = 0x0800;

/** The MS-DOS time and date fields of a local time (years before 1980 become 1980). */
function dosDateTime(at: Date): { time: number; date: number } {
  const year = Math.min(Math.max(at.getFullYear(), 1980), 2107);
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

/**
 * A standard ZIP archive in memory: regular file entries only, in the given order, with
 * the same name allowed more than once, each with its CRC-32 and sizes in its local
 * header, so any reader can also stream it. Throws a RangeError beyond what a ZIP
 * without its 64-bit extension holds (65,534 entries, 4 GiB).
 */
export function writeZip(files: readonly ZipFileEntry[], modified: Date): Uint8Array {
  if (files.length >= 0xffff) throw new RangeError(`A backup archive holds at most 65,534 files (${files.length} asked).`);
  const encoder = new TextEncoder();
  const { time, date } = dosDateTime(modified);
  const names = files.map((file) => {
    const name = encoder.encode(file.name);
    if (name.length > 0xffff) throw new RangeError(`Entry name too long: ${file.name.slice(0, 80)}…`);
    return name;
  });

  let localSize = 0;
  let centralSize = 0;
  files.forEach((file, i) => {
    localSize += LOCAL_HEADER + names[i]!.length + file.body.length;
    centralSize += CENTRAL_HEADER + names[i]!.length;
  });
  if (localSize + centralSize >= 0xffffffff) throw new RangeError('A backup archive holds at most 4 GiB.');

  const out = new Uint8Array(localSize + centralSize + END_RECORD);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  let at = 0;
  files.forEach((file, i) => {
    const name = names[i]!;
    offsets.push(at);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, UTF8_NAMES, true);
    view.setUint16(at + 8, file.method, true);
    view.setUint16(at + 10, time, true);
    view.setUint16(at + 12, date, true);
    view.setUint32(at + 14, file.crc, true);
    view.setUint32(at + 18, file.body.length, true);
    view.setUint32(at + 22, file.size, true);
    view.setUint16(at + 26, name.length, true);
    // No extra field.
    out.set(name, at + LOCAL_HEADER);
    out.set(file.body, at + LOCAL_HEADER + name.length);
    at += LOCAL_HEADER + name.length + file.body.length;
  });
  const centralStart = at;
  files.forEach((file, i) => {
    const name = names[i]!;
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, VERSION, true);
    view.setUint16(at + 8, UTF8_NAMES, true);
    view.setUint16(at + 10, file.method, true);
    view.setUint16(at + 12, time, true);
    view.setUint16(at + 14, date, true);
    view.setUint32(at + 16, file.crc, true);
    view.setUint32(at + 20, file.body.length, true);
    view.setUint32(at + 24, file.size, true);
    view.setUint16(at + 28, name.length, true);
    // No extra field, comment, disk number or attributes.
    view.setUint32(at + 42, offsets[i]!, true);
    out.set(name, at + CENTRAL_HEADER);
    at += CENTRAL_HEADER + name.length;
  });
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, files.length, true);
  view.setUint16(at + 10, files.length, true);
  view.setUint32(at + 12, at - centralStart, true);
  view.setUint32(at + 16, centralStart, true);
  return out;
}
