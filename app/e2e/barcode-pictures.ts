// Real barcodes as pictures for the camera tests: bwip-js encodes the code into its
// bars or modules, and this file lays them out as a grey camera picture. Plain
// TypeScript, so the same pictures serve the browser tests and the fake camera feeds.
import bwipjs from 'bwip-js/generic';

/** The symbologies the tests draw, by their bwip-js names. */
export type PictureFormat = 'ean13' | 'ean8' | 'upca' | 'upce' | 'code128' | 'code39' | 'qrcode';

/** A barcode as modules: `rows` rows of `columns` modules, row by row, 1 for dark. A 1D code has one row. */
export interface BarcodeModules {
  readonly columns: number;
  readonly rows: number;
  readonly dark: Uint8Array;
}

/** A greyscale picture, one byte a pixel (0 black, 255 white), row by row. */
export interface GreyPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** The format a code of the shop would most likely carry: 13 or 8 digits are EAN, anything else Code 128. */
export function formatForCode(code: string): PictureFormat {
  if (/^\d{13}$/.test(code)) return 'ean13';
  if (/^\d{8}$/.test(code)) return 'ean8';
  return 'code128';
}

/** The modules of `code` in `format`; throws on a code the symbology cannot hold (a wrong check digit, say). */
export function barcodeModules(code: string, format: PictureFormat = formatForCode(code)): BarcodeModules {
  const [symbol] = bwipjs.raw(format, code, '');
  if (symbol === undefined) throw new Error(`bwip-js drew nothing for ${format} ${code}`);
  if ('pixs' in symbol) {
    return { columns: symbol.pixx, rows: symbol.pixy, dark: Uint8Array.from(symbol.pixs, (pixel) => (pixel === 0 ? 0 : 1)) };
  }
  // Widths of bar, space, bar, … in modules, starting with a bar.
  const columns = symbol.sbs.reduce((sum, width) => sum + width, 0);
  const dark = new Uint8Array(columns);
  let at = 0;
  symbol.sbs.forEach((width, index) => {
    if (index % 2 === 0) dark.fill(1, at, at + width);
    at += width;
  });
  return { columns, rows: 1, dark };
}

/** Quiet zone around a code, in modules (EAN asks for 11 on the left; 12 suits every format here). */
const quietModules = 12;
const background = 200;

/**
 * A camera picture of `width` × `height` pixels: a light grey scene with the code in
 * its middle on white paper, about 60 % of the picture wide; a blank picture when
 * `modules` is null.
 */
export function barcodePicture(modules: BarcodeModules | null, width: number, height: number): GreyPicture {
  const pixels = new Uint8Array(width * height).fill(background);
  if (modules === null) return { width, height, pixels };
  const linear = modules.rows === 1;
  const across = modules.columns + 2 * quietModules;
  const byWidth = Math.floor((0.6 * width) / across);
  const byHeight = linear ? byWidth : Math.floor((0.6 * height) / (modules.rows + 2 * quietModules));
  const module = Math.max(2, Math.min(byWidth, byHeight));
  const paperWidth = across * module;
  const paperHeight = linear ? Math.round(0.45 * height) : (modules.rows + 2 * quietModules) * module;
  const left = Math.floor((width - paperWidth) / 2);
  const top = Math.floor((height - paperHeight) / 2);
  if (left < 0 || top < 0) throw new Error(`A ${modules.columns}-module code does not fit a ${width} × ${height} picture`);
  for (let y = 0; y < paperHeight; y++) pixels.fill(255, (top + y) * width + left, (top + y) * width + left + paperWidth);
  // Linear bars leave a thin white edge above and below; matrix codes keep their quiet zone all round.
  const margin = linear ? 12 : quietModules * module;
  const barsTop = top + margin;
  const barsHeight = linear ? paperHeight - 2 * margin : modules.rows * module;
  for (let y = 0; y < barsHeight; y++) {
    const row = linear ? 0 : Math.floor(y / module);
    const line = (barsTop + y) * width + left + quietModules * module;
    for (let column = 0; column < modules.columns; column++) {
      if (modules.dark[row * modules.columns + column] === 1) pixels.fill(0, line + column * module, line + (column + 1) * module);
    }
  }
  return { width, height, pixels };
}

/** The picture as RGBA, as a canvas's ImageData holds it. */
export function rgbaOf(picture: GreyPicture): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(picture.width * picture.height * 4);
  picture.pixels.forEach((grey, index) => {
    rgba[index * 4] = grey;
    rgba[index * 4 + 1] = grey;
    rgba[index * 4 + 2] = grey;
    rgba[index * 4 + 3] = 255;
  });
  return rgba;
}

/** The EAN-13 (or EAN-8, UPC-A) check digit of the digits before it. */
export function eanCheckDigit(digits: string): string {
  let sum = 0;
  for (let index = 0; index < digits.length; index++) {
    const digit = Number(digits[digits.length - 1 - index]);
    sum += index % 2 === 0 ? digit * 3 : digit;
  }
  return String((10 - (sum % 10)) % 10);
}
