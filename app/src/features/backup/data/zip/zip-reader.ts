import { Inflate } from 'fflate';
import { crc32 } from '../../../../core/boxstore/crc32';
import { Crc32Accumulator } from './crc32-accumulator';

/** Bytes that are not a ZIP archive this reader can take apart safely. */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** One entry of the archive's central directory, checked against the archive's bounds. */
export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated; others are refused when the entry is read. */
  readonly method: number;
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
  /** The size its data has once inflated, as the archive declares it. */
  readonly size: number;
  /** Where its compressed bytes start in the archive. */
  readonly dataStart: number;
}

const END_RECORD = 22;
const MAX_COMMENT = 0xffff;
const CENTRAL_HEADER = 46;
const LOCAL_HEADER = 30;
/**
 * Deflate expands at most about 1,032 times, so handing the inflater no more compressed
 * bytes per step than the room left ÷ 1,024 (within these bounds) keeps one step from
 * producing much more than that room.
 */
const MIN_INFLATE_STEP = 512;
const MAX_INFLATE_STEP = 64 * 1024;

class Reader {
  readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  u16(at: number): number {
    return this.view.getUint16(at, true);
  }

  u32(at: number): number {
    return this.view.getUint32(at, true);
  }

  u64(at: number): number {
    const high = this.u32(at + 4);
    if (high >= 0x200000) throw new ZipFormatError('a size or offset is out of range');
    return high * 0x100000000 + this.u32(at);
  }

  fits(at: number, length: number): boolean {
    return at >= 0 && length >= 0 && at + length <= this.bytes.length;
  }
}

interface Directory {
  readonly count: number;
  readonly offset: number;
  readonly size: number;
}

function findDirectory(r: Reader): Directory {
  const length = r.bytes.length;
  for (let at = length - END_RECORD; at >= Math.max(0, length - END_RECORD - MAX_COMMENT); at--) {
    if (r.u32(at) !== 0x06054b50 || at + END_RECORD + r.u16(at + 20) > length) continue;
    const disk = r.u16(at + 4);
    const directoryDisk = r.u16(at + 6);
    let count = r.u16(at + 10);
    let size = r.u32(at + 12);
    let offset = r.u32(at + 16);
    if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
      // The 64-bit end record, found through its locator just before this record.
      const locator = at - 20;
      if (!r.fits(locator, 20) || r.u32(locator) !== 0x07064b50) throw new ZipFormatError('the ZIP64 end record is missing');
      const end64 = r.u64(locator + 8);
      if (!r.fits(end64, 56) || r.u32(end64) !== 0x06064b50) throw new ZipFormatError('the ZIP64 end record is damaged');
      if (r.u32(end64 + 16) !== 0 || r.u32(end64 + 20) !== 0) throw new ZipFormatError('archives split over several files are not supported');
      count = r.u64(end64 + 32);
      size = r.u64(end64 + 40);
      offset = r.u64(end64 + 48);
    } else if (disk !== 0 || directoryDisk !== 0) {
      throw new ZipFormatError('archives split over several files are not supported');
    }
    if (!r.fits(offset, size)) throw new ZipFormatError('the central directory lies outside the file');
    return { count, offset, size };
  }
  throw new ZipFormatError('the file is not a ZIP archive');
}

/** Reads the 64-bit sizes and offset that an entry moved into its extra field. */
function zip64Values(r: Reader, extraStart: number, extraEnd: number, wanted: readonly boolean[]): number[] {
  for (let at = extraStart; at + 4 <= extraEnd; ) {
    const id = r.u16(at);
    const length = r.u16(at + 2);
    if (at + 4 + length > extraEnd) break;
    if (id === 0x0001) {
      const values: number[] = [];
      let p = at + 4;
      for (const want of wanted) {
        if (!want) continue;
        if (p + 8 > at + 4 + length) throw new ZipFormatError('a ZIP64 extra field is too short');
        values.push(r.u64(p));
        p += 8;
      }
      return values;
    }
    at += 4 + length;
  }
  throw new ZipFormatError('a ZIP64 extra field is missing');
}

