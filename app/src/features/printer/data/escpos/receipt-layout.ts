import { amountUnits, unitsText } from '../../../../core/utils/currency-formatter';
import type { Receipt } from '../../domain/entities/receipt';
import { paperOf } from '../../domain/entities/receipt-format';
import type { ReceiptFormat } from '../../domain/entities/receipt-format';
import { EscPos } from '../../../../core/printing/esc-pos-commands';
import { receiptDateText } from './receipt-date-text';
import { receiptWords } from './receipt-words';

export type Alignment = 'left' | 'center' | 'right';

/** How the printer is set when a line is printed, after the commands before it. */
export interface LineStyle {
  readonly align: Alignment;
  readonly bold: boolean;
  readonly doubleSize: boolean;
}

/** A piece of a line's text in its slot: `width` characters from `column`, aligned in it. */
export interface ColumnText {
  readonly column: number;
  readonly width: number;
  readonly text: string;
  readonly align: Alignment;
}

export type ReceiptPiece =
  | { readonly kind: 'command'; readonly bytes: readonly number[] }
  /** Where the character table is selected, right after the reset (the encoder knows which). */
  | { readonly kind: 'codePage' }
  /**
   * A line, sent followed by LF. `text` is the line as characters (its slots padded
   * with spaces); `columns` are the same slots, for a line that has to be drawn.
   */
  | { readonly kind: 'line'; readonly text: string; readonly style: LineStyle; readonly columns: readonly ColumnText[] };

/**
 * `text` cut into lines of at most `width` characters, at spaces where it can be (runs
 * of spaces count as one); a word longer than a line is cut where the line ends. An
 * empty text is one empty line.
 */
export function wrapWords(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (let word of text.split(' ')) {
    if (word === '') continue;
    if (current !== '' && current.length + 1 + word.length <= width) {
      current += ` ${word}`;
      continue;
    }
    if (current !== '') lines.push(current);
    while (word.length > width) {
      lines.push(word.slice(0, width));
      word = word.slice(width);
    }
    current = word;
  }
  if (current !== '' || lines.length === 0) lines.push(current);
  return lines;
}

/**
 * "3x " and the name in a column: the lines after the first are indented under the
 * name, so the quantity stands out; a column too narrow for that wraps flush left.
 */
function nameLines(prefix: string, name: string, width: number): { readonly indent: number; readonly text: string }[] {
  if (prefix.length * 2 > width) return wrapWords(prefix + name, width).map((text) => ({ indent: 0, text }));
  return wrapWords(name, width - prefix.length).map((part, index) => (index === 0 ? { indent: 0, text: prefix + part } : { indent: prefix.length, text: part }));
}

/** The characters of a line of slots: each slot's text padded in it by its alignment, trailing spaces dropped. */
function slotsText(columns: readonly ColumnText[]): string {
  let text = '';
  for (const slot of columns) {
    const gap = Math.max(0, slot.width - slot.text.length);
    const before = slot.align === 'right' ? gap : slot.align === 'center' ? Math.floor(gap / 2) : 0;
    text = text.padEnd(slot.column, ' ') + ' '.repeat(before) + slot.text + ' '.repeat(gap - before);
  }
  return text.trimEnd();
}

/** The narrowest the amount columns get, so that the columns of one shop's receipts line up. */
const minAmountWidths = { 32: { price: 7, total: 8 }, 48: { price: 10, total: 11 } } as const;
/** Below this, a name column is not worth having: names take whole lines, amounts the line after. */
const minNameWidth = 8;

/**
 * The receipt in printing order: the commands and lines of the stream, each line with
 * the alignment, emphasis and size in force when it prints.
 *
 * Amounts are counted in whole units of the money (millimes for 3 decimals): each unit
 * price is rounded once, a line's total is that times the quantity, and the totals are
 * sums of those, so what the paper adds up is exact. The columns are sized to the
 * longest amount and always keep a space between them; a name longer than its column
 * continues on the lines below.
 */
