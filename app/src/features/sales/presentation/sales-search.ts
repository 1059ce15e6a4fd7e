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

/** The rows of the history as its list reads them: how many, and each by position. */
export interface HistoryRowList {
  readonly length: number;
  at(index: number): HistoryRow | undefined;
}

/**
 * Rows over the positions of the sales kept, made as the list asks for them: a
 * keystroke that keeps tens of thousands of sales builds one typed array and its day
 * headers, not a row per sale (the list draws a screenful).
 */
class KeptRows implements HistoryRowList {
  readonly #entries: Int32Array;
  readonly #sales: readonly HistoryRow[];
  readonly #headers: readonly HistoryRow[];

  /** `entries` holds a sale's position, or `~n` for the n-th of `headers`. */
  constructor(entries: Int32Array, sales: readonly HistoryRow[], headers: readonly HistoryRow[]) {
    this.#entries = entries;
    this.#sales = sales;
    this.#headers = headers;
  }

  get length(): number {
    return this.#entries.length;
  }

  at(index: number): HistoryRow | undefined {
    const entry = this.#entries[index];
    if (entry === undefined) return undefined;
    return entry >= 0 ? this.#sales[entry] : this.#headers[~entry];
  }
}

/**
 * `historyRows` of every sale, for the history's first screen: one pass over the sales'
 * dates places the day headers, and a header's count and total are summed when the list
 * first shows it (a day's sales, not the whole history's, before the first frame).
 */
class DayRows implements HistoryRowList {
  readonly #sales: readonly Sale[];
  readonly #decimals: number;
  /** A sale's position, or `~n` for the n-th day. */
  readonly #entries: Int32Array;
  /** Where each day's sales start in `#sales`; the last entry is their end. */
  readonly #starts: number[] = [];
  readonly #days: string[] = [];
  readonly #headers: (HistoryRow | undefined)[] = [];
  readonly #rows: (HistoryRow | undefined)[];

