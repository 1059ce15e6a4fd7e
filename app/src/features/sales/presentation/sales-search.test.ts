import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date-time';
import { Sale } from '../domain/entities/sale';
import { SaleItem } from '../domain/entities/sale-item';
import { SaleSearchTexts, SalesSearch, filterSales, historyRows, noFilter, saleDay } from './sales-search';
import type { HistoryRowList, SalesFilter } from './sales-search';

const listed = (rows: HistoryRowList) => Array.from({ length: rows.length }, (_, i) => rows.at(i));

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
const ids = (filter: Partial<SalesFilter>) => filterSales(sales, { ...noFilter, ...filter }, new SaleSearchTexts(), names).map((s) => s.id.slice(0, 4));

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
  });

  it('gives the rows a fresh filter would, through typed and erased queries, a new list and renamed customers', () => {
    const search = new SalesSearch();
    const fresh = (list: readonly Sale[], filter: Partial<SalesFilter>, names: ReadonlyMap<string, string>) =>
      historyRows(filterSales(list, { ...noFilter, ...filter }, new SaleSearchTexts(), names), 3);
    const steps: [readonly Sale[], Partial<SalesFilter>, ReadonlyMap<string, string>][] = [];
    // Before anything is laid out, then laid out halfway, as the background slices leave it.
    steps.push([sales, {}, names]);
    for (const query of ['a', 'am', 'ame', 'amel', 'ame', 'am', 'a', 'p', 'pa', 'pain', '', 'f', 'ff', '#0BAD', 'cafe', '00', 'e', 'eau']) steps.push([sales, { query }, names]);
    steps.push([sales, { query: 'a', status: 'unpaid' }, names], [sales, { query: 'a', from: '2025-03-07' }, names], [sales, { status: 'partial' }, names]);
    // A new sale (a new list): found at once, though "pa" was answered before it.
    // Its product twice, as two lines: found once.
    const more = [sale('99990000-0000-4000-8000-000000000004', new Date(2025, 2, 8, 8, 0), { total: 1, products: ['Pain de mie', 'Pain de mie'], customerId: 'k2' }), ...sales];
    steps.push([more, { query: 'pa' }, names], [more, {}, names]);
    // A customer renamed (a new map of names) is found by the new name only.
    const renamed = new Map([...names, ['k2', 'Samira']]);
    steps.push([more, { query: 'samira' }, renamed], [more, { query: 'sami' }, renamed], [more, { query: 'amel' }, new Map()], [more, { query: 'sami', status: 'partial' }, renamed]);
    steps.forEach(([list, filter, names], step) => {
      if (step === 1) search.prepare(list, 3, () => false);
      expect([step, listed(search.rows(list, { ...noFilter, ...filter }, names, 3))]).toEqual([step, fresh(list, filter, names)]);
    });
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

  it('puts sales on the local day saleDay gives them, at midnight and across a clock change', () => {
    // Newest first, around the end of March (summer time begins in many zones) and around midnight.
    const dates = [new Date(2025, 2, 31, 0, 0), new Date(2025, 2, 30, 23, 59, 59, 999), new Date(2025, 2, 30, 3, 0), new Date(2025, 2, 30, 0, 0), new Date(2025, 2, 29, 23, 0)];
    const list = dates.map((date, i) => sale(`0000000${i}-0000-4000-8000-000000000000`, date, { total: 1 }));
    const headers = historyRows(list, 3).filter((r) => r.kind === 'day').map((r) => `${r.day} ${r.count}`);
    expect(headers).toEqual(['2025-03-31 1', '2025-03-30 3', '2025-03-29 1']);
    expect(list.map(saleDay)).toEqual(['2025-03-31', '2025-03-30', '2025-03-30', '2025-03-30', '2025-03-29']);
  });
});
