import type { BarcodeFormat } from '../ports';

/** The symbologies asked of the decoders, by their names in zxing and in the browser's BarcodeDetector. */
export const scannedFormats: readonly { readonly format: BarcodeFormat; readonly zxing: string; readonly native: string }[] = [
  { format: 'ean13', zxing: 'EAN13', native: 'ean_13' },
  { format: 'ean8', zxing: 'EAN8', native: 'ean_8' },
  { format: 'upcA', zxing: 'UPCA', native: 'upc_a' },
  { format: 'upcE', zxing: 'UPCE', native: 'upc_e' },
  // Interleaved 2 of 5: ITF-14 on cartons.
  { format: 'itf', zxing: 'ITF', native: 'itf' },
  { format: 'code128', zxing: 'Code128', native: 'code_128' },
  { format: 'code39', zxing: 'Code39', native: 'code_39' },
  { format: 'qrCode', zxing: 'QRCode', native: 'qr_code' },
];

export function formatOfZxing(name: string): BarcodeFormat {
  // zxing names the 14-digit carton form "ITF14", a kind of the ITF it was asked for.
  if (name === 'ITF14') return 'itf';
  return scannedFormats.find((entry) => entry.zxing === name)?.format ?? 'other';
}

export function formatOfNative(name: string): BarcodeFormat {
  return scannedFormats.find((entry) => entry.native === name)?.format ?? 'other';
}

/** UPC-A's 12 digits (number system, manufacturer, product, check) as UPC-E's 8, or null when it has no short form. */
function upcEOf(upcA: string): string | null {
  const system = upcA.slice(0, 1);
  const maker = upcA.slice(1, 6);
  const product = upcA.slice(6, 11);
  const check = upcA.slice(11);
  let middle: string | null = null;
  if (/^\d\d[012]00$/.test(maker) && product.startsWith('00')) middle = maker.slice(0, 2) + product.slice(2) + maker[2];
  else if (maker.endsWith('00') && product.startsWith('000')) middle = maker.slice(0, 3) + product.slice(3) + '3';
  else if (maker.endsWith('0') && product.startsWith('0000')) middle = maker.slice(0, 4) + product.slice(4) + '4';
  else if (product.startsWith('0000') && /[5-9]$/.test(product)) middle = maker + product.slice(4);
  return middle === null ? null : system + middle + check;
}

/**
 * A code's text as printed under its bars, whichever decoder read it: zxing gives
 * UPC-A as a 13-digit EAN-13 with a leading 0 and UPC-E expanded to 13 digits, where
 * the phone's own detector gives UPC-A's 12 and UPC-E's 8 digits. A product saved
 * with a code read on one phone must be found when another phone reads it.
 */
export function printedForm(format: BarcodeFormat, text: string): { readonly format: BarcodeFormat; readonly text: string } {
  if (format === 'ean13' && /^0\d{12}$/.test(text)) return { format: 'upcA', text: text.slice(1) };
  if (format === 'upcE' && /^0[01]\d{11}$/.test(text)) {
    const short = upcEOf(text.slice(1));
    if (short !== null) return { format, text: short };
  }
  return { format, text };
}