export function receiptLayout(receipt: Receipt, format: ReceiptFormat, printedAt: Date): readonly ReceiptPiece[] {
  const { columns } = paperOf(format.paperWidth);
  const words = receiptWords[format.language];
  const { decimals, symbol } = format.money;
  const money = (units: bigint) => unitsText(units, decimals);
  const withSymbol = (units: bigint) => `${money(units)} ${symbol}`;

  const pieces: ReceiptPiece[] = [];
  let style: LineStyle = { align: 'left', bold: false, doubleSize: false };
  const command = (bytes: readonly number[], change: Partial<LineStyle>) => {
    pieces.push({ kind: 'command', bytes });
    style = { ...style, ...change };
  };
  const slots = (slotList: readonly ColumnText[]) => {
    pieces.push({ kind: 'line', text: slotsText(slotList), style, columns: slotList });
  };
  /** A text across the line, aligned by the printer; wrapped at words when longer. */
  const whole = (text: string) => {
    const width = style.doubleSize ? columns / 2 : columns;
    for (const part of wrapWords(text, width)) {
      pieces.push({ kind: 'line', text: part, style, columns: [{ column: 0, width, text: part, align: style.align }] });
    }
  };
  /** A label on the left and an amount against the right edge. */
  const labelled = (label: string, amount: string) => {
    const labelWidth = columns - amount.length - 1;
    wrapWords(label, labelWidth).forEach((part, index) => {
      const amountSlot: ColumnText[] = index === 0 ? [{ column: columns - amount.length, width: amount.length, text: amount, align: 'right' }] : [];
      slots([{ column: 0, width: labelWidth, text: part, align: 'left' }, ...amountSlot]);
    });
  };
  const rule = () => slots([{ column: 0, width: columns, text: '-'.repeat(columns), align: 'left' }]);

  command(EscPos.reset, { align: 'left', bold: false, doubleSize: false });
  pieces.push({ kind: 'codePage' });
  command(EscPos.alignCenter, { align: 'center' });
  command(EscPos.boldOn, { bold: true });
  command(EscPos.doubleSize, { doubleSize: true });
  whole(receipt.shopName);
  command(EscPos.normalSize, { doubleSize: false });
  command(EscPos.boldOff, { bold: false });
  // Empty address lines leave no gap; the phone line is always there, even empty.
  if (receipt.addressLine1 !== '') whole(receipt.addressLine1);
  if (receipt.addressLine2 !== '') whole(receipt.addressLine2);
  whole(receipt.phoneNumber);
  whole(receiptDateText(printedAt, format.language));
  if (receipt.ticket != null && receipt.ticket !== '') whole(words.ticket + receipt.ticket);
  rule();
  command(EscPos.alignLeft, { align: 'left' });

  const items = receipt.lines.map((line) => {
    const price = amountUnits(line.price, decimals);
    // A line's discount comes off its amount; both are whole units, so the total is exact.
    const off = line.discount !== undefined && line.discount > 0 ? amountUnits(line.discount, decimals) : 0n;
    const listPrice = line.listPrice ?? null;
    const reductions = { offText: money(-off), listPrice: listPrice === null ? null : money(amountUnits(listPrice, decimals)) };
    if (line.unit === 'kg') {
      // Grams at a price per kg: the line's total is rounded once, to the nearest unit.
      const grams = BigInt(line.qty);
      const total = (price * grams + 500n) / 1000n;
      return { prefix: `${unitsText(grams, 3)}kg `, name: line.name, price: money(price), total: money(total), units: total - off, off, ...reductions };
    }
    const total = price * BigInt(line.qty);
    return { prefix: `${line.qty}x `, name: line.name, price: money(price), total: money(total), units: total - off, off, ...reductions };
  });
  const minimum = minAmountWidths[columns === 48 ? 48 : 32];
  const priceWidth = Math.max(minimum.price, words.price.length, ...items.map((item) => item.price.length));
  const totalWidth = Math.max(minimum.total, words.total.length, ...items.map((item) => item.total.length));
  const inColumn = columns - priceWidth - totalWidth - 2 >= minNameWidth;
  const nameWidth = inColumn ? columns - priceWidth - totalWidth - 2 : columns;
  const amountSlots = (price: string, total: string): ColumnText[] => [
    { column: columns - totalWidth - 1 - priceWidth, width: priceWidth, text: price, align: 'right' },
    { column: columns - totalWidth, width: totalWidth, text: total, align: 'right' },
  ];
  const nameSlot = (text: string, indent = 0): ColumnText => ({ column: indent, width: nameWidth - indent, text, align: 'left' });

  slots(inColumn ? [nameSlot(words.item), ...amountSlots(words.price, words.total)] : [nameSlot(words.item)]);
  rule();
  let totalUnits = 0n;
  for (const item of items) {
    totalUnits += item.units;
    const names = nameLines(item.prefix, item.name, nameWidth);
    names.forEach(({ indent, text }, index) =>
      slots(index === 0 && inColumn ? [nameSlot(text), ...amountSlots(item.price, item.total)] : [nameSlot(text, indent)]),
    );
    if (!inColumn) slots(amountSlots(item.price, item.total));
    // Under the line, indented: the catalogue's price it replaced, and its discount.
    if (item.listPrice !== null) slots([nameSlot(`${words.listPrice} ${item.listPrice}`, 3)]);
    if (item.off > 0n) slots([nameSlot(words.lineDiscount, 3), { column: columns - totalWidth, width: totalWidth, text: item.offText, align: 'right' }]);
  }
  rule();
  const cartOff = receipt.cartDiscount !== undefined && receipt.cartDiscount > 0 ? amountUnits(receipt.cartDiscount, decimals) : 0n;
  if (cartOff > 0n) {
    labelled(words.subtotal, withSymbol(totalUnits));
    labelled(words.cartDiscount, withSymbol(-cartOff));
    totalUnits -= cartOff;
  }
  if (receipt.discountBy != null && receipt.discountBy !== '') whole(words.discountBy + receipt.discountBy);
  command(EscPos.boldOn, { bold: true });
  labelled(words.grandTotal, withSymbol(totalUnits));
  command(EscPos.boldOff, { bold: false });
  if (receipt.paymentType === 'credit') {
    const paid = amountUnits(receipt.amountPaid, decimals);
    // After a return the sale says what is still owed; before, it is the total less what was paid.
    const due = receipt.returns != null ? amountUnits(receipt.returns.due, decimals) : totalUnits - paid > 0n ? totalUnits - paid : 0n;
    whole('');
    whole(words.creditSale);
    if (receipt.customer !== null) whole(words.customer + receipt.customer.name);
    labelled(words.paid, withSymbol(paid));
    labelled(words.dueOnSale, withSymbol(due));
    if (receipt.customer !== null) labelled(words.customerBalance, withSymbol(amountUnits(receipt.customer.balanceDue, decimals)));
  } else if (receipt.tender != null) {
    labelled(words.cashReceived, withSymbol(amountUnits(receipt.tender.received, decimals)));
    labelled(words.changeGiven, withSymbol(amountUnits(receipt.tender.change, decimals)));
  }
  if (receipt.returns != null && receipt.returns.lines.length > 0) {
    const credit = amountUnits(receipt.returns.credit, decimals);
    rule();
    whole(words.returns);
    for (const line of receipt.returns.lines) {
      const prefix = line.unit === 'kg' ? `${unitsText(BigInt(line.qty), 3)}kg ` : `${line.qty}x `;
      nameLines(prefix, line.name, columns).forEach(({ indent, text }) => slots([{ column: indent, width: columns - indent, text, align: 'left' }]));
    }
    labelled(words.returnCredit, withSymbol(-credit));
    if (receipt.returns.refunded > 0) labelled(words.refunded, withSymbol(amountUnits(receipt.returns.refunded, decimals)));
    labelled(words.netAfterReturns, withSymbol(totalUnits - credit));
  }
  whole('');
  command(EscPos.alignCenter, { align: 'center' });
  whole(receipt.footerText);
  // Four line feeds in all after the footer: the paper comes out past the tear bar.
  whole('');
  whole('');
  whole('');
  return pieces;
}
