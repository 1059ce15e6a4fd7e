import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { drawQr, paymentQrText } from './payment-qr';

const shop = { name: 'Épicerie du coin', upiId: 'epicerie@upi' };

/** Reads the drawing back the way a payment app's camera would, at 4 pixels per module. */
async function scan(text: string) {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer }, fireImmediately: true });
  const drawing = drawQr(text);
  const scale = 4;
  const width = drawing.size * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y] of drawing.path.matchAll(/M(\d+) (\d+)/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        data.fill(0, at, at + 3);
      }
    }
  }
  return readBarcodes({ data, width, height: width, colorSpace: 'srgb' }, { formats: ['QRCode'] });
}

describe('payment QR code', () => {
  it.each([
    { total: 12.5, text: 'upi://pay?pa=epicerie@upi&pn=Épicerie du coin&am=12.50&cu=INR' },
    { total: 3.256, text: 'upi://pay?pa=epicerie@upi&pn=Épicerie du coin&am=3.26&cu=INR' },
    { total: 0, text: 'upi://pay?pa=epicerie@upi&pn=Épicerie du coin&am=0.00&cu=INR' },
  ])('asks for $total with 2 decimals, unencoded', ({ total, text }) => {
    expect(paymentQrText(shop, total)).toBe(text);
  });

  it('is absent without a UPI address', () => {
    expect(paymentQrText({ name: 'Shop', upiId: '' }, 12.5)).toBeNull();
  });

  it('draws a symbol that reads back as the text, with error correction L', async () => {
    const text = paymentQrText(shop, 12.5) ?? '';
    const [read, ...more] = await scan(text);
    expect(more).toEqual([]);
    expect(read).toMatchObject({ text, ecLevel: 'L', format: 'QRCode' });
  });
});
