/*
 * Builds sales and stock movements around the edges of March 2026 and compares the exported rows
 * cell by cell, as French text with decimal commas. Both exports share one range and one set of
 * words, and both get their input out of date order, so filtering and sorting are tested together.
 * The last cases check that `dayRange` gives null for ranges it cannot use.
 */
import { expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date-time';
import { fr } from '../../../l10n/fr';
import { Customer } from '../../customers/domain/entities/customer';
import { StockMovement } from '../../inventory/domain/entities/stock-movement';
import { Sale } from '../../sales/domain/entities/sale';
import { SaleItem } from '../../sales/domain/entities/sale-item';
import { exportWords } from '../presentation/transfer-view';
import { dayRange } from '../presentation/transfer-view';
import { ledgerRows, salesRows } from './exports';

const words = exportWords(fr.transfer, fr.stock);
/**
 * Months count from 1 here, and the minute is fixed at 5, hence the ":05" in each expected stamp.
 * Dates are built in local time because `localStamp` reads local fields.
 */
const at = (y: number, m: number, d: number, h = 12) => DateTime.fromDate(new Date(y, m - 1, d, h, 5));
const march = dayRange('2026-03-01', '2026-03-31')!;

it('exports the sale lines of the range only, the last day included, oldest first, with the totals on each line', () => {
  // Paying less than 2.2 makes the sale a credit one tied to customer c1; otherwise it is cash
  // with no customer, and that cell stays empty.
  const sale = (id: string, date: DateTime, paid: number) =>
    new Sale({
      id,
      date,
      items: [new SaleItem({ productId: 'p', productName: 'Pain', unitPrice: 0.25, quantity: 4, returnedQuantity: 1 }), new SaleItem({ productId: 'l', productName: 'Lait', unitPrice: 1.2, quantity: 1 })],
      total: 2.2,
      paymentType: paid < 2.2 ? 'credit' : 'cash',
      amountPaid: paid,
      customerId: paid < 2.2 ? 'c1' : null,
    });
  const rows = salesRows(
    [sale('bbbbbbbb-late', at(2026, 3, 31, 23), 1), sale('aaaaaaaa-early', at(2026, 3, 1, 0), 2.2), sale('cccccccc-april', at(2026, 4, 1, 0), 2.2), sale('dddddddd-feb', at(2026, 2, 28, 23), 2.2)],
    [new Customer({ id: 'c1', name: 'Sami' })],
    march,
    words,
  );
  // Line totals and the sale total stay as sold, 4 × 0.25 = 1 for the bread, despite the returned
  // piece. The balance does reflect it: 2.2 - 1 paid - 0.25 returned = 0.95. Ids are cut to eight
  // characters.
  expect(rows).toEqual([
    fr.transfer.salesColumns,
    ['2026-03-01 00:05', 'aaaaaaaa', 'Espèces', '', 'Pain', '4', '0,25', '1', '1', '2,2', '2,2', '0'],
    ['2026-03-01 00:05', 'aaaaaaaa', 'Espèces', '', 'Lait', '1', '1,2', '1,2', '0', '2,2', '2,2', '0'],
    ['2026-03-31 23:05', 'bbbbbbbb', 'Crédit', 'Sami', 'Pain', '4', '0,25', '1', '1', '2,2', '1', '0,95'],
    ['2026-03-31 23:05', 'bbbbbbbb', 'Crédit', 'Sami', 'Lait', '1', '1,2', '1,2', '0', '2,2', '1', '0,95'],
  ]);
});

it('exports the ledger of the range, every kind named', () => {
  const move = (id: string, date: DateTime, type: StockMovement['type'], delta: number, unitCost: number | null = null, note: string | null = null) =>
    new StockMovement({ id, productId: 'p', productName: 'Pain', date, type, quantityDelta: delta, unitCost, note });
  const rows = ledgerRows([move('2', at(2026, 3, 9), 'adjustment', -3, null, 'Casse'), move('1', at(2026, 3, 2), 'purchase', 20, 0.18, 'Grossiste'), move('3', at(2026, 4, 2), 'sale', -1)], march, words);
  // The heading row is sliced off first. A missing unit cost is written as an empty cell, not as
  // 0, and the quantity keeps its sign.
  expect(rows.slice(1)).toEqual([
    ['2026-03-02 12:05', 'Pain', 'Achat', '20', '0,18', 'Grossiste'],
    ['2026-03-09 12:05', 'Pain', 'Ajustement', '-3', '', 'Casse'],
  ]);
});

// In turn: an end before its start, an empty start, and a day-first date.
it.each([
  ['2026-03-05', '2026-03-04'],
  ['', '2026-03-04'],
  ['05/03/2026', '2026-03-06'],
])('refuses the range %s to %s', (from, to) => {
  expect(dayRange(from, to)).toBeNull();
});
