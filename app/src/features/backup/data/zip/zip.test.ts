import { inflateSync, Zip, ZipDeflate, ZipPassThrough, unzipSync, zipSync } from 'fflate';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readZipDirectory, readZipEntry, readZipEntryPieces, ZipFormatError } from './zip-reader';
import type { ZipEntry } from './zip-reader';
import { FastDeflater } from './fast-deflate';
import { DeflatingEntry, storedEntry, writeZip } from './zip-writer';
import type { ZipFileEntry } from './zip-writer';

const limits = { maxEntries: 1000 };
const text = (s: string) => new TextEncoder().encode(s);
const json = text(JSON.stringify({ hello: 'x'.repeat(5000) }));
const photo = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919) % 251);

function unpack(archive: Uint8Array, maxSize = 1 << 20): [string, Uint8Array][] {
  return readZipDirectory(archive, limits).map((e) => [e.name, readZipEntry(archive, e, { maxSize })]);
}

function file(name: string, data: Uint8Array, deflate: boolean): ZipFileEntry {
  if (!deflate) return storedEntry(name, data);
  const entry = new DeflatingEntry(name);
  // In pieces, as the document is written.
  for (let at = 0; at < data.length; at += 1000) entry.push(data.subarray(at, at + 1000));
  return entry.finish();
}

describe('FastDeflater', () => {
  const random = Uint8Array.from({ length: 70_000 }, (_, i) => (Math.imul(i + 1, 2654435761) >>> 13) & 0xff);
  const repeatAt = (distance: number) => {
    // A block of noise, then the same block again exactly `distance` bytes on.
    const data = new Uint8Array(distance + 300);
    data.set(random.subarray(0, 300));
    data.set(random.subarray(0, 300), distance);
    return data;
  };
  const document = text(JSON.stringify(Array.from({ length: 4000 }, (_, i) => ({ id: `id-${i}`, name: `Produit ${i % 70}`, price: i / 4 }))));
  it.each([
    ['nothing', new Uint8Array(0), [1]],
    ['one byte', Uint8Array.of(200), [1]],
    ['noise, which does not shrink', random, [1 << 20, 777]],
    ['one byte repeated, matches overlapping themselves', new Uint8Array(100_000).fill(7), [1 << 20, 1000]],
    ['a repeat at the farthest distance deflate reaches', repeatAt(32768), [1 << 20, 5000]],
    ['a repeat one byte beyond it', repeatAt(32769), [1 << 20]],
    ['a document, in pieces of every size down to one byte', document, [1 << 20, 4096, 333, 1]],
  ])('deflates %s to what other readers inflate back', (_, data, pieceSizes) => {
    for (const size of pieceSizes) {
      const deflater = new FastDeflater();
      const piece = new Uint8Array(size);
      for (let at = 0; at < data.length; at += size) {
        // The piece is reused at once, as the document's writer reuses its buffer.
        const part = data.subarray(at, at + size);
        piece.set(part);
        deflater.push(piece.subarray(0, part.length));
        piece.fill(0);
      }
      const body = Buffer.concat(deflater.finish());
      // Compared as buffers: a deep comparison of every byte is slow here.
      expect(Buffer.from(inflateSync(body)).equals(data)).toBe(true);
      expect(zlib.inflateRawSync(body).equals(data)).toBe(true);
    }
  });

  it('shrinks a document several times, and noise by at most an eighth of its size', () => {
    const deflate = (data: Uint8Array) => {
      const deflater = new FastDeflater();
      deflater.push(data);
      return Buffer.concat(deflater.finish()).length;
    };
    expect(deflate(document)).toBeLessThan(document.length / 4);
    expect(deflate(random)).toBeLessThan(random.length * 1.13);
  });
});

/** The same bytes with one byte changed. */
function flip(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}

function centralEntries(archive: Uint8Array): number[] {
  const view = new DataView(archive.buffer, archive.byteOffset);
  const at: number[] = [];
  for (let i = 0; i + 4 <= archive.length; i++) if (view.getUint32(i, true) === 0x02014b50) at.push(i);
  return at;
}

/**
 * The archive rewritten the way 64-bit-capable tools write it: every size and offset of
 * the central directory moved into a ZIP64 extra field, and the end record pointing to
 * a ZIP64 end record.
 */
