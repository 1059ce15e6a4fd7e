import type { Box } from '../../../core/boxstore/box';
import type { BoxChange, BoxKey } from '../../../core/boxstore/types';
import { Sale } from '../domain/entities/sale';
import { SaleModel } from '../../../core/data/models/sale-model';

/**
 * Newest first. Equal dates fall back to the id, so that every sale has exactly one
 * place in a list and can be found again by binary search when it changes.
 */
function newerFirst(a: Sale, b: Sale): number {
  const byDate = b.date.compareTo(a.date);
  if (byDate !== 0) return byDate;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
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

/** Removes this very object (two keys may hold sales that sort equal). */
function removeSorted(list: Sale[], sale: Sale): void {
  for (let i = lowerBound(list, sale); i < list.length && newerFirst(list[i]!, sale) === 0; i++) {
    if (list[i] === sale) {
      list.splice(i, 1);
      return;
    }
  }
}

/** The entity of a stored value; a plain `Sale` put into the box is already one. */
function toEntity(value: Sale): Sale {
  return value instanceof SaleModel ? value.toEntity() : value;
}

/**
 * Beyond this many changes between two reads (a restore, a page of pulled sales), the
 * index is dropped and rebuilt at the next read: one sort is cheaper than thousands of
 * insertions into long lists.
 */
const maxIncrementalChanges = 64;

/**
 * The sales of the sales box as entities, newest first, in all and per customer. It
 * follows every change of the box (its own writes, the sync engine's, a restore, and the
 * roll-back of a failed write), so its lists are always what sorting the box's current
 * values would give. Built at the first read; a box that is replaced is indexed anew.
 */
export class SalesIndex {
  #box: Box<SaleModel> | null = null;
  #unwatch: (() => void) | null = null;
  #changes = 0;
  readonly #byKey = new Map<BoxKey, Sale>();
  #all: Sale[] = [];
  readonly #byCustomer = new Map<string, Sale[]>();
  /** Keys whose value is not a sale at all; while there is one, reads fail. */
  readonly #foreign = new Set<BoxKey>();

  /** Every sale of `box`, newest first (a new array). */
  all(box: Box<SaleModel>): Sale[] {
    this.#use(box);
    return this.#all.slice();
  }

  /** The sales of `box` whose `customerId` is `customerId`, newest first (a new array). */
  byCustomer(box: Box<SaleModel>, customerId: string): Sale[] {
    this.#use(box);
    return this.#byCustomer.get(customerId)?.slice() ?? [];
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
    for (const [key, value] of box.entries()) {
      if (!(value instanceof Sale)) {
        this.#foreign.add(key);
        continue;
      }
      const sale = toEntity(value);
      this.#byKey.set(key, sale);
      this.#all.push(sale);
      if (sale.customerId !== null) {
        const list = this.#byCustomer.get(sale.customerId);
        if (list === undefined) this.#byCustomer.set(sale.customerId, [sale]);
        else list.push(sale);
      }
    }
    this.#all.sort(newerFirst);
    for (const list of this.#byCustomer.values()) list.sort(newerFirst);
    // Subscribed after reading: the listener runs synchronously inside each write, so
    // no change can slip in between the read above and the subscription.
    this.#box = box;
    this.#unwatch = box.watch((change) => this.#apply(change));
  }

  #drop(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    this.#box = null;
    this.#byKey.clear();
    this.#all = [];
    this.#byCustomer.clear();
    this.#foreign.clear();
  }

  #apply(change: BoxChange): void {
    // A write of several entries reports them one by one, also after a drop.
    if (this.#box === null) return;
    if (change.kind === 'clear' || ++this.#changes > maxIncrementalChanges) {
      this.#drop();
      return;
    }
    this.#remove(change.key);
    if (change.kind === 'put') this.#add(change.key, change.value);
  }

  #remove(key: BoxKey): void {
    this.#foreign.delete(key);
    const old = this.#byKey.get(key);
    if (old === undefined) return;
    this.#byKey.delete(key);
    removeSorted(this.#all, old);
    if (old.customerId !== null) {
      const list = this.#byCustomer.get(old.customerId);
      if (list !== undefined) {
        removeSorted(list, old);
        if (list.length === 0) this.#byCustomer.delete(old.customerId);
      }
    }
  }

  #add(key: BoxKey, value: unknown): void {
    if (!(value instanceof Sale)) {
      this.#foreign.add(key);
      return;
    }
    const sale = toEntity(value);
    this.#byKey.set(key, sale);
    insertSorted(this.#all, sale);
    if (sale.customerId !== null) {
      const list = this.#byCustomer.get(sale.customerId);
      if (list === undefined) this.#byCustomer.set(sale.customerId, [sale]);
      else insertSorted(list, sale);
    }
  }
}