/**
 * The entries of an archive, in central-directory order, each checked to lie inside
 * the archive and not to overlap another (overlapping entries are how some ZIP bombs
 * multiply one compressed body). Sizes are as declared; `readZipEntry` checks the real
 * ones. Throws a ZipFormatError for anything else than a well-formed archive.
 */
export function readZipDirectory(bytes: Uint8Array, options: { readonly maxEntries: number }): ZipEntry[] {
  if (bytes.length < END_RECORD) throw new ZipFormatError('the file is not a ZIP archive');
  const r = new Reader(bytes);
  const dir = findDirectory(r);
  if (dir.count > options.maxEntries) throw new ZipFormatError(`the archive holds ${dir.count} entries, more than ${options.maxEntries}`);
  if (dir.count * CENTRAL_HEADER > dir.size) throw new ZipFormatError('the central directory is damaged');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const lenient = new TextDecoder('utf-8');
  const entries: (ZipEntry & { localStart: number })[] = [];
  const end = dir.offset + dir.size;
  let at = dir.offset;
  for (let i = 0; i < dir.count; i++) {
    if (at + CENTRAL_HEADER > end || r.u32(at) !== 0x02014b50) throw new ZipFormatError('the central directory is damaged');
    const flags = r.u16(at + 8);
    const method = r.u16(at + 10);
    const crc = r.u32(at + 16);
    let compressedSize = r.u32(at + 20);
    let size = r.u32(at + 24);
    const nameLength = r.u16(at + 28);
    const extraLength = r.u16(at + 30);
    const commentLength = r.u16(at + 32);
    let localStart = r.u32(at + 42);
    const nameStart = at + CENTRAL_HEADER;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > end) throw new ZipFormatError('the central directory is damaged');
    const wanted = [size === 0xffffffff, compressedSize === 0xffffffff, localStart === 0xffffffff];
    if (wanted.some(Boolean)) {
      const values = zip64Values(r, extraStart, extraStart + extraLength, wanted);
      if (wanted[0]) size = values.shift()!;
      if (wanted[1]) compressedSize = values.shift()!;
      if (wanted[2]) localStart = values.shift()!;
    }
    const rawName = bytes.subarray(nameStart, extraStart);
    let name: string;
    try {
      // Bit 11 promises UTF-8; without it most tools still write UTF-8, and a name in an
      // old code page only needs to be compared, never trusted.
      name = flags & 0x0800 ? utf8.decode(rawName) : lenient.decode(rawName);
    } catch {
      throw new ZipFormatError('an entry name is not valid UTF-8');
    }
    if (!r.fits(localStart, LOCAL_HEADER) || r.u32(localStart) !== 0x04034b50) {
      throw new ZipFormatError(`the entry ${JSON.stringify(name)} lies outside the file or is damaged`);
    }
    const dataStart = localStart + LOCAL_HEADER + r.u16(localStart + 26) + r.u16(localStart + 28);
    if (!r.fits(dataStart, compressedSize)) throw new ZipFormatError(`the entry ${JSON.stringify(name)} lies outside the file`);
    entries.push({ name, method, flags, crc, compressedSize, size, dataStart, localStart });
    at = next;
  }
  const byPlace = [...entries].sort((a, b) => a.localStart - b.localStart);
  for (let i = 1; i < byPlace.length; i++) {
    const before = byPlace[i - 1]!;
    if (byPlace[i]!.localStart < before.dataStart + before.compressedSize) {
      throw new ZipFormatError(`the entries ${JSON.stringify(before.name)} and ${JSON.stringify(byPlace[i]!.name)} overlap`);
    }
  }
  return entries.map(({ localStart: _, ...entry }) => entry);
}

/**
 * The data of one entry, at most `maxSize` bytes: a view into the archive for a stored
 * entry, inflated for a deflated one. Inflating stops as soon as the output passes the
 * declared size, so an entry that lies about it costs no more than that; the real size
 * and the CRC-32 must match what the archive declares. Throws a ZipFormatError otherwise.
 */
