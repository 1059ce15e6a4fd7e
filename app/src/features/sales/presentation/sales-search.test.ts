import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date-time';
import { Sale } from '../domain/entities/sale';
import { SaleItem } from '../domain/entities/sale-item';
import { filterSales, filteredHistoryRows, historyRows, noFilter, salesSearchIndex, searchTexts } from './sales-search';
import type { SalesFilter } from './sales-search';

const sale = (id: string, when: Date, fields: { total: number; paid?: number; customerId?: string; products?: string[] }) =>
  new Sale({
    id,
    date: DateTime.fromDate(when),
    items: (fields.products ?? ['Eau']).map((name) => new SaleItem({ productId: name, productName: name, unitPrice: fields.total, quantity: 1 })),
    total: fields.total,
    paymentType: fields.customerId === undefined ? 'cash' : 'credit',
    amountPaid: fields.paid ?? fields.total,
    customerId: fields.customerId ?? null,
  });

// Newest first, as the history lists them.
const sales = [
  sale('a1b2c3d4-0000-4000-8000-000000000001', new Date(2025, 2, 7, 18, 0), { total: 0.1, products: ['Crème fraîche'] }),
  sale('ffee0011-0000-4000-8000-000000000002', new Date(2025, 2, 7, 9, 0), { total: 0.2, paid: 0, customerId: 'k1', products: ['Pain'] }),
  sale('0badcafe-0000-4000-8000-000000000003', new Date(2025, 2, 6, 12, 0), { total: 5, paid: 2, customerId: 'k2' }),
];
const names = new Map([['k1', 'Amel Ben Salah'], ['k2', 'Sami']]);
const texts = searchTexts(sales, (id) => names.get(id));
const ids = (filter: Partial<SalesFilter>) => filterSales(sales, { ...noFilter, ...filter }, texts).map((s) => s.id.slice(0, 4));

describe('the sales history search', () => {
  it.each([
    [{ query: 'A1B2' }, ['a1b2']],
    [{ query: '#ffee0011' }, ['ffee']],
    [{ query: 'creme' }, ['a1b2']], // accents and case folded
    [{ query: 'ben sal' }, ['ffee']],
    [{ query: 'eau' }, ['0bad']],
    [{ query: 'zzz' }, []],
    [{ status: 'unpaid' as const }, ['ffee']],
    [{ status: 'partial' as const }, ['0bad']],
    [{ status: 'paid' as const }, ['a1b2']],
    [{ from: '2025-03-07' }, ['a1b2', 'ffee']],
    [{ to: '2025-03-06' }, ['0bad']],
    [{ from: '2025-03-07', to: '2025-03-07', query: 'pain' }, ['ffee']],
  ])('%j keeps %j', (filter, kept) => {
    expect(ids(filter)).toEqual(kept);
    // The index the page searches gives the same rows as filtering then grouping.
    const index = salesSearchIndex(sales, (id) => names.get(id), 3);
    expect(filteredHistoryRows(index, { ...noFilter, ...filter }, 3)).toEqual(historyRows(filterSales(sales, { ...noFilter, ...filter }, texts), 3));
  });

  it('heads each day with its count and its total in millimes', () => {
    const rows = historyRows(sales, 3);
    expect(rows.map((r) => (r.kind === 'day' ? `${r.day} ${r.count} ${r.total}` : r.sale.id.slice(0, 4)))).toEqual([
      '2025-03-07 2 0.3',
      'a1b2',
      'ffee',
      '2025-03-06 1 5',
      '0bad',
    ]);
    expect(historyRows([], 3)).toEqual([]);
  });
});
