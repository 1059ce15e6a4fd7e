import type { MonoRaster, TextCell, TextDrawing, TextLine } from '../../../../platform/ports';
import { paperOf } from '../../domain/entities/receipt-format';
import type { ReceiptFormat } from '../../domain/entities/receipt-format';
import { asciiOnly, byteOf, codePages, fallbackText, fitsCodePage } from './code-pages';
import type { CodePage } from './code-pages';
import { EscPos, LF, normalCharDots, rasterImage } from '../../../../core/printing/esc-pos-commands';
import type { ReceiptPiece } from './receipt-layout';

/**
 * Font sizes of the drawn lines, matched to the printer's own 12 × 24 and 24 × 48 dot
 * characters; a line is 1.5 times its font size high, so Arabic letters that reach
 * far below the baseline (the dots of a final yeh) keep their dots.
 */
const normalLine = { heightDots: 36, fontSizeDots: 24 } as const;
const doubleLine = { heightDots: 72, fontSizeDots: 48 } as const;

type LinePiece = Extract<ReceiptPiece, { kind: 'line' }>;

/** The drawing request for a line: each slot in dots, the line as wide as the paper. */
export function textLineFor(piece: LinePiece, widthDots: number): TextLine {
  const { style } = piece;
  const size = style.doubleSize ? doubleLine : normalLine;
  const columnDots = style.doubleSize ? normalCharDots * 2 : normalCharDots;
  const cells: TextCell[] = [];
  for (const column of piece.columns) {
    const x = Math.min(column.column * columnDots, widthDots);
    const end = Math.min((column.column + column.width) * columnDots, widthDots);
    if (end > x && column.text !== '') cells.push({ text: column.text, x, width: end - x, align: column.align });
  }
  return { widthDots, heightDots: size.heightDots, fontSizeDots: size.fontSizeDots, bold: style.bold, cells };
}

function checkedRaster(raster: MonoRaster, line: TextLine): MonoRaster {
  if (raster.widthDots !== line.widthDots || raster.heightDots !== line.heightDots || raster.bits.length !== (line.widthDots / 8) * line.heightDots) {
    throw new RangeError(`Drawn line of ${raster.widthDots} × ${raster.heightDots} dots for ${line.widthDots} × ${line.heightDots}`);
  }
  return raster;
}

/**
 * Turns the receipt's pieces into the bytes for the printer. The character table is
 * selected with `ESC t n` right after the reset, and every line is sent in it when
 * the table has all its characters. A line with a character the table lacks (Arabic,
 * or a letter outside the table) is drawn and sent as a raster image in its place,
 * never as a wrong byte; with the "image" setting every line is drawn. Should drawing
 * fail, the line goes as text with each missing letter unaccented or "?", so the
 * receipt never goes missing.
 */
export class ReceiptEncoder {
  constructor(private readonly drawing: TextDrawing | null) {}

  async encode(pieces: readonly ReceiptPiece[], format: ReceiptFormat): Promise<Uint8Array> {
    const table = format.codePage === 'image' ? null : codePages[format.codePage];
    const { dots } = paperOf(format.paperWidth);
    const parts: Uint8Array[] = [];
    for (const piece of pieces) {
      if (piece.kind === 'command') parts.push(Uint8Array.from(piece.bytes));
      else if (piece.kind === 'codePage') {
        if (table !== null) parts.push(Uint8Array.from(EscPos.selectCodePage(table.escTNumber)));
      } else if (piece.text === '') parts.push(Uint8Array.of(LF));
      else if (table !== null && fitsCodePage(table, piece.text)) parts.push(textBytes(table, piece.text));
      else parts.push(await this.#drawn(piece, dots, table ?? asciiOnly));
    }
    return concat(parts);
  }

  async #drawn(piece: LinePiece, widthDots: number, table: CodePage): Promise<Uint8Array> {
    if (this.drawing !== null) {
      const line = textLineFor(piece, widthDots);
      try {
        const raster = checkedRaster(await this.drawing.drawLine(line), line);
        return rasterImage(raster.widthDots / 8, raster.heightDots, raster.bits);
      } catch {
        // Falls through to the text form below.
      }
    }
    return textBytes(table, fallbackText(table, piece.text));
  }
}

/** The line in the table's bytes, then LF; every character is known to be in the table. */
function textBytes(table: CodePage, text: string): Uint8Array {
  const out = new Uint8Array(text.length + 1);
  for (let i = 0; i < text.length; i++) out[i] = byteOf(table, text[i]!) ?? 0x3f;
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