export function readZipEntry(archive: Uint8Array, entry: ZipEntry, options: { readonly maxSize: number }): Uint8Array {
  const { label, body } = checkReadable(archive, entry, options);
  let data: Uint8Array;
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ZipFormatError(`the entry ${label} is damaged (its sizes differ)`);
    data = body;
  } else if (entry.method === 8) {
    data = inflateBounded(body, entry.size, label);
  } else {
    throw new ZipFormatError(`the entry ${label} uses compression method ${entry.method}, which is not supported`);
  }
  if (crc32(data) !== entry.crc) throw new ZipFormatError(`the entry ${label} is damaged (checksum mismatch)`);
  return data;
}

/**
 * The data of one entry in pieces, checked as `readZipEntry` checks it, for an entry too
 * big to be worth holding whole once inflated: a stored entry comes as one view into
 * the archive, a deflated one piece by piece as it inflates. The real size and the
 * CRC-32 of a deflated entry are only known at its end, so the iterator throws its
 * ZipFormatError then: nothing read from it may be acted on before it has ended.
 */
export function* readZipEntryPieces(archive: Uint8Array, entry: ZipEntry, options: { readonly maxSize: number }): Generator<Uint8Array, void> {
  if (entry.method !== 8) {
    yield readZipEntry(archive, entry, options);
    return;
  }
  const { label, body } = checkReadable(archive, entry, options);
  const crc = new Crc32Accumulator();
  for (const piece of inflatePieces(body, entry.size, label)) {
    crc.update(piece);
    yield piece;
  }
  if (crc.value !== entry.crc) throw new ZipFormatError(`the entry ${label} is damaged (checksum mismatch)`);
}

function checkReadable(archive: Uint8Array, entry: ZipEntry, options: { readonly maxSize: number }): { label: string; body: Uint8Array } {
  const label = JSON.stringify(entry.name);
  if (entry.flags & 0x0001) throw new ZipFormatError(`the entry ${label} is encrypted`);
  if (entry.size > options.maxSize) {
    throw new ZipFormatError(`the entry ${label} is too large (${entry.size} bytes, at most ${options.maxSize})`);
  }
  return { label, body: archive.subarray(entry.dataStart, entry.dataStart + entry.compressedSize) };
}

function inflateBounded(body: Uint8Array, size: number, label: string): Uint8Array {
  const out = new Uint8Array(size);
  let filled = 0;
  for (const piece of inflatePieces(body, size, label)) {
    out.set(piece, filled);
    filled += piece.length;
  }
  return out;
}

/**
 * Inflates `body` step by step, giving what each step produced. Throws a ZipFormatError
 * as soon as the output passes `size`, and at the end when it falls short of it.
 */
function* inflatePieces(body: Uint8Array, size: number, label: string): Generator<Uint8Array, void> {
  let filled = 0;
  let produced: Uint8Array[] = [];
  const inflater = new Inflate((chunk) => {
    if (filled + chunk.length > size) throw new ZipFormatError(`the entry ${label} inflates beyond its declared size`);
    filled += chunk.length;
    produced.push(chunk);
  });
  const push = (part: Uint8Array, last: boolean) => {
    try {
      inflater.push(part, last);
    } catch (error) {
      if (error instanceof ZipFormatError) throw error;
      throw new ZipFormatError(`the entry ${label} is damaged (${error instanceof Error ? error.message : String(error)})`);
    }
  };
  if (body.length === 0) push(body, true);
  for (let at = 0; at < body.length; ) {
    const step = Math.min(MAX_INFLATE_STEP, Math.max(MIN_INFLATE_STEP, Math.ceil((size - filled) / 1024)));
    push(body.subarray(at, at + step), at + step >= body.length);
    at += step;
    const pieces = produced;
    produced = [];
    yield* pieces;
  }
  yield* produced;
  if (filled !== size) throw new ZipFormatError(`the entry ${label} is damaged (it inflates to ${filled} bytes, not ${size})`);
}
