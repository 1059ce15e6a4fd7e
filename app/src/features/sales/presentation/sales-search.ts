import { wholeUnits } from '../../../core/utils/currency-formatter';
import type { Sale } from '../domain/entities/sale';
import { salePaymentStatus } from './widgets/sale-payment-status';
import type { SalePaymentStatus } from './widgets/sale-payment-status';

export const ticketNumber = (sale: Sale): string => sale.ticketNumber;

/** Text folded for matching: lower case, without accents, so "creme" finds "Crème". */
export const folded = (text: string): string =>
  // Most names are plain ASCII, which has no accents to take off: lower case is all.
  // eslint-disable-next-line no-control-regex
  /^[\u0000-\u007f]*$/.test(text)
    ? text.toLowerCase()
    : text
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

const dayText = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The sale's local day as "yyyy-MM-dd", which sorts as the days do. */
export function saleDay(sale: Sale): string {
  return dayText(sale.date.toDate());
}

/** The local midnight that starts the day "yyyy-MM-dd", `plus` days on, in ms. */
function midnight(day: string, plus = 0): number {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, (date ?? 1) + plus).getTime();
}

/** The query as matched: folded, trimmed, without the leading "#" of a ticket number as printed. */
const foldedQuery = (query: string): string => folded(query.trim().replace(/^#/, ''));

/**
 * The folded texts a sale is found by, worked out once per sale and kept for as long as
 * the sale is (a sale is immutable: a payment or a return stores a new one): its ticket
 * number and its products' names. A sale new to the list costs its own text, not a
 * rebuild. Customers are matched by name apart, so a renamed customer changes no text.
 */
export class SaleSearchTexts {
  readonly #texts = new WeakMap<Sale, string>();
  /** Product names recur over thousands of sales: each is folded once. */
  readonly #names = new Map<string, string>();

  textOf(sale: Sale): string {
    let text = this.#texts.get(sale);
    if (text === undefined) {
      const parts = [sale.id.slice(0, 8).toLowerCase()];
      for (const item of sale.items) {
        let name = this.#names.get(item.productName);
        if (name === undefined) {
          name = folded(item.productName);
          this.#names.set(item.productName, name);
        }
        parts.push(name);
      }
      // A separator no query holds, so that no match spans two names. Joined rather than
      // added up: one flat string, which a search reads without flattening it first.
      text = parts.join('\u0000');
      this.#texts.set(sale, text);
    }
    return text;
  }
}

/** What a filter asks of each sale, worked out once per filter. */
interface Criteria {
  readonly query: string;
  readonly from: number;
  readonly to: number;
  readonly status: SalePaymentStatus | 'all';
  /** The customers whose name holds the query. */
  readonly customers: ReadonlySet<string>;
}

function criteriaOf(filter: SalesFilter, customerNames: ReadonlyMap<string, string>): Criteria {
  const query = foldedQuery(filter.query);
  const customers = new Set<string>();
  if (query !== '') for (const [id, name] of customerNames) if (folded(name).includes(query)) customers.add(id);
  return {
    query,
    from: filter.from === null ? Number.NEGATIVE_INFINITY : midnight(filter.from),
    to: filter.to === null ? Number.POSITIVE_INFINITY : midnight(filter.to, 1),
    status: filter.status,
    customers,
  };
}

function keeps(sale: Sale, text: string, criteria: Criteria): boolean {
  const at = sale.date.epochMs;
  if (at < criteria.from || at >= criteria.to) return false;
  if (criteria.status !== 'all' && salePaymentStatus(sale) !== criteria.status) return false;
  const { query } = criteria;
  return query === '' || text.includes(query) || (sale.customerId !== null && criteria.customers.has(sale.customerId));
}

/**
 * The sales the filter keeps, in their order. A query matches a sale's ticket number,
 * one of its products' names or its customer's name (`customerNames` by id).
 */
export function filterSales(sales: readonly Sale[], filter: SalesFilter, texts: SaleSearchTexts, customerNames: ReadonlyMap<string, string>): Sale[] {
  const criteria = criteriaOf(filter, customerNames);
  return sales.filter((sale) => keeps(sale, criteria.query === '' ? '' : texts.textOf(sale), criteria));
}

/** One answer of `SalesSearch`: the positions in the list of the sales kept, and their rows once built. */
interface Answer {
  readonly query: string;
  readonly filter: SalesFilter;
  readonly kept: readonly number[];
  rows?: HistoryRow[];
}

/** How many answers `SalesSearch` keeps. */
const keptAnswers = 8;

/**
 * The history's rows over its list of sales (newest first): `historyRows` of what
 * `filterSales` keeps, answered from what it already worked out where it can.
 *
 * Each sale's text, net total in units, day and row are laid out in the list's order
 * (`prepare` does it in slices ahead of the first keystroke), so a keystroke reads three
 * arrays rather than a sale's fields, a map or a date. A longer query that still holds
 * the previous one keeps a subset of what that one kept, so only those are looked at
 * again; the last few answers are kept, so erasing characters finds its rows ready. A
 * new list of sales (a sale made, paid or returned) is laid out anew, but the texts of
 * the sales it shares with the last one are taken over; a new list of names starts the
 * answers afresh.
 */
export class SalesSearch {
  readonly #texts = new SaleSearchTexts();
  #sales: readonly Sale[] = [];
  #decimals = -1;
  #names: ReadonlyMap<string, string> = new Map();
  /** How many sales of `#sales` are laid out, from the first. */
  #laid = 0;
  #laidTexts: string[] = [];
  /** Each sale's row, made once: a keystroke that keeps thousands of sales makes none. */
  #laidRows: HistoryRow[] = [];
  #laidUnits = new Float64Array(0);
  /** Each sale's day, as a position in `#days`. */
  #laidDays = new Int32Array(0);
  #days: string[] = [];
  /** The bounds of the last day laid out, in ms. */
  #dayStart = 0;
  #dayEnd = Number.NEGATIVE_INFINITY;
  /** The latest answers, oldest first, by the filter's key. */
  readonly #answers = new Map<string, Answer>();

  #use(sales: readonly Sale[], decimals: number): void {
    if (sales === this.#sales && decimals === this.#decimals) return;
    this.#sales = sales;
    this.#decimals = decimals;
    this.#laid = 0;
    this.#laidTexts = [];
    this.#laidRows = [];
    this.#laidUnits = new Float64Array(sales.length);
    this.#laidDays = new Int32Array(sales.length);
    this.#days = [];
    this.#dayEnd = Number.NEGATIVE_INFINITY;
    this.#answers.clear();
  }

  /**
   * Lays out `sales` for money of `decimals` while `goOn` says so (asked every few
   * sales); returns how many are laid out, `sales.length` once all are.
   */
  prepare(sales: readonly Sale[], decimals: number, goOn: () => boolean): number {
    this.#use(sales, decimals);
    const texts = this.#laidTexts;
    while (this.#laid < sales.length) {
      const end = Math.min(sales.length, this.#laid + 64);
      for (let i = this.#laid; i < end; i++) {
        const sale = sales[i]!;
        const at = sale.date.epochMs;
        if (at < this.#dayStart || at >= this.#dayEnd) {
          const date = new Date(at);
          this.#dayStart = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
          this.#dayEnd = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
          this.#days.push(dayText(date));
        }
        texts.push(this.#texts.textOf(sale));
        this.#laidRows.push({ kind: 'sale', sale });
        this.#laidUnits[i] = wholeUnits(sale.netTotal, decimals);
        this.#laidDays[i] = this.#days.length - 1;
      }
      this.#laid = end;
      if (!goOn()) break;
    }
    return this.#laid;
  }

  rows(sales: readonly Sale[], filter: SalesFilter, customerNames: ReadonlyMap<string, string>, decimals: number): HistoryRow[] {
    this.#use(sales, decimals);
    if (customerNames !== this.#names) {
      this.#names = customerNames;
      this.#answers.clear();
    }
    const criteria = criteriaOf(filter, customerNames);
    const { query } = criteria;
    const all = query === '' && filter.from === null && filter.to === null && filter.status === 'all';
    // The first screen, before anything is laid out: straight from the sales.
    if (all && this.#laid < sales.length) return historyRows(sales, decimals);
    const key = JSON.stringify([query, filter.from, filter.to, filter.status]);
    let answer = this.#answers.get(key);
    if (answer === undefined) {
      this.prepare(sales, decimals, () => true);
      answer = { query, filter, kept: this.#keep(criteria, filter) };
      if (this.#answers.size >= keptAnswers) this.#answers.delete(this.#answers.keys().next().value!);
    } else {
      this.#answers.delete(key);
    }
    // The latest used last: the oldest goes first.
    this.#answers.set(key, answer);
    answer.rows ??= this.#rowsAt(answer.kept);
    return answer.rows;
  }

  #keep(criteria: Criteria, filter: SalesFilter): number[] {
    const sales = this.#sales;
    const texts = this.#laidTexts;
    let base: readonly number[] | null = null;
    for (const known of this.#answers.values()) {
      const same = known.filter.from === filter.from && known.filter.to === filter.to && known.filter.status === filter.status;
      if (same && criteria.query.includes(known.query) && (base === null || known.kept.length < base.length)) base = known.kept;
    }
    const kept: number[] = [];
    const { query, customers } = criteria;
    if (filter.from === null && filter.to === null && filter.status === 'all' && customers.size === 0) {
      // The usual search, by text alone: only the laid-out texts are read, no sale.
      if (base === null) {
        for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(query)) kept.push(i);
      } else {
        for (const i of base) if (texts[i]!.includes(query)) kept.push(i);
      }
    } else if (base === null) {
      for (let i = 0; i < sales.length; i++) if (keeps(sales[i]!, texts[i]!, criteria)) kept.push(i);
    } else {
      for (const i of base) if (keeps(sales[i]!, texts[i]!, criteria)) kept.push(i);
    }
    return kept;
  }

  /** `historyRows` of the sales at `positions` (in the list's order), from what is laid out. */
  #rowsAt(positions: readonly number[]): HistoryRow[] {
    const saleRows = this.#laidRows;
    const scale = 10 ** this.#decimals;
    const rows: HistoryRow[] = [];
    let header = -1;
    let day = -1;
    let units = 0;
    let count = 0;
    const close = () => {
      if (header >= 0) rows[header] = { kind: 'day', day: this.#days[day]!, total: units / scale, count };
    };
    for (const i of positions) {
      const saleDayAt = this.#laidDays[i]!;
      if (saleDayAt !== day) {
        close();
        day = saleDayAt;
        units = 0;
        count = 0;
        header = rows.length;
        rows.push({ kind: 'day', day: '', total: 0, count: 0 });
      }
      units += this.#laidUnits[i]!;
      count++;
      rows.push(saleRows[i]!);
    }
    close();
    return rows;
  }
}

export type HistoryRow =
  | { readonly kind: 'day'; readonly day: string; readonly total: number; readonly count: number }
  | { readonly kind: 'sale'; readonly sale: Sale };

/**
 * The sales under a header for each local day, in the sales' order (newest first), each
 * header with the day's count and total. The totals add the sales' net totals (returns
 * taken off) in whole units of the money, so a day of 0.1 + 0.2 shows 0.300. The day
 * is worked out once per day, not per sale: a sale within the current day's bounds
 * belongs to it.
 */
export function historyRows(sales: readonly Sale[], decimals: number): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let header = -1;
  let day = '';
  let start = 0;
  let end = Number.NEGATIVE_INFINITY;
  let units = 0;
  let count = 0;
  const close = () => {
    if (header >= 0) rows[header] = { kind: 'day', day, total: units / 10 ** decimals, count };
  };
  for (const sale of sales) {
    const at = sale.date.epochMs;
    if (at < start || at >= end) {
      close();
      const date = new Date(at);
      start = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
      end = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
      day = dayText(date);
      units = 0;
      count = 0;
      header = rows.length;
      rows.push({ kind: 'day', day, total: 0, count: 0 });
    }
    units += wholeUnits(sale.netTotal, decimals);
    count++;
    rows.push({ kind: 'sale', sale });
  }
  close();
  return rows;
}