function toZip64(archive: Uint8Array): Uint8Array {
  const view = new DataView(archive.buffer, archive.byteOffset);
  const end = archive.length - 22;
  const count = view.getUint16(end + 10, true);
  const cdOffset = view.getUint32(end + 16, true);
  const parts: Uint8Array[] = [archive.subarray(0, cdOffset)];
  let at = cdOffset;
  let cdSize = 0;
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(at + 28, true);
    const header = archive.slice(at, at + 46 + nameLength);
    const h = new DataView(header.buffer);
    const extra = new Uint8Array(4 + 24);
    const e = new DataView(extra.buffer);
    e.setUint16(0, 1, true);
    e.setUint16(2, 24, true);
    e.setBigUint64(4, BigInt(h.getUint32(24, true)), true);
    e.setBigUint64(12, BigInt(h.getUint32(20, true)), true);
    e.setBigUint64(20, BigInt(h.getUint32(42, true)), true);
    h.setUint32(20, 0xffffffff, true);
    h.setUint32(24, 0xffffffff, true);
    h.setUint32(42, 0xffffffff, true);
    h.setUint16(30, extra.length, true);
    parts.push(header, extra);
    cdSize += header.length + extra.length;
    at += 46 + nameLength;
  }
  const end64 = new Uint8Array(56 + 20 + 22);
  const z = new DataView(end64.buffer);
  const end64At = cdOffset + cdSize;
  z.setUint32(0, 0x06064b50, true);
  z.setBigUint64(4, 44n, true);
  z.setBigUint64(24, BigInt(count), true);
  z.setBigUint64(32, BigInt(count), true);
  z.setBigUint64(40, BigInt(cdSize), true);
  z.setBigUint64(48, BigInt(cdOffset), true);
  z.setUint32(56, 0x07064b50, true);
  z.setBigUint64(56 + 8, BigInt(end64At), true);
  z.setUint32(56 + 16, 1, true);
  z.setUint32(76, 0x06054b50, true);
  z.setUint16(76 + 8, 0xffff, true);
  z.setUint16(76 + 10, 0xffff, true);
  z.setUint32(76 + 12, 0xffffffff, true);
  z.setUint32(76 + 16, 0xffffffff, true);
  parts.push(end64);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

describe('writeZip and readZipDirectory', () => {
  it('keep order, repeated names, UTF-8 names, empty files, stored and deflated entries', () => {
    const archive = writeZip(
      [
        file('data.json', json, true),
        file('images/é.jpg', photo, false),
        file('images/é.jpg', photo.subarray(0, 10), false),
        file('empty', new Uint8Array(0), true),
      ],
      new Date(2025, 2, 7, 18, 45),
    );
    const entries = readZipDirectory(archive, limits);
    expect(entries.map((e) => [e.name, e.method])).toEqual([['data.json', 8], ['images/é.jpg', 0], ['images/é.jpg', 0], ['empty', 8]]);
    expect(unpack(archive)).toEqual([['data.json', json], ['images/é.jpg', photo], ['images/é.jpg', photo.subarray(0, 10)], ['empty', new Uint8Array(0)]]);
  });

  it('write what another reader takes apart', () => {
    const archive = writeZip([file('data.json', json, true), file('images/a.jpg', photo, false)], new Date());
    expect(unzipSync(archive)).toEqual({ 'data.json': json, 'images/a.jpg': photo });
  });

  it.each([
    ['one-shot, stored and deflated entries', () => zipSync({ 'images/a.jpg': [photo, { level: 0 }], 'data.json': [json, { level: 9 }] })],
    [
      'streamed, sizes in data descriptors after the data',
      () => {
        const chunks: Uint8Array[] = [];
        const zip = new Zip((error, chunk) => {
          if (error) throw error;
          chunks.push(chunk);
        });
        const stored = new ZipPassThrough('images/a.jpg');
        zip.add(stored);
        stored.push(photo, true);
        const deflated = new ZipDeflate('data.json', { level: 6 });
        zip.add(deflated);
        deflated.push(json, true);
        zip.end();
        return Uint8Array.from(chunks.flatMap((c) => [...c]));
      },
    ],
    ['64-bit directory', () => toZip64(writeZip([file('images/a.jpg', photo, false), file('data.json', json, true)], new Date()))],
  ])('read archives written by other tools: %s', (_, build) => {
    expect(new Map(unpack(build()))).toEqual(new Map([['images/a.jpg', photo], ['data.json', json]]));
  });
});

