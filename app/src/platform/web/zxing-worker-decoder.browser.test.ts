// The zxing decoder in its worker, in Chromium, over real barcodes drawn by bwip-js:
// the .wasm comes from the build (no CDN), every symbology the till needs is read
// with its raw text, and a frame with two codes yields both.
import { afterAll, describe, expect, it } from 'vitest';
import { barcodeModules, barcodePicture, eanCheckDigit, rgbaOf } from '../../../e2e/barcode-pictures';
import type { GreyPicture, PictureFormat } from '../../../e2e/barcode-pictures';
import type { BarcodeFormat } from '../ports';
import { ZxingWorkerDecoder } from './zxing-worker-decoder';

const decoder = new ZxingWorkerDecoder();
afterAll(() => decoder.dispose());

function imageOf(picture: GreyPicture): ImageData {
  return new ImageData(rgbaOf(picture), picture.width, picture.height);
}

function pictureOf(code: string, format: PictureFormat): GreyPicture {
  return barcodePicture(barcodeModules(code, format), 480, 640);
}

/** Two pictures of the same height side by side, as one frame. */
function sideBySide(left: GreyPicture, right: GreyPicture): GreyPicture {
  const width = left.width + right.width;
  const pixels = new Uint8Array(width * left.height);
  for (let y = 0; y < left.height; y++) {
    pixels.set(left.pixels.subarray(y * left.width, (y + 1) * left.width), y * width);
    pixels.set(right.pixels.subarray(y * right.width, (y + 1) * right.width), y * width + left.width);
  }
  return { width, height: left.height, pixels };
}

const ean13 = `619123456789${eanCheckDigit('619123456789')}`;

describe('ZxingWorkerDecoder', () => {
  it.each([
    { format: 'ean13', code: ean13, expected: 'ean13' },
    { format: 'ean8', code: `9638507${eanCheckDigit('9638507')}`, expected: 'ean8' },
    { format: 'upca', code: '036000291452', expected: 'upcA' },
    { format: 'upce', code: '01234565', expected: 'upcE' },
    { format: 'code128', code: 'Lait-1L/42', expected: 'code128' },
    { format: 'code39', code: 'CODE-39', expected: 'code39' },
    { format: 'qrcode', code: 'https://mirelund.example/p/42?x=é', expected: 'qrCode' },
  ] as const satisfies readonly { format: PictureFormat; code: string; expected: BarcodeFormat }[])(
    'reads $format with its raw text',
    async ({ format, code, expected }) => {
      await expect(decoder.decode(imageOf(pictureOf(code, format)))).resolves.toEqual([{ rawValue: code, format: expected }]);
    },
  );

  it('reads every barcode of a frame, and nothing in a frame without one', async () => {
    const both = sideBySide(pictureOf(ean13, 'ean13'), pictureOf('B-77', 'code128'));
    const found = await decoder.decode(imageOf(both));
    expect(found.map((barcode) => barcode.rawValue).sort()).toEqual([ean13, 'B-77'].sort());
    await expect(decoder.decode(imageOf(barcodePicture(null, 480, 640)))).resolves.toEqual([]);
  });

  it('takes camera frames as bitmaps, handed over to the worker', async () => {
    const bitmap = await createImageBitmap(imageOf(pictureOf(ean13, 'ean13')));
    await expect(decoder.decode(bitmap)).resolves.toEqual([{ rawValue: ean13, format: 'ean13' }]);
    // The bitmap moved to the worker: nothing of it is left on this side.
    expect(bitmap.width).toBe(0);
  });
});
