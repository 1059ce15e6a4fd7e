import type { Box } from '../../../core/boxstore/box';
import type { BoxChange, BoxKey } from '../../../core/boxstore/types';
import type { SaleModel } from '../../../core/data/models/sale-model';
import { Sale } from '../domain/entities/sale';

/** One stored sale, with what sorting needs at hand. */
interface Slot {
  readonly sale: Sale;
  readonly id: string;
  readonly ms: number;
  readonly microsecond: number;
  readonly customerId: string | null;
}

function slotOf(sale: Sale): Slot {
  return { sale, id: sale.id, ms: sale.date.epochMs, microsecond: sale.date.microsecond, customerId: sale.customerId };
}

/**
 * `slots` sorted newest first, as `newerFirst` orders them. The date is compared as one
 * number read from a typed array (milliseconds × 1000 + microseconds, exact below 2^53
 * for every date a shop has) rather than through three fields of two objects: the first
 * read of a long history is one such sort. Slots given oldest first, as sales are
 * stored, come out of the sort's runs almost at once.
 */
function sortedNewestFirst(slots: readonly Slot[]): Slot[] {
  const dates = new Float64Array(slots.length);
  const order = new Uint32Array(slots.length);
  for (let i = 0; i < slots.length; i++) {
    dates[i] = slots[i]!.ms * 1000 + slots[i]!.microsecond;
    // Reversed: stored oldest first, they arrive at the sort nearly newest first.
    order[i] = slots.length - 1 - i;
  }
  order.sort((a, b) => {
    const byDate = dates[b]! - dates[a]!;
    if (byDate !== 0) return byDate;
    const idA = slots[a]!.id;
    const idB = slots[b]!.id;
    return idA < idB ? -1 : idA > idB ? 1 : 0;
  });
  return Array.from(order, (i) => slots[i]!);
}

function saleOf(slot: Slot): Sale {
  return slot.sale;
}

/**
 * Newest first. Equal dates fall back to the id, so that every sale has exactly one
 * place in a list and can be found again by binary search when it changes.
 */
function newerFirst(a: Slot, b: Slot): number {
  return b.ms - a.ms || b.microsecond - a.microsecond || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The first position whose slot does not come before `slot`. */
function lowerBound(list: readonly Slot[], slot: Slot): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (newerFirst(list[mid]!, slot) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function insertSorted(list: Slot[], slot: Slot): void {
  list.splice(lowerBound(list, slot), 0, slot);
}

/** Removes this very slot (two keys may hold sales that sort equal). */
function removeSorted(list: Slot[], slot: Slot): void {
  for (let i = lowerBound(list, slot); i < list.length && newerFirst(list[i]!, slot) === 0; i++) {
    if (list[i] === slot) {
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
  readonly #slots = new Map<BoxKey, Slot>();
  /** Keys whose value is not a sale at all; while there is one, reads fail. */
  readonly #foreign = new Set<BoxKey>();
  #all: Slot[] | null = null;
  #byCustomer: Map<string, Slot[]> | null = null;

  /** Every sale of `box`, newest first (a new array). */
  all(box: Box<SaleModel>): Sale[] {
    this.#use(box);
    this.#all ??= sortedNewestFirst([...this.#slots.values()]);
    return this.#all.map(saleOf);
  }

  /** The sales of `box` whose `customerId` is `customerId`, newest first (a new array). */
  byCustomer(box: Box<SaleModel>, customerId: string): Sale[] {
    this.#use(box);
    this.#byCustomer ??= this.#groupByCustomer();
    return this.#byCustomer.get(customerId)?.map(saleOf) ?? [];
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
    for (const [key, value] of box.entriesInArrivalOrder()) this.#addSlot(key, value);
    // Subscribed after reading: the listener runs synchronously inside each write, so
    // no change can slip in between the read above and the subscription.
    this.#box = box;
    this.#unwatch = box.watch((change) => this.#apply(change));
  }

  #groupByCustomer(): Map<string, Slot[]> {
    const groups = new Map<string, Slot[]>();
    for (const slot of this.#slots.values()) {
      if (slot.customerId === null) continue;
      const list = groups.get(slot.customerId);
      if (list === undefined) groups.set(slot.customerId, [slot]);
      else list.push(slot);
    }
    const sorted = new Map<string, Slot[]>();
    for (const [customerId, list] of groups) sorted.set(customerId, sortedNewestFirst(list));
    return sorted;
  }

  #drop(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    this.#box = null;
    this.#slots.clear();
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
    const old = this.#slots.get(change.key);
    this.#foreign.delete(change.key);
    if (old !== undefined) {
      this.#slots.delete(change.key);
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
    const slot = this.#addSlot(change.key, change.value);
    if (slot === null) return;
    if (this.#all !== null) insertSorted(this.#all, slot);
    if (this.#byCustomer !== null && slot.customerId !== null) {
      const list = this.#byCustomer.get(slot.customerId);
      if (list === undefined) this.#byCustomer.set(slot.customerId, [slot]);
      else insertSorted(list, slot);
    }
  }

  #addSlot(key: BoxKey, value: unknown): Slot | null {
    if (!(value instanceof Sale)) {
      this.#foreign.add(key);
      return null;
    }
    const slot = slotOf(value);
    this.#slots.set(key, slot);
    return slot;
  }
}
