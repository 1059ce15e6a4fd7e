import type { Receipt, ReceiptLine } from '../../domain/entities/receipt';
import { EscPos } from './esc-pos-commands';
import { receiptDateText } from './receipt-date-text';
import { integerText, realText } from './receipt-number-text';

export type Alignment = 'left' | 'center' | 'right';

/** How the printer is set when a line is printed, after the commands before it. */
export interface LineStyle {
  readonly align: Alignment;
  readonly bold: boolean;
  readonly doubleSize: boolean;
}

/** A piece of a line's text that starts at a given character column. */
export interface ColumnText {
  readonly column: number;
  readonly text: string;
}

export type ReceiptPiece =
  | { readonly kind: 'command'; readonly bytes: readonly number[] }
  /**
   * A line of text, sent followed by LF. `text` is what is sent; `columns` is the same
   * text cut at its column starts (padding dropped), for a line that must be drawn.
   */
  | { readonly kind: 'line'; readonly text: string; readonly style: LineStyle; readonly columns: readonly ColumnText[] };

const rule = '-'.repeat(32);
const columnHeads = 'Item            Price   Total';
const nameColumnWidth = 16;
const priceColumnWidth = 8;

/**
 * The item line: "<qty>x <name>" cut to 16 characters and padded to 16, then the unit
 * price padded to 8 (a longer text is kept whole and pushes the total right), then
 * the line total. The columns start at 0, 16 and 16 + the price column's width.
 */
export function itemLine(line: ReceiptLine): { readonly text: string; readonly columns: readonly ColumnText[] } {
  const first = `${integerText(line.qty)}x ${line.name}`.slice(0, nameColumnWidth);
  const price = realText(line.price);
  const total = realText(line.total);
  const priceWidth = Math.max(priceColumnWidth, price.length);
  return {
    text: first.padEnd(nameColumnWidth, ' ') + price.padEnd(priceColumnWidth, ' ') + total,
    columns: [
      { column: 0, text: first },
      { column: nameColumnWidth, text: price },
      { column: nameColumnWidth + priceWidth, text: total },
    ],
  };
}

/**
 * The receipt in printing order: the commands and lines of the stream, each line with
 * the alignment, emphasis and size in force when it prints. The date line shows
 * `printedAt` in the phone's local time.
 */
export function receiptLayout(receipt: Receipt, printedAt: Date): readonly ReceiptPiece[] {
  const pieces: ReceiptPiece[] = [];
  let style: LineStyle = { align: 'left', bold: false, doubleSize: false };
  const command = (bytes: readonly number[], change: Partial<LineStyle>) => {
    pieces.push({ kind: 'command', bytes });
    style = { ...style, ...change };
  };
  const line = (text: string, columns: readonly ColumnText[] = [{ column: 0, text }]) => {
    pieces.push({ kind: 'line', text, style, columns });
  };

  command(EscPos.reset, { align: 'left', bold: false, doubleSize: false });
  command(EscPos.alignCenter, { align: 'center' });
  command(EscPos.boldOn, { bold: true });
  command(EscPos.doubleSize, { doubleSize: true });
  line(receipt.shopName);
  command(EscPos.normalSize, { doubleSize: false });
  command(EscPos.boldOff, { bold: false });
  // Empty address lines leave no gap; the phone line is always there, even empty.
  if (receipt.addressLine1 !== '') line(receipt.addressLine1);
  if (receipt.addressLine2 !== '') line(receipt.addressLine2);
  line(receipt.phoneNumber);
  line(receiptDateText(printedAt));
  line(rule);
  command(EscPos.alignLeft, { align: 'left' });
  line(columnHeads);
  line(rule);
  for (const item of receipt.lines) {
    const { text, columns } = itemLine(item);
    line(text, columns);
  }
  line(rule);
  command(EscPos.alignRight, { align: 'right' });
  command(EscPos.boldOn, { bold: true });
  line(`TOTAL: ${realText(receipt.total)}`);
  command(EscPos.boldOff, { bold: false });
  line('');
  command(EscPos.alignCenter, { align: 'center' });
  line(receipt.footerText);
  // Four line feeds in all after the footer: the paper comes out past the tear bar.
  line('');
  line('');
  line('');
  return pieces;
}
