import arabicBold from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-700-normal.woff2?url';
import arabicRegular from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-400-normal.woff2?url';
import latinBold from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-700-normal.woff2?url';
import latinRegular from '@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-400-normal.woff2?url';
import type { MonoRaster, TextDrawing, TextLine } from '../ports';

/** A family of the app's own, so the receipt never depends on what the page loaded. */
const family = 'Mirelund Receipt';
const arabicRange = 'U+0600-06FF, U+0750-077F, U+0870-08FF, U+FB50-FDFF, U+FE70-FEFF, U+200C-200F';
const latinRange = 'U+0000-00FF, U+0131, U+0152-0153, U+2000-206F, U+20AC, U+2212';

const rtlCharacter = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/u;
const strongCharacter = /\p{L}/u;

/** The reading direction of a text: that of its first strong character (left to right without one). */
export function firstStrongDirection(text: string): 'ltr' | 'rtl' {
  for (const character of text) {
    if (rtlCharacter.test(character)) return 'rtl';
    if (strongCharacter.test(character)) return 'ltr';
  }
  return 'ltr';
}

/** A dot prints black when the drawn pixel is darker than this (0 black … 255 white). */
const threshold = 160;

/**
 * Draws receipt lines on an OffscreenCanvas with the bundled IBM Plex Sans Arabic
 * (its Arabic and Latin cuts), then turns the pixels into printer dots. The browser
 * shapes the Arabic letters and orders each cell by the bidirectional algorithm.
 */
export class CanvasTextDrawing implements TextDrawing {
  #fontsReady: Promise<void> | null = null;

  constructor(private readonly fonts: FontFaceSet) {}

  async drawLine(line: TextLine): Promise<MonoRaster> {
    if (line.widthDots % 8 !== 0 || line.widthDots <= 0 || line.heightDots <= 0) {
      throw new RangeError(`Cannot draw a line of ${line.widthDots} × ${line.heightDots} dots`);
    }
    await this.#loadFonts();
    const canvas = new OffscreenCanvas(line.widthDots, line.heightDots);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D canvas to draw the receipt line on');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, line.widthDots, line.heightDots);
    context.fillStyle = '#000';
    context.font = `${line.bold ? 700 : 400} ${line.fontSizeDots}px "${family}", sans-serif`;
    context.textBaseline = 'alphabetic';
    for (const cell of line.cells) {
      context.save();
      context.beginPath();
      context.rect(cell.x, 0, cell.width, line.heightDots);
      context.clip();
      context.direction = firstStrongDirection(cell.text);
      context.textAlign = 'left';
      const metrics = context.measureText(cell.text);
      const width = metrics.actualBoundingBoxLeft + metrics.actualBoundingBoxRight;
      // Too wide for its slot: narrowed to fit rather than cut off.
      const scale = width > cell.width ? cell.width / width : 1;
      const drawn = width * scale;
      const left = cell.align === 'left' ? cell.x : cell.align === 'right' ? cell.x + cell.width - drawn : cell.x + (cell.width - drawn) / 2;
      const ascent = metrics.fontBoundingBoxAscent;
      const descent = metrics.fontBoundingBoxDescent;
      const baseline = (line.heightDots - (ascent + descent)) / 2 + ascent;
      context.translate(left + metrics.actualBoundingBoxLeft * scale, baseline);
      context.scale(scale, 1);
      context.fillText(cell.text, 0, 0);
      context.restore();
    }
    return toDots(context.getImageData(0, 0, line.widthDots, line.heightDots));
  }

  #loadFonts(): Promise<void> {
    // Loaded once; a failed load is tried again on the next line.
    this.#fontsReady ??= Promise.all(
      [
        [arabicRegular, 400, arabicRange],
        [arabicBold, 700, arabicRange],
        [latinRegular, 400, latinRange],
        [latinBold, 700, latinRange],
      ].map(async ([url, weight, unicodeRange]) => {
        const face = new FontFace(family, `url(${String(url)})`, { weight: String(weight), unicodeRange: String(unicodeRange) });
        this.fonts.add(await face.load());
      }),
    ).then(
      () => undefined,
      (error: unknown) => {
        this.#fontsReady = null;
        throw error;
      },
    );
    return this.#fontsReady;
  }
}

function toDots(image: ImageData): MonoRaster {
  const rowBytes = image.width / 8;
  const bits = new Uint8Array(rowBytes * image.height);
  const pixels = image.data;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const p = (y * image.width + x) * 4;
      const luminance = 0.299 * pixels[p]! + 0.587 * pixels[p + 1]! + 0.114 * pixels[p + 2]!;
      if (luminance < threshold) bits[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return { widthDots: image.width, heightDots: image.height, bits };
}
