import { EscPos, LF, asciiBytes, paperDots, rasterImage } from '../../../core/printing/esc-pos-commands';
import type { TextDrawing } from '../../../platform/ports';
import { ean13Raster } from './ean13';

/** One label: the product's name, its price as shown, its EAN-13 code. */
export interface Label {
  readonly name: string;
  readonly price: string;
  readonly barcode: string;
}

/**
 * The ESC/POS bytes of `copies` of each label, one under the other: the name (drawn as
 * an image when a text drawing is given, so Arabic and accents print whatever the
 * printer's character table; plain ASCII otherwise), the price in double size, the
 * bars and the digits under them, then a gap to tear at.
 */
export async function labelBytes(labels: readonly Label[], options: { readonly paperWidth: 58 | 80; readonly textDrawing: TextDrawing | null; readonly copies: number }): Promise<Uint8Array> {
  const widthDots = paperDots(options.paperWidth);
  const moduleDots = options.paperWidth === 58 ? 3 : 4;
  const out: number[] = [...EscPos.reset, ...EscPos.alignCenter];
  const push = (bytes: ArrayLike<number>) => {
    for (let i = 0; i < bytes.length; i++) out.push(bytes[i]!);
  };
  for (const label of labels) {
    const bars = ean13Raster(label.barcode, { widthDots, heightDots: 80, moduleDots });
    let name: ArrayLike<number>;
    if (options.textDrawing !== null) {
      const line = await options.textDrawing.drawLine({ widthDots, heightDots: 36, fontSizeDots: 28, bold: true, cells: [{ text: label.name, x: 0, width: widthDots, align: 'center' }] });
      name = rasterImage(line.widthDots / 8, line.heightDots, line.bits);
    } else {
      name = [...EscPos.boldOn, ...asciiBytes(label.name), LF, ...EscPos.boldOff];
    }
    for (let copy = 0; copy < options.copies; copy++) {
      push(name);
      push([...EscPos.doubleSize, ...asciiBytes(label.price), LF, ...EscPos.normalSize]);
      push(rasterImage(widthDots / 8, 80, bars));
      push([...asciiBytes(label.barcode), LF, LF, LF]);
    }
  }
  return Uint8Array.from(out);
}
