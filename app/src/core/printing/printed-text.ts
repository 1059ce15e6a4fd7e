import { EscPos, LF, asciiBytes, paperDots, rasterImage } from './esc-pos-commands';
import type { TextDrawing } from '../../platform/ports';

/**
 * Lines of text for the receipt printer (a customer's statement): each drawn as an image
 * when a text drawing is given, so that Arabic and accents print whatever the printer's
 * character table, or as plain ASCII otherwise; an empty line feeds the paper.
 */
export async function printedTextBytes(lines: readonly string[], options: { readonly paperWidth: 58 | 80; readonly textDrawing: TextDrawing | null }): Promise<Uint8Array> {
  const widthDots = paperDots(options.paperWidth);
  const out: number[] = [...EscPos.reset, ...EscPos.alignLeft];
  for (const line of lines) {
    if (line.trim() === '') {
      out.push(LF);
      continue;
    }
    if (options.textDrawing === null) {
      out.push(...asciiBytes(line), LF);
      continue;
    }
    const drawn = await options.textDrawing.drawLine({ widthDots, heightDots: 28, fontSizeDots: 22, bold: false, cells: [{ text: line, x: 0, width: widthDots, align: 'left' }] });
    const bytes = rasterImage(drawn.widthDots / 8, drawn.heightDots, drawn.bits);
    for (let i = 0; i < bytes.length; i++) out.push(bytes[i]!);
  }
  out.push(LF, LF, LF);
  return Uint8Array.from(out);
}
