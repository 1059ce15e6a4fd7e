import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { ean13Raster, isEan13 } from './ean13';

/** Reads the raster back as a camera would, 1 dot a pixel, with white margins. */
async function scan(bits: Uint8Array, widthDots: number, heightDots: number) {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer }, fireImmediately: true });
  const margin = 20;
  const width = widthDots + 2 * margin;
  const height = heightDots + 2 * margin;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < heightDots; y++) {
    for (let x = 0; x < widthDots; x++) {
      if ((bits[y * (widthDots / 8) + (x >> 3)]! & (0x80 >> (x & 7))) === 0) continue;
      data.fill(0, ((y + margin) * width + x + margin) * 4, ((y + margin) * width + x + margin) * 4 + 3);
    }
  }
  return readBarcodes({ data, width, height, colorSpace: 'srgb' }, { formats: ['EAN13'] });
}

it.each(['2001234567893', '6191234567897', '4006381333931', '0000000000000'])('draws %s so that a scanner reads it back', async (code) => {
  const [found] = await scan(ean13Raster(code, { widthDots: 384, heightDots: 60, moduleDots: 3 }), 384, 60);
  expect(found?.text).toBe(code);
});

it('refuses a code with a wrong check digit, and one too wide for the paper', () => {
  expect(isEan13('2001234567890')).toBe(false);
  expect(() => ean13Raster('2001234567890', { widthDots: 384, heightDots: 10, moduleDots: 3 })).toThrow(RangeError);
  expect(() => ean13Raster('2001234567893', { widthDots: 256, heightDots: 10, moduleDots: 3 })).toThrow(RangeError);
});
