import type { MonoRaster } from '../../../../platform/ports';
import { paperOf } from '../../domain/entities/receipt-format';
import type { PaperWidth } from '../../domain/entities/receipt-format';
import { characterOf, codePageOfEscT, codePages } from './code-pages';
import type { CodePage } from './code-pages';
import type { LineStyle } from './receipt-layout';

/** One row of paper as the printer prints it. */
export type PrintedRow =
  | { readonly kind: 'text'; readonly text: string; readonly style: LineStyle }
  | ({ readonly kind: 'raster' } & MonoRaster);

const ESC = 27;
const GS = 29;
const LF = 10;

/**
 * Reads a receipt's bytes the way an ESC/POS printer of this paper width does: LF
 * prints the line (an empty one feeds a blank row), text that does not fit wraps onto
 * the next row (half as many characters at double size), ESC @ / ESC a / ESC E /
 * GS ! / ESC t change the settings of what follows, and GS v 0 prints an image. Bytes
 * from 0x80 print as the selected table's characters; before any ESC t, and after a
 * reset, the printer is on its factory table, PC437. Other commands are skipped with
 * their arguments where known; text left without an LF at the end is not printed, as
 * on paper it would wait in the printer's buffer.
 */
export function decodeEscPos(bytes: Uint8Array, paperWidth: PaperWidth = 58): PrintedRow[] {
  const paper = paperOf(paperWidth);
  const rows: PrintedRow[] = [];
  const reset: LineStyle = { align: 'left', bold: false, doubleSize: false };
  let style = reset;
  let table: CodePage = codePages.pc437;
  let pending = '';
  // The settings of a row are those in force when its first character arrived.
  let pendingStyle = style;

  const columns = () => (pendingStyle.doubleSize ? paper.columns / 2 : paper.columns);
  const flush = () => {
    rows.push({ kind: 'text', text: pending, style: pending === '' ? style : pendingStyle });
    pending = '';
  };

  for (let i = 0; i < bytes.length; ) {
    const byte = bytes[i]!;
    if (byte === LF) {
      flush();
      i++;
    } else if (byte === ESC) {
      const command = bytes[i + 1];
      if (command === 64) {
        style = reset;
        table = codePages.pc437;
        i += 2;
      } else if (command === 97) {
        const n = bytes[i + 2] ?? 0;
        style = { ...style, align: n === 1 || n === 49 ? 'center' : n === 2 || n === 50 ? 'right' : 'left' };
        i += 3;
      } else if (command === 69) {
        style = { ...style, bold: ((bytes[i + 2] ?? 0) & 1) === 1 };
        i += 3;
      } else if (command === 116) {
        // A table this printer lacks leaves the current one in force.
        table = codePageOfEscT(bytes[i + 2] ?? 0) ?? table;
        i += 3;
      } else {
        i += 2;
      }
    } else if (byte === GS) {
      const command = bytes[i + 1];
      if (command === 33) {
        style = { ...style, doubleSize: ((bytes[i + 2] ?? 0) & 0x77) !== 0 };
        i += 3;
      } else if (command === 118 && bytes[i + 2] === 48) {
        const widthBytes = (bytes[i + 4] ?? 0) + 256 * (bytes[i + 5] ?? 0);
        const heightDots = (bytes[i + 6] ?? 0) + 256 * (bytes[i + 7] ?? 0);
        const start = i + 8;
        const bits = bytes.slice(start, start + widthBytes * heightDots);
        // A cut-off image is dropped, as the printer would wait for the rest.
        if (bits.length === widthBytes * heightDots && widthBytes * 8 <= paper.dots && heightDots > 0) {
          if (pending !== '') flush();
          rows.push({ kind: 'raster', widthDots: widthBytes * 8, heightDots, bits });
        }
        i = start + widthBytes * heightDots;
      } else {
        i += 3;
      }
    } else {
      if (pending === '') pendingStyle = style;
      if (pending.length === columns()) flush();
      if (pending === '') pendingStyle = style;
      // Below 32 there is nothing to print; everything else is a character of the table.
      if (byte >= 32) pending += characterOf(table, byte);
      i++;
    }
  }
  return rows;
}
