import { Deflate } from 'fflate';
import { crc32 } from '../../../../core/boxstore/crc32';
import { Crc32Accumulator } from './crc32-accumulator';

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
 * Raw deflate (no zlib header or trailer), as a ZIP entry's body, fed in pieces.
 * `push` copies what it is given; `settle` resolves once the deflater has caught up
 * enough that the caller may produce more without holding much more than a piece or
 * two; `end` gives the whole compressed body, or rejects with the first failure.
 */
export interface RawDeflater {
  push(bytes: Uint8Array): void;
  settle(): Promise<void>;
  end(): Promise<Uint8Array[]>;
}

/**
 * The platform's own deflate (`CompressionStream`), native code that for a big shop's
 * document is about twice as fast as deflating in script and a quarter smaller. Null
 * where the platform has none or lacks raw deflate (WebViews before Chrome 103).
 */
export function nativeRawDeflater(): RawDeflater | null {
  if (typeof CompressionStream !== 'function') return null;
  let stream: CompressionStream;
  try {
    stream = new CompressionStream('deflate-raw');
  } catch {
    return null;
  }
  return new StreamDeflater(stream);
}

class StreamDeflater implements RawDeflater {
  readonly #writer: WritableStreamDefaultWriter<BufferSource>;
  readonly #parts: Uint8Array[] = [];
  readonly #reading: Promise<void>;
  /** The writes not yet taken by the stream, oldest first; each settles, never rejects. */
  #writes: Promise<void>[] = [];
  #failure: { readonly error: unknown } | null = null;

  constructor(stream: CompressionStream) {
    this.#writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    // The output is read as it comes, or the stream would stop taking input; a failure
    // of the stream is kept for `end` to throw.
    this.#reading = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        this.#parts.push(value);
      }
    })().catch((error: unknown) => this.#fail(error));
  }

  push(bytes: Uint8Array): void {
    // A failed write fails `end` too (the writer's close rejects with the same error),
    // so it is kept here for `end` to throw rather than reported on its own.
    this.#writes.push(this.#writer.write(bytes.slice()).catch((error: unknown) => this.#fail(error)));
  }

  /**
   * Waits until at most one write is outstanding: the stream deflates one piece while
   * the caller makes the next, and where it runs off the script's thread (Node's
   * thread pool) the two overlap.
   */
  async settle(): Promise<void> {
    while (this.#writes.length > 1) await this.#writes.shift();
  }

  async end(): Promise<Uint8Array[]> {
    await Promise.all(this.#writes);
    this.#writes = [];
    if (this.#failure === null) await this.#writer.close().catch((error: unknown) => this.#fail(error));
    await this.#reading;
    if (this.#failure !== null) throw this.#failure.error;
    return this.#parts;
  }

  #fail(error: unknown): void {
    this.#failure ??= { error };
  }
}

/**
 * Deflate in script, where the platform has none of its own. Level 1: the document of
 * a big shop shrinks about eight times, and higher levels take twice as long for a few
 * per cent.
 */
export class ScriptDeflater implements RawDeflater {
  readonly #parts: Uint8Array[] = [];
  readonly #deflate = new Deflate({ level: 1 }, (chunk) => this.#parts.push(chunk));

  push(bytes: Uint8Array): void {
    this.#deflate.push(bytes.slice());
  }

  settle(): Promise<void> {
    return Promise.resolve();
  }

  end(): Promise<Uint8Array[]> {
    this.#deflate.push(new Uint8Array(0), true);
    return Promise.resolve(this.#parts);
  }
}

/**
 * A file deflated as its bytes arrive, so that only its compressed form is ever held
 * whole: by the platform's deflate where there is one, else in script.
 */
export class DeflatingEntry {
  readonly #crc = new Crc32Accumulator();
  readonly #deflater: RawDeflater;
  #size = 0;

  constructor(
    readonly name: string,
    deflater: RawDeflater = nativeRawDeflater() ?? new ScriptDeflater(),
  ) {
    this.#deflater = deflater;
  }

  /** Adds bytes to the file; they may be reused by the caller once this returns. */
  push(bytes: Uint8Array): void {
    this.#crc.update(bytes);
    this.#size += bytes.length;
    this.#deflater.push(bytes);
  }

  /** Resolves once the deflater has caught up with what was pushed, but for a piece. */
  settle(): Promise<void> {
    return this.#deflater.settle();
  }

  async finish(): Promise<ZipFileEntry> {
    const parts = await this.#deflater.end();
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