describe('readZipDirectory and readZipEntry refuse', () => {
  const good = writeZip([file('data.json', json, true), file('images/a.jpg', photo, false)], new Date());
  const [jsonEntry, photoEntry] = readZipDirectory(good, limits) as [ZipEntry, ZipEntry];
  const zeros = new Uint8Array(20 << 20);
  const bomb = zipSync({ 'data.json': [zeros, { level: 9 }] });

  /** The bomb with the inflated size in its directory patched to `size`. */
  function bombDeclaring(size: number): Uint8Array {
    const copy = bomb.slice();
    new DataView(copy.buffer).setUint32(centralEntries(copy)[0]! + 24, size, true);
    return copy;
  }

  it.each([
    ['bytes that are no archive', () => text('not a zip, only text that is long enough'), 'the file is not a ZIP archive'],
    ['an empty file', () => new Uint8Array(0), 'the file is not a ZIP archive'],
    ['an archive cut short', () => good.subarray(0, good.length - 30), 'the file is not a ZIP archive'],
    ['a directory pointing past the end', () => flip(good, good.length - 22 + 19), 'the central directory lies outside the file'],
    ['more entries than allowed', () => writeZip(Array.from({ length: 1001 }, (_, i) => (file(`f${i}`, new Uint8Array(0), false))), new Date()), 'more than 1000'],
    [
      'two entries sharing one body, as overlapping bombs do',
      () => {
        const copy = good.slice();
        const [, second] = centralEntries(copy);
        new DataView(copy.buffer).setUint32(second! + 42, 0, true);
        return copy;
      },
      'overlap',
    ],
  ])('%s', (_, build, message) => {
    expect(() => readZipDirectory(build(), limits)).toThrow(ZipFormatError);
    expect(() => readZipDirectory(build(), limits)).toThrow(message);
  });

  it.each([
    ['damaged data', () => [flip(good, photoEntry.dataStart + 100), photoEntry] as const, 'checksum mismatch'],
    ['a deflated entry whose checksum does not match', () => [good, { ...jsonEntry, crc: jsonEntry.crc ^ 1 }] as const, 'checksum mismatch'],
    ['a deflated entry that inflates short of its declared size', () => [good, { ...jsonEntry, size: jsonEntry.size + 1 }] as const, 'inflates to'],
    ['a deflated body that inflates beyond its declared size', () => [bombDeclaring(1000), readZipDirectory(bombDeclaring(1000), limits)[0]!] as const, 'inflates beyond its declared size'],
    ['a declared size over the limit', () => [bomb, readZipDirectory(bomb, limits)[0]!] as const, 'is too large'],
    ['a damaged deflate stream', () => [flip(good, jsonEntry.dataStart + 3), jsonEntry] as const, 'damaged'],
    ['an encrypted entry', () => [good, { ...photoEntry, flags: photoEntry.flags | 1 }] as const, 'encrypted'],
    ['another compression method', () => [good, { ...photoEntry, method: 12 }] as const, 'compression method 12'],
    ['a stored entry whose sizes differ', () => [good, { ...photoEntry, size: photoEntry.size - 1 }] as const, 'sizes differ'],
  ])('%s', (_, build, message) => {
    const [archive, entry] = build();
    expect(() => readZipEntry(archive, entry, { maxSize: 1 << 20 })).toThrow(ZipFormatError);
    expect(() => readZipEntry(archive, entry, { maxSize: 1 << 20 })).toThrow(message);
    // Read in pieces, the same fault ends the reading, at the latest with its last piece.
    expect(() => [...readZipEntryPieces(archive, entry, { maxSize: 1 << 20 })]).toThrow(message);
  });

  it('gives in pieces the same data as whole, for stored and deflated entries', () => {
    for (const entry of [jsonEntry, photoEntry]) {
      const pieces = [...readZipEntryPieces(good, entry, { maxSize: 1 << 20 })];
      expect(Buffer.concat(pieces)).toEqual(Buffer.from(readZipEntry(good, entry, { maxSize: 1 << 20 })));
    }
  });
});
