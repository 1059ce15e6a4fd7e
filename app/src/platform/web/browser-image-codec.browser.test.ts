import { describe, expect, it } from 'vitest';
import { BrowserImageCodec } from './browser-image-codec';
import { BrowserPickedFile } from './browser-picked-file';

const codec = new BrowserImageCodec();

/** A JPEG whose left half is red and right half blue, written by the browser. */
async function photo(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'rgb(230 0 20)';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = 'rgb(20 0 230)';
  context.fillRect(width / 2, 0, width / 2, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

/** The same JPEG with an EXIF block whose orientation tag says "turn 90° clockwise" (6). */
function turnedClockwise(jpeg: Uint8Array): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

function picked(bytes: Uint8Array): BrowserPickedFile {
  return new BrowserPickedFile(new File([bytes as Uint8Array<ArrayBuffer>], 'photo.jpg', { type: 'image/jpeg' }));
}

/** Red or blue at (x, y) of a stored JPEG. */
async function colourAt(jpeg: Uint8Array, x: number, y: number): Promise<'red' | 'blue'> {
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const [red, , blue] = context.getImageData(x, y, 1, 1).data;
  return red! > blue! ? 'red' : 'blue';
}

async function sizeOf(jpeg: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
  return [bitmap.width, bitmap.height];
}

describe('BrowserImageCodec', () => {
  it.each([
    ['the bytes of a file', (jpeg: Uint8Array) => jpeg],
    ['a picked file, read by the decoder itself', picked],
  ])('decodes %s upright and encodes it at the size asked', async (_name, source) => {
    // Stored sideways (1600 × 1200) with "turn 90° clockwise": upright it is 1200 × 1600, red on top.
    const image = await codec.decode(source(turnedClockwise(await photo(1600, 1200))));
    expect([image.width, image.height]).toEqual([1200, 1600]);
    const jpeg = await codec.encodeJpeg(image, { width: 600, height: 800 }, 70);
    image.close();
    expect(await sizeOf(jpeg)).toEqual([600, 800]);
    expect(await colourAt(jpeg, 300, 100)).toBe('red');
    expect(await colourAt(jpeg, 300, 700)).toBe('blue');
  });

  it('refuses a picked file that is not a picture', async () => {
    await expect(codec.decode(picked(new TextEncoder().encode('not a picture')))).rejects.toThrow();
  });
});
