import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decode, encode } from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeImageCodec } from '../../platform/node/node-image-codec';
import { NodeRandom } from '../../platform/node/node-random';
import type { PickedFile } from '../../platform/ports';
import { ImageCompressor } from './image-compressor';

const photoDir = 'documents/product_images';
let root: string;
let fs: NodeFileSystem;
let compressor: ImageCompressor;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'image-compressor-'));
  fs = new NodeFileSystem(root);
  compressor = new ImageCompressor({ codec: new NodeImageCodec(), fs, photoDir, random: new NodeRandom() });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A JPEG whose left half is red and right half blue, as a camera would store it. */
function photo(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const left = x < width / 2;
      data[i] = left ? 230 : 20;
      data[i + 2] = left ? 20 : 230;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(encode({ data, width, height }, 90).data);
}

/** The same JPEG with an EXIF block (big-endian TIFF) whose orientation tag says `orientation`. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

async function stored(filePath: string) {
  const bytes = await fs.readFile(filePath);
  return { bytes, image: decode(bytes, { useTArray: true, formatAsRGBA: true }) };
}

/** Red or blue, read at (x, y) of a decoded RGBA image. */
function colourAt(image: { width: number; data: Uint8Array }, x: number, y: number): 'red' | 'blue' {
  const i = (y * image.width + x) * 4;
  return (image.data[i] as number) > (image.data[i + 2] as number) ? 'red' : 'blue';
}

/** Whether the JPEG is baseline: a SOF0 frame header and no progressive SOF2. */
function isBaseline(jpeg: Uint8Array): boolean {
  let sof0 = false;
  for (let i = 0; i + 1 < jpeg.length; i++) {
    if (jpeg[i] !== 0xff) continue;
    if (jpeg[i + 1] === 0xc2) return false;
    if (jpeg[i + 1] === 0xc0) sof0 = true;
  }
  return sof0;
}

describe('ImageCompressor', () => {
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [640, 480, 640, 480],
    [800, 800, 800, 800],
    // A strip whose short side would round to nothing keeps one pixel.
    [10_000, 4, 800, 1],
  ])('stores %i × %i as a baseline JPEG of %i × %i in a new file of the photo folder', async (w, h, width, height) => {
    const filePath = await compressor.compressAndSave(photo(w, h));
    expect(filePath).toMatch(/^documents\/product_images\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
    const { bytes, image } = await stored(filePath);
    expect([image.width, image.height]).toEqual([width, height]);
    expect(isBaseline(bytes)).toBe(true);
    // Nearest neighbour keeps the two halves apart.
    expect(colourAt(image, 0, 0)).toBe('red');
    expect(colourAt(image, width - 1, height - 1)).toBe('blue');
  });

  it('turns a photo upright by its EXIF orientation before scaling it', async () => {
    // A phone held upright stores the picture sideways (1600 × 1200) and records
    // "turn 90° clockwise" (6): the upright picture is 1200 × 1600, its top half red.
    const filePath = await compressor.compressAndSave(withOrientation(photo(1600, 1200), 6));
    const { image } = await stored(filePath);
    expect([image.width, image.height]).toEqual([600, 800]);
    expect(colourAt(image, 300, 100)).toBe('red');
    expect(colourAt(image, 300, 700)).toBe('blue');

    // Turned the other way (8): the blue half comes on top.
    const other = await stored(await compressor.compressAndSave(withOrientation(photo(1600, 1200), 8)));
    expect(colourAt(other.image, 300, 100)).toBe('blue');
  });

  it('writes a new file for every photo and keeps the earlier ones', async () => {
    const first = await compressor.compressAndSave(photo(100, 80));
    const second = await compressor.compressAndSave(photo(100, 80));
    expect(second).not.toBe(first);
    expect((await readdir(path.join(root, photoDir))).sort()).toEqual([path.basename(first), path.basename(second)].sort());
  });

  it('takes the picked file itself and hands back the JPEG it wrote', async () => {
    const picked: PickedFile = { name: 'photo.jpg', bytes: () => Promise.resolve(photo(1600, 1200)) };
    const saved = await compressor.save(picked);
    expect(await fs.readFile(saved.path)).toEqual(saved.jpeg);
    expect((await stored(saved.path)).image.width).toBe(800);
  });

  const unreadable: PickedFile = { name: 'gone.jpg', bytes: () => Promise.reject(new Error('NotReadableError')) };
  it.each([
    ['text', new TextEncoder().encode('not a picture at all')],
    ['nothing', new Uint8Array(0)],
    ['a JPEG cut after its first bytes', photo(64, 64).subarray(0, 40)],
    ['a picked file that cannot be read', unreadable],
  ])('refuses %s with "Unable to decode image bytes" and writes nothing', async (_name, source) => {
    await expect(compressor.compressAndSave(source)).rejects.toThrow('Unable to decode image bytes');
    expect(await fs.exists(photoDir)).toBe(false);
  });
});