  constructor(sales: readonly Sale[], decimals: number) {
    this.#sales = sales;
    this.#decimals = decimals;
    this.#rows = new Array<HistoryRow | undefined>(sales.length);
    const entries = new Int32Array(sales.length * 2);
    let length = 0;
    let start = 0;
    let end = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < sales.length; i++) {
      const at = sales[i]!.date.epochMs;
      if (at < start || at >= end) {
        const date = new Date(at);
        start = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
        end = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
        entries[length++] = ~this.#days.length;
        this.#days.push(dayText(date));
        this.#starts.push(i);
      }
      entries[length++] = i;
    }
    this.#starts.push(sales.length);
    this.#entries = entries.subarray(0, length);
  }

  get length(): number {
    return this.#entries.length;
  }

  at(index: number): HistoryRow | undefined {
    const entry = this.#entries[index];
    if (entry === undefined) return undefined;
    if (entry >= 0) return (this.#rows[entry] ??= { kind: 'sale', sale: this.#sales[entry]! });
    const n = ~entry;
    let header = this.#headers[n];
    if (header === undefined) {
      let units = 0;
      for (let i = this.#starts[n]!; i < this.#starts[n + 1]!; i++) units += wholeUnits(this.#sales[i]!.netTotal, this.#decimals);
      header = { kind: 'day', day: this.#days[n]!, total: units / 10 ** this.#decimals, count: this.#starts[n + 1]! - this.#starts[n]! };
      this.#headers[n] = header;
    }
    return header;
  }
}

/** One answer of `SalesSearch`: its rows, and the product names its query matched. */
interface Answer {
  readonly query: string;
  readonly rows: HistoryRowList;
  /** Positions in the search's names; a longer query that holds this one matches a subset of them. */
  readonly names: readonly number[];
}

/** How many answers `SalesSearch` keeps. */
const keptAnswers = 8;

/**
 * The history's rows over its list of sales (newest first): `historyRows` of what
 * `filterSales` keeps, answered from an index of the list rather than by reading every
 * sale's text.
 *
 * `prepare` lays the list out in slices ahead of the first keystroke: each sale's net
 * total in units, day and row by position, and the index: the ticket numbers in one
 * string, and each product name (folded once, however many sales hold it) with the
 * positions of the sales that hold it, as each customer has. A keystroke then reads a
 * shop's few thousand product names instead of every sale's lines, marks the positions
 * of the names and customers that match and of the ticket numbers found in the one
 * string, and walks the marks in the list's order. The last few answers are kept, so
 * erasing characters finds its rows ready. A new list of sales (a sale made, paid or
 * returned) is laid out anew; a new list of names starts the answers afresh.
 */
export class SalesSearch {
  /** Product names recur over thousands of sales: each is folded once, for the page's life. */
  readonly #folded = new Map<string, string>();
  #sales: readonly Sale[] = [];
  #decimals = -1;
  #names: ReadonlyMap<string, string> = new Map();
  /** How many sales of `#sales` are laid out, from the first. */
  #laid = 0;
  /** Each sale's row, made once: a keystroke that keeps thousands of sales makes none. */
  #laidRows: HistoryRow[] = [];
  #laidUnits = new Float64Array(0);
  /** Each sale's day, as a position in `#days`. */
  #laidDays = new Int32Array(0);
  #days: string[] = [];
  /** The bounds of the last day laid out, in ms. */
  #dayStart = 0;
  #dayEnd = Number.NEGATIVE_INFINITY;
  /** The folded ticket numbers, in the list's order; `#ticketText` is them joined, once all are laid out. */
  #tickets: string[] = [];
  #ticketText: string | null = null;
  /** Where each ticket number starts in `#ticketText`, and its end as the last entry. */
  #ticketStarts = new Int32Array(0);
  /**
   * Each product name as sold, folded, and the positions of the sales holding it
   * (ascending), by the name's position; `#nameAt` finds a folded name's position.
   */
  #nameTexts: string[] = [];
  #nameSales: number[][] = [];
  #nameAt = new Map<string, number>();
  #byCustomer = new Map<string, number[]>();
  /** One mark per sale, cleared after each use. */
  #marks = new Uint8Array(0);
  /** The latest answers, oldest first, by the filter's key. */
  readonly #answers = new Map<string, Answer>();

  #use(sales: readonly Sale[], decimals: number): void {
    if (sales === this.#sales && decimals === this.#decimals) return;
    this.#sales = sales;
    this.#decimals = decimals;
    this.#laid = 0;
    this.#laidRows = [];
    this.#laidUnits = new Float64Array(sales.length);
    this.#laidDays = new Int32Array(sales.length);
    this.#days = [];
    this.#dayEnd = Number.NEGATIVE_INFINITY;
    this.#tickets = [];
    this.#ticketText = null;
    this.#nameTexts = [];
    this.#nameSales = [];
    this.#nameAt = new Map();
    this.#byCustomer = new Map();
    this.#marks = new Uint8Array(sales.length);
    this.#answers.clear();
  }

  #foldedName(name: string): string {
    let text = this.#folded.get(name);
    if (text === undefined) {
      text = folded(name);
      this.#folded.set(name, text);
    }
    return text;
  }

  /**
   * Lays out `sales` for money of `decimals` while `goOn` says so (asked every few
   * sales); returns how many are laid out, `sales.length` once all are.
   */
  prepare(sales: readonly Sale[], decimals: number, goOn: () => boolean): number {
    this.#use(sales, decimals);
    while (this.#laid < sales.length) {
      const end = Math.min(sales.length, this.#laid + 64);
      for (let i = this.#laid; i < end; i++) this.#layOut(sales[i]!, i);
      this.#laid = end;
      if (end === sales.length) this.#joinTickets();
      if (!goOn()) break;
    }
    return this.#laid;
  }

  #layOut(sale: Sale, i: number): void {
    const at = sale.date.epochMs;
    if (at < this.#dayStart || at >= this.#dayEnd) {
      const date = new Date(at);
      this.#dayStart = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
      this.#dayEnd = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
      this.#days.push(dayText(date));
    }
    this.#laidRows.push({ kind: 'sale', sale });
    this.#laidUnits[i] = wholeUnits(sale.netTotal, this.#decimals);
    this.#laidDays[i] = this.#days.length - 1;
    this.#tickets.push(sale.id.slice(0, 8).toLowerCase());
    for (const item of sale.items) {
      const name = this.#foldedName(item.productName);
      const at = this.#nameAt.get(name);
      // Positions ascend: a name twice in one sale is listed once.
      if (at === undefined) {
        this.#nameAt.set(name, this.#nameTexts.length);
        this.#nameTexts.push(name);
        this.#nameSales.push([i]);
      } else {
        const list = this.#nameSales[at]!;
        if (list[list.length - 1] !== i) list.push(i);
      }
    }
    if (sale.customerId !== null) {
      const list = this.#byCustomer.get(sale.customerId);
      if (list === undefined) this.#byCustomer.set(sale.customerId, [i]);
      else list.push(i);
    }
  }

  rows(sales: readonly Sale[], filter: SalesFilter, customerNames: ReadonlyMap<string, string>, decimals: number): HistoryRowList {
    this.#use(sales, decimals);
    if (customerNames !== this.#names) {
      this.#names = customerNames;
      this.#answers.clear();
    }
    const criteria = criteriaOf(filter, customerNames);
    const { query } = criteria;
    const all = query === '' && filter.from === null && filter.to === null && filter.status === 'all';
    // The first screen, before anything is laid out: straight from the sales.
    if (all && this.#laid < sales.length) return new DayRows(sales, decimals);
    const key = JSON.stringify([query, filter.from, filter.to, filter.status]);
    let answer = this.#answers.get(key);
    if (answer === undefined) {
      this.prepare(sales, decimals, () => true);
      const names = this.#namesMatching(query);
      answer = { query, names, rows: this.#rowsOf(this.#keep(criteria, names)) };
      if (this.#answers.size >= keptAnswers) this.#answers.delete(this.#answers.keys().next().value!);
    } else {
      this.#answers.delete(key);
    }
    // The latest used last: the oldest goes first.
    this.#answers.set(key, answer);
    return answer.rows;
  }

  /**
   * The positions of the names that hold `query`: among those an earlier query held by
   * this one matched, when one is known (typing on reads fewer names at each key).
   */
  #namesMatching(query: string): number[] {
    if (query === '') return [];
    let base: readonly number[] | null = null;
    for (const known of this.#answers.values()) {
      if (known.query !== '' && query.includes(known.query) && (base === null || known.names.length < base.length)) base = known.names;
    }
    const texts = this.#nameTexts;
    const names: number[] = [];
    if (base === null) {
      for (let n = 0; n < texts.length; n++) if (texts[n]!.includes(query)) names.push(n);
    } else {
      for (const n of base) if (texts[n]!.includes(query)) names.push(n);
    }
    return names;
  }

  /** The positions of the sales `criteria` keeps, in the list's order; `names` are those the query matched. */
  #keep(criteria: Criteria, names: readonly number[]): Int32Array {
    const sales = this.#sales;
    const count = sales.length;
    const { query } = criteria;
    const dated = criteria.from !== Number.NEGATIVE_INFINITY || criteria.to !== Number.POSITIVE_INFINITY || criteria.status !== 'all';
    const marks = this.#marks;
    if (query === '') {
      marks.fill(1);
    } else {
      this.#markTickets(query);
      for (const n of names) for (const i of this.#nameSales[n]!) marks[i] = 1;
      for (const customerId of criteria.customers) for (const i of this.#byCustomer.get(customerId) ?? []) marks[i] = 1;
    }
    // The text matched already: what is left to ask is the date and the status.
    const rest: Criteria = { ...criteria, query: '' };
    const kept = new Int32Array(count);
    let length = 0;
    for (let i = 0; i < count; i++) {
      if (marks[i] === 0) continue;
      marks[i] = 0;
      if (!dated || keeps(sales[i]!, '', rest)) kept[length++] = i;
    }
    return kept.subarray(0, length);
  }

  /** Puts the ticket numbers laid out in one string, once all are. */
  #joinTickets(): void {
    if (this.#ticketText !== null) return;
    const tickets = this.#tickets;
    const starts = new Int32Array(tickets.length + 1);
    let at = 0;
    for (let i = 0; i < tickets.length; i++) {
      starts[i] = at;
      at += tickets[i]!.length + 1;
    }
    starts[tickets.length] = at;
    this.#ticketStarts = starts;
    // A separator no query holds, so that no match spans two tickets.
    this.#ticketText = tickets.join('\u0000');
  }

  /** Marks the sales whose ticket number holds `query`, found in the one string of them all. */
  #markTickets(query: string): void {
    const text = this.#ticketText ?? '';
    const starts = this.#ticketStarts;
    for (let found = text.indexOf(query); found >= 0; ) {
      // The ticket that holds the match: the last start at or before it.
      let low = 0;
      let high = starts.length - 1;
      while (high - low > 1) {
        const mid = (low + high) >>> 1;
        if (starts[mid]! <= found) low = mid;
        else high = mid;
      }
      this.#marks[low] = 1;
      found = text.indexOf(query, starts[low + 1]);
    }
  }

  /** `historyRows` of the sales at `positions` (in the list's order), from what is laid out. */
  #rowsOf(positions: Int32Array): HistoryRowList {
    const scale = 10 ** this.#decimals;
    const headers: HistoryRow[] = [];
    // At most one header per sale kept.
    const entries = new Int32Array(positions.length * 2);
    let length = 0;
    let header = -1;
    let day = -1;
    let units = 0;
    let count = 0;
    const close = () => {
      if (header >= 0) headers[header] = { kind: 'day', day: this.#days[day]!, total: units / scale, count };
    };
    for (const i of positions) {
      const saleDayAt = this.#laidDays[i]!;
      if (saleDayAt !== day) {
        close();
        day = saleDayAt;
        units = 0;
        count = 0;
        header = headers.length;
        headers.push({ kind: 'day', day: '', total: 0, count: 0 });
        entries[length++] = ~header;
      }
      units += this.#laidUnits[i]!;
      count++;
      entries[length++] = i;
    }
    close();
    return new KeptRows(entries.subarray(0, length), this.#laidRows, headers);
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
