import type { MonoRaster, TextCell, TextDrawing, TextLine } from '../../../../platform/ports';
import { LF, normalCharDots, printerWidthDots, rasterImage } from './esc-pos-commands';
import type { ReceiptPiece } from './receipt-layout';

/**
 * Font sizes of the drawn lines, matched to the printer's own 12 × 24 and 24 × 48 dot
 * characters; a line is 1.5 times its font size high, so Arabic letters that reach
 * far below the baseline (the dots of a final yeh) keep their dots.
 */
const normalLine = { heightDots: 36, fontSizeDots: 24 } as const;
const doubleLine = { heightDots: 72, fontSizeDots: 48 } as const;

/** True when every code unit fits in one byte (Latin-1), so the printer can print it as is. */
export function isByteText(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

/** The drawing request for a line: each column gets the slot up to the next column's start. */
export function textLineFor(piece: Extract<ReceiptPiece, { kind: 'line' }>): TextLine {
  const { style } = piece;
  const size = style.doubleSize ? doubleLine : normalLine;
  const columnDots = style.doubleSize ? normalCharDots * 2 : normalCharDots;
  const cells: TextCell[] = [];
  piece.columns.forEach((column, index) => {
    const x = Math.min(column.column * columnDots, printerWidthDots);
    const next = piece.columns[index + 1];
    const end = next === undefined ? printerWidthDots : Math.min(next.column * columnDots, printerWidthDots);
    if (end <= x || column.text === '') return;
    // A single column is the whole line and follows the printer's alignment; the item
    // columns are left-aligned in their slots, as the printed characters would be.
    const align = piece.columns.length === 1 ? style.align : 'left';
    cells.push({ text: column.text, x, width: end - x, align });
  });
  return { widthDots: printerWidthDots, heightDots: size.heightDots, fontSizeDots: size.fontSizeDots, bold: style.bold, cells };
}

function checkedRaster(raster: MonoRaster, line: TextLine): MonoRaster {
  if (raster.widthDots !== line.widthDots || raster.heightDots !== line.heightDots || raster.bits.length !== (line.widthDots / 8) * line.heightDots) {
    throw new RangeError(`Drawn line of ${raster.widthDots} × ${raster.heightDots} dots for ${line.widthDots} × ${line.heightDots}`);
  }
  return raster;
}

/**
 * Turns the receipt's pieces into the bytes for the printer. A line whose text fits in
 * bytes is sent code unit by code unit, followed by LF. A line with characters beyond
 * (Arabic names) cannot come out of the printer's character set: it is drawn and sent
 * as a raster image in the line's place. Should drawing fail, the line is still sent
 * as text with "?" for each such character, so the receipt never goes missing.
 */
export class ReceiptEncoder {
  constructor(private readonly drawing: TextDrawing | null) {}

  async encode(pieces: readonly ReceiptPiece[]): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for (const piece of pieces) {
      if (piece.kind === 'command') parts.push(Uint8Array.from(piece.bytes));
      else if (isByteText(piece.text)) parts.push(textBytes(piece.text));
      else parts.push(await this.#drawn(piece));
    }
    return concat(parts);
  }

  async #drawn(piece: Extract<ReceiptPiece, { kind: 'line' }>): Promise<Uint8Array> {
    if (this.drawing !== null) {
      const line = textLineFor(piece);
      try {
        const raster = checkedRaster(await this.drawing.drawLine(line), line);
        return rasterImage(raster.widthDots / 8, raster.heightDots, raster.bits);
      } catch {
        // Falls through to the text form below.
      }
    }
    return textBytes(Array.from(piece.text, (ch) => (isByteText(ch) ? ch : '?')).join(''));
  }
}

function textBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length + 1);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  out[text.length] = LF;
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
