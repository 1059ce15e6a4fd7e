// The few ESC/POS commands that the receipts, labels and statements use, as byte values.

import { paperOf } from '../../features/printer/domain/entities/receipt-format';
import type { PaperWidth } from '../../features/printer/domain/entities/receipt-format';

export const LF = 10;
const ESC = 27;
const GS = 29;

export const EscPos = {
  /** ESC @: back to the printer's power-on settings. */
  reset: [ESC, 64],
  /** ESC a n: 0 left, 1 centre, 2 right. */
  alignLeft: [ESC, 97, 0],
  alignCenter: [ESC, 97, 1],
  alignRight: [ESC, 97, 2],
  /** ESC E n: emphasis. */
  boldOn: [ESC, 69, 1],
  boldOff: [ESC, 69, 0],
  /** GS ! n: character size; 17 doubles width and height. */
  doubleSize: [GS, 33, 17],
  normalSize: [GS, 33, 0],
  /** ESC t n: the character table of the bytes 0x80 to 0xFF. */
  selectCodePage: (n: number): readonly number[] => [ESC, 116, n],
} as const;

/** Printable dots across the paper: 384 on 58 mm, 576 on 80 mm. */
export function paperDots(paperWidth: PaperWidth): number {
  return paperOf(paperWidth).dots;
}

/** The text as printable ASCII bytes, "?" for every other character: what any code page prints alike. */
export function asciiBytes(text: string): number[] {
  return Array.from(text, (c) => (c.charCodeAt(0) >= 32 && c.charCodeAt(0) < 127 ? c.charCodeAt(0) : 63));
}

/** A character of the normal font is 12 dots wide (24 at double size). */
export const normalCharDots = 12;

/** The largest raster height one GS v 0 command can carry (two bytes). */
const maxRasterHeight = 0xffff;

/**
 * GS v 0 (normal density): prints a 1-bit image given as rows of `widthBytes` bytes,
 * high bit leftmost, set bits black. The paper advances by the image's height and the
 * next print starts at the line's beginning.
 */
export function rasterImage(widthBytes: number, heightDots: number, bits: Uint8Array): Uint8Array {
  if (!Number.isInteger(widthBytes) || widthBytes < 1 || widthBytes > 0xffff) {
    throw new RangeError(`Raster width out of range: ${widthBytes} bytes`);
  }
  if (!Number.isInteger(heightDots) || heightDots < 1 || heightDots > maxRasterHeight) {
    throw new RangeError(`Raster height out of range: ${heightDots} dots`);
  }
  if (bits.length !== widthBytes * heightDots) {
    throw new RangeError(`Raster data of ${bits.length} bytes for ${widthBytes} × ${heightDots}`);
  }
  const out = new Uint8Array(8 + bits.length);
  out.set([GS, 118, 48, 0, widthBytes & 0xff, widthBytes >> 8, heightDots & 0xff, heightDots >> 8]);
  out.set(bits, 8);
  return out;
}
