import type { Box } from '../../../core/boxstore/box';
import type { BoxChange, BoxKey } from '../../../core/boxstore/types';
import type { SaleModel } from '../../../core/data/models/sale-model';
import { Sale } from '../domain/entities/sale';

/**
 * The sales newest first, as `newerFirst` orders them. Dates are compared as one number
 * read from a typed array (milliseconds × 1000 + microseconds, exact below 2^53 for
 * every date a shop has) rather than through three fields of two objects. Sales stored
 * as they happen arrive here oldest first and nearly in order (two tills' clocks, a
 * pull): reversed, an insertion sort places each within a few steps, with no call per
 * comparison; past a budget of moves the order is far from sorted, and a general sort
 * finishes from wherever the insertion sort stopped.
 */
function sortedNewestFirst(sales: readonly Sale[]): Sale[] {
  const count = sales.length;
  // A few sales (a new shop's): the typed arrays would cost more than they save.
  if (count <= smallList) return insertionSorted(sales);
  const dates = new Float64Array(count);
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    const date = sales[i]!.date;
    dates[i] = date.epochMs * 1000 + date.microsecond;
    order[i] = count - 1 - i;
  }
  // True when the sale at `a` comes before the one at `b`.
  const before = (a: number, b: number): boolean =>
    dates[a]! > dates[b]! || (dates[a] === dates[b] && sales[a]!.id < sales[b]!.id);
  let budget = 8 * count + 64;
  let sorted = true;
  for (let i = 1; i < count && sorted; i++) {
    const moving = order[i]!;
    let j = i;
    while (j > 0 && before(moving, order[j - 1]!)) {
      order[j] = order[j - 1]!;
      j--;
      if (--budget < 0) {
        sorted = false;
        break;
      }
    }
    order[j] = moving;
  }
  if (!sorted) {
    order.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
  }
  const out = new Array<Sale>(count);
  for (let i = 0; i < count; i++) out[i] = sales[order[i]!]!;
  return out;
}

/** Up to this many sales, `sortedNewestFirst` sorts the sales themselves. */
const smallList = 48;

/** `sales` newest first by insertion: for short lists, nearly in reverse order. */
function insertionSorted(sales: readonly Sale[]): Sale[] {
  const out = new Array<Sale>(sales.length);
  for (let i = 0; i < sales.length; i++) {
    const moving = sales[sales.length - 1 - i]!;
    let j = i;
    while (j > 0 && newerFirst(moving, out[j - 1]!) < 0) {
      out[j] = out[j - 1]!;
      j--;
    }
    out[j] = moving;
  }
  return out;
}

/**
 * Newest first. Equal dates fall back to the id, so that every sale has exactly one
 * place in a list and can be found again by binary search when it changes.
 */
