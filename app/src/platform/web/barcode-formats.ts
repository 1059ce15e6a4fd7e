import type { BarcodeFormat } from '../ports';

/** The symbologies asked of the decoders, by their names in zxing and in the browser's BarcodeDetector. */
export const scannedFormats: readonly { readonly format: BarcodeFormat; readonly zxing: string; readonly native: string }[] = [
  { format: 'ean13', zxing: 'EAN13', native: 'ean_13' },
  { format: 'ean8', zxing: 'EAN8', native: 'ean_8' },
  { format: 'upcA', zxing: 'UPCA', native: 'upc_a' },
  { format: 'upcE', zxing: 'UPCE', native: 'upc_e' },
  { format: 'code128', zxing: 'Code128', native: 'code_128' },
  { format: 'code39', zxing: 'Code39', native: 'code_39' },
  { format: 'qrCode', zxing: 'QRCode', native: 'qr_code' },
];

export function formatOfZxing(name: string): BarcodeFormat {
  return scannedFormats.find((entry) => entry.zxing === name)?.format ?? 'other';
}

export function formatOfNative(name: string): BarcodeFormat {
  return scannedFormats.find((entry) => entry.native === name)?.format ?? 'other';
}
