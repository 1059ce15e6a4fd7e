import { amountUnits } from '../../../core/utils/currency-formatter';
import type { Sale } from '../domain/entities/sale';
import { salePaymentStatus } from './widgets/sale-payment-status';
import type { SalePaymentStatus } from './widgets/sale-payment-status';

export const ticketNumber = (sale: Sale): string => sale.ticketNumber;

/** Text folded for matching: lower case, without accents, so "creme" finds "Crème". */
export const folded = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export interface SalesFilter {
  /** Ticket number, customer or product, any part of it; blank for all. */
  readonly query: string;
  /** Local days "yyyy-MM-dd", both included; null for no bound. */
  readonly from: string | null;
  readonly to: string | null;
  readonly status: SalePaymentStatus | 'all';
}

export const noFilter: SalesFilter = { query: '', from: null, to: null, status: 'all' };

const two = (n: number): string => n.toString().padStart(2, '0');

/** The sale's local day as "yyyy-MM-dd", which sorts as the days do. */
export function saleDay(sale: Sale): string {
  const d = sale.date.toDate();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * What each sale is searched by, folded once for the list (not once per keystroke): its
 * ticket number, its customer's name and its products' names.
 */
export function searchTexts(sales: readonly Sale[], customerName: (id: string) => string | undefined): ReadonlyMap<string, string> {
  const texts = new Map<string, string>();
  for (const sale of sales) {
    let text = ticketNumber(sale).toLowerCase();
    if (sale.customerId !== null) text += `\u0000${customerName(sale.customerId) ?? ''}`;
    for (const item of sale.items) text += `\u0000${item.productName}`;
    texts.set(sale.id, folded(text));
  }
  return texts;
}

/** The sales the filter keeps, in their order. A query's leading "#" (a ticket number as printed) is ignored. */
export function filterSales(sales: readonly Sale[], filter: SalesFilter, texts: ReadonlyMap<string, string>): Sale[] {
  const query = folded(filter.query.trim().replace(/^#/, ''));
  return sales.filter((sale) => {
    if (filter.from !== null || filter.to !== null) {
      const day = saleDay(sale);
      if (filter.from !== null && day < filter.from) return false;
      if (filter.to !== null && day > filter.to) return false;
    }
    if (filter.status !== 'all' && salePaymentStatus(sale) !== filter.status) return false;
    return query === '' || (texts.get(sale.id) ?? '').includes(query);
  });
}

export type HistoryRow =
  | { readonly kind: 'day'; readonly day: string; readonly total: number; readonly count: number }
  | { readonly kind: 'sale'; readonly sale: Sale };

/** One sale as the search reads it, everything worked out once for the whole list. */
export interface IndexedSale {
  readonly sale: Sale;
  readonly text: string;
  readonly day: string;
  /** The net total in whole units of the money, as a number: exact (far below 2^53), and much cheaper to add than a bigint. */
  readonly units: number;
  readonly status: SalePaymentStatus;
}

/**
 * The history's sales prepared for searching, in their order: each keystroke then only
 * compares texts, with no dates built, amounts rounded or statuses worked out again.
 */
export function salesSearchIndex(sales: readonly Sale[], customerName: (id: string) => string | undefined, decimals: number): IndexedSale[] {
  const texts = searchTexts(sales, customerName);
  return sales.map((sale) => ({
    sale,
    text: texts.get(sale.id) ?? '',
    day: saleDay(sale),
    units: Number(amountUnits(sale.netTotal, decimals)),
    status: salePaymentStatus(sale),
  }));
}

/** The rows the filter keeps, under their days' headers: `filterSales` then `historyRows`, in one pass over the index. */
export function filteredHistoryRows(index: readonly IndexedSale[], filter: SalesFilter, decimals: number): HistoryRow[] {
  const query = folded(filter.query.trim().replace(/^#/, ''));
  const rows: HistoryRow[] = [];
  let header = -1;
  let day = '';
  let units = 0;
  let count = 0;
  const close = () => {
    if (header >= 0) rows[header] = { kind: 'day', day, total: units / 10 ** decimals, count };
  };
  for (const entry of index) {
    if (filter.from !== null && entry.day < filter.from) continue;
    if (filter.to !== null && entry.day > filter.to) continue;
    if (filter.status !== 'all' && entry.status !== filter.status) continue;
    if (query !== '' && !entry.text.includes(query)) continue;
    if (entry.day !== day || header < 0) {
      close();
      day = entry.day;
      units = 0;
      count = 0;
      header = rows.length;
      rows.push({ kind: 'day', day, total: 0, count: 0 });
    }
    units += entry.units;
    count++;
    rows.push({ kind: 'sale', sale: entry.sale });
  }
  close();
  return rows;
}

/**
 * The sales under a header for each local day, in the sales' order (newest first), each
 * header with the day's count and total. The totals add the sales' net totals (returns
 * taken off) in whole units of the money, so a day of 0.1 + 0.2 shows 0.300.
 */
export function historyRows(sales: readonly Sale[], decimals: number): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let header = -1;
  let day = '';
  let units = 0n;
  let count = 0;
  const close = () => {
    if (header >= 0) rows[header] = { kind: 'day', day, total: Number(units) / 10 ** decimals, count };
  };
  for (const sale of sales) {
    const saleDayText = saleDay(sale);
    if (saleDayText !== day || header < 0) {
      close();
      day = saleDayText;
      units = 0n;
      count = 0;
      header = rows.length;
      rows.push({ kind: 'day', day, total: 0, count: 0 });
    }
    units += amountUnits(sale.netTotal, decimals);
    count++;
    rows.push({ kind: 'sale', sale });
  }
  close();
  return rows;
}