function newerFirst(a: Sale, b: Sale): number {
  return b.date.epochMs - a.date.epochMs || b.date.microsecond - a.date.microsecond || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The first position whose sale does not come before `sale`. */
function lowerBound(list: readonly Sale[], sale: Sale): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (newerFirst(list[mid]!, sale) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function insertSorted(list: Sale[], sale: Sale): void {
  list.splice(lowerBound(list, sale), 0, sale);
}

/** Removes this very sale (two keys may hold sales that sort equal). */
function removeSorted(list: Sale[], sale: Sale): void {
  for (let i = lowerBound(list, sale); i < list.length && newerFirst(list[i]!, sale) === 0; i++) {
    if (list[i] === sale) {
      list.splice(i, 1);
      return;
    }
  }
}

/**
 * Beyond this many changes between two reads (a restore, a page of pulled sales), the
 * index is dropped and rebuilt at the next read: one sort is cheaper than thousands of
 * insertions into long lists.
 */
const maxIncrementalChanges = 64;

/**
 * The sales of the sales box, newest first, in all and per customer. It follows every
 * change of the box (its own writes, the sync engine's, a restore, and the roll-back of
 * a failed write), so its lists are always what sorting the box's current values would
 * give. Each list is built at its first read and kept sorted from then on; a box that is
 * replaced is indexed anew.
 *
 * The lists hand out the stored records as they are: a `SaleModel` is a `Sale` with the
 * same fields, immutable, its lines frozen, so converting each one would only copy it
 * into an equal value (and, over tens of thousands of sales, cost more than the rest).
 */
export class SalesIndex {
  #box: Box<SaleModel> | null = null;
  #unwatch: (() => void) | null = null;
  #changes = 0;
  /**
   * The sales as read at the build, until the first change or the first list built from
   * them; later lists read the box again. Nothing here copies the box by key: each
   * change names the value it replaced.
   */
  #read: Sale[] | null = null;
  /** Keys whose value is not a sale at all; while there is one, reads fail. */
  readonly #foreign = new Set<BoxKey>();
  #all: Sale[] | null = null;
  #byCustomer: Map<string, Sale[]> | null = null;

  /** Every sale of `box`, newest first (a new array). */
  all(box: Box<SaleModel>): Sale[] {
    this.#use(box);
    this.#all ??= sortedNewestFirst(this.#currentSales());
    return this.#all.slice();
  }

  /** The sales of `box` whose `customerId` is `customerId`, newest first (a new array). */
  byCustomer(box: Box<SaleModel>, customerId: string): Sale[] {
    this.#use(box);
    this.#byCustomer ??= this.#groupByCustomer();
    return this.#byCustomer.get(customerId)?.slice() ?? [];
  }

  /**
   * Every customer's sales of `box`, newest first, by customer id (new arrays; a
   * customer without sales has no entry).
   */
  everyCustomer(box: Box<SaleModel>): Map<string, Sale[]> {
    this.#use(box);
    this.#byCustomer ??= this.#groupByCustomer();
    const copy = new Map<string, Sale[]>();
    for (const [customerId, list] of this.#byCustomer) copy.set(customerId, list.slice());
    return copy;
  }

  #use(box: Box<SaleModel>): void {
    if (this.#box !== box) this.#build(box);
    this.#changes = 0;
    const foreign = this.#foreign.values().next();
    if (!foreign.done) {
      throw new Error(`The sales box holds a value that is not a sale under the key ${String(foreign.value)}`);
    }
  }

  #build(box: Box<SaleModel>): void {
    this.#drop();
    this.#read = this.#readSales(box);
    // Subscribed after reading: the listener runs synchronously inside each write, so
    // no change can slip in between the read above and the subscription.
    this.#box = box;
    this.#unwatch = box.watch((change) => this.#apply(change));
  }

  /** The sales of the box in arrival order, noting the keys that hold something else. */
  #readSales(box: Box<SaleModel>): Sale[] {
    this.#foreign.clear();
    const sales: Sale[] = [];
    for (const [key, value] of box.entriesInArrivalOrder()) {
      if (value instanceof Sale) sales.push(value);
      else this.#foreign.add(key);
    }
    return sales;
  }

  #currentSales(): Sale[] {
    const read = this.#read;
    this.#read = null;
    return read ?? (this.#box === null ? [] : this.#readSales(this.#box));
  }

  #groupByCustomer(): Map<string, Sale[]> {
    // Split in order, the whole history's sorted list gives each customer's list already
    // sorted. Sorting the history first (nearly in order as stored, so nearly free) costs
    // less than sorting hundreds of short lists, and leaves it ready for the history.
    this.#all ??= sortedNewestFirst(this.#currentSales());
    const groups = new Map<string, Sale[]>();
    for (const sale of this.#all) {
      if (sale.customerId === null) continue;
      const list = groups.get(sale.customerId);
      if (list === undefined) groups.set(sale.customerId, [sale]);
      else list.push(sale);
    }
    return groups;
  }

  #drop(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    this.#box = null;
    this.#read = null;
    this.#foreign.clear();
    this.#all = null;
    this.#byCustomer = null;
  }

  #apply(change: BoxChange): void {
    // A write of several entries reports them one by one, also after a drop.
    if (this.#box === null) return;
    if (change.kind === 'clear' || ++this.#changes > maxIncrementalChanges) {
      this.#drop();
      return;
    }
    // The sales read at the build are no longer the box's.
    this.#read = null;
    const old = change.previous;
    this.#foreign.delete(change.key);
    if (old instanceof Sale) {
      if (this.#all !== null) removeSorted(this.#all, old);
      if (this.#byCustomer !== null && old.customerId !== null) {
        const list = this.#byCustomer.get(old.customerId);
        if (list !== undefined) {
          removeSorted(list, old);
          if (list.length === 0) this.#byCustomer.delete(old.customerId);
        }
      }
    }
    if (change.kind !== 'put') return;
    const sale = change.value;
    if (!(sale instanceof Sale)) {
      this.#foreign.add(change.key);
      return;
    }
    if (this.#all !== null) insertSorted(this.#all, sale);
    if (this.#byCustomer !== null && sale.customerId !== null) {
      const list = this.#byCustomer.get(sale.customerId);
      if (list === undefined) this.#byCustomer.set(sale.customerId, [sale]);
      else insertSorted(list, sale);
    }
  }
}
