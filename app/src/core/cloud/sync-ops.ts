import type { CashSession } from '../../features/cash-drawer/domain/entities/cash-session';
import type { ProductCategory } from '../../features/category/domain/entities/product-category';
import type { Customer } from '../../features/customers/domain/entities/customer';
import type { StockMovement } from '../../features/inventory/domain/entities/stock-movement';
import type { Product } from '../../features/product/domain/entities/product';
import type { Sale } from '../../features/sales/domain/entities/sale';
import type { Shop } from '../../features/shop/domain/entities/shop';
import type { Random } from '../../platform/ports';
import type { BoxKey } from '../boxstore/types';
import type { CloudStore } from './cloud-store';
import type { OutboxEntry, OutboxOpType, PayloadMap } from './outbox-entry';
import {
  InvalidPayloadError,
  cashSessionFields,
  categoryFields,
  customerFields,
  movementFields,
  productFields,
  saleFields,
  salePaymentFields,
  saleReturnFields,
  saleReturnRefs,
  shopFields,
  stockDeltaFields,
} from './sync-payloads';
import type { ImageKeyFor, ReturnedLineFields } from './sync-payloads';
import { wellFormedJson } from '../utils/well-formed-text';
import type { ShopSettingsValues } from './shop-settings';
import { shopSettingsOperations } from './shop-settings';

/** The one reference of the shop profile: there is one profile. */
export const shopRef = 'shop';
/** The one reference of the shop-wide settings. */
export const shopSettingsRef = 'shop_settings';
/** The reference of a restore's opening and end, which touch no one record. */
export const restoreRef = 'restore';

/** The records of a whole-database import, each list in its box's key order. */
export interface ImportRecords {
  readonly shop: Shop | undefined;
  /** The shop-wide settings this phone holds; none when absent or empty. */
  readonly shopSettings?: ShopSettingsValues;
  readonly categories: readonly ProductCategory[];
  readonly products: readonly Product[];
  readonly customers: readonly Customer[];
  readonly sales: readonly Sale[];
  readonly movements: readonly StockMovement[];
  /** The drawer sessions; only the closed ones are sent, an open one goes when it closes. */
  readonly cashSessions?: readonly CashSession[];
}

function wholeStock(product: Product, field: string): number {
  if (!Number.isSafeInteger(product.stock)) {
    throw new InvalidPayloadError(`product ${product.id}`, field, 'a whole number', product.stock);
  }
  return product.stock;
}

/**
 * The records of a restore on a linked phone: the archive's own (products with their
 * stock as the archive holds it), each list in archive order.
 */
export interface RestoreRecords extends ImportRecords {
  /** Chosen by the phone; names the restore in each of its operations. */
  readonly restoreId: string;
}

/** `SyncOps.imageKeyFor` for the shop `shopId`. */
function imageKeyIn(shopId: string | null, path: string | null | undefined): string | null {
  if (path === null || path === undefined || path === '' || shopId === null) return null;
  const fileName = path.split(/[/\\]/).at(-1) ?? '';
  // A path that ends in a separator names a folder, not a photo.
  return fileName === '' ? null : `${shopId}/${fileName}`;
}

/** The operations of an import, in order, each built when it is reached. */
function* importOperations(records: ImportRecords, imageKey: ImageKeyFor): Generator<readonly [OutboxOpType, string, PayloadMap]> {
  if (records.shop !== undefined) yield ['shop_update', shopRef, shopFields(records.shop)];
  if (records.shopSettings !== undefined) {
    for (const [type, data] of shopSettingsOperations(records.shopSettings)) yield [type, shopSettingsRef, { ...data }];
  }
  for (const c of records.categories) yield ['category_upsert', `categories/${c.id}`, categoryFields(c, imageKey)];
  for (const p of records.products) yield ['product_import', `products/${p.id}`, { ...productFields(p, imageKey), stock: wholeStock(p, 'stock') }];
  for (const c of records.customers) yield ['customer_upsert', `customers/${c.id}`, customerFields(c)];
  for (const s of records.sales) yield ['sale_create', `sales/${s.id}`, saleFields(s)];
  for (const m of records.movements) yield ['movement_add', `stock_movements/${m.id}`, movementFields(m)];
  for (const s of records.cashSessions ?? []) if (!s.isOpen) yield ['cash_session_close', `cash_sessions/${s.id}`, cashSessionFields(s)];
}

/** The records of a catalogue file's import: what `catalogueImported` queues. */
export interface CatalogueImportRecords {
  readonly categories: readonly ProductCategory[];
  readonly created: readonly Product[];
  readonly updated: readonly Product[];
  readonly stockDeltas: readonly (readonly [productId: string, delta: number])[];
}

/**
 * The operations of a catalogue import, in order: the new categories before the products
 * that name them, new products as `productCreated` queues them, known ones as
 * `productUpdated` does (never an absolute stock, which would undo sales made meanwhile
 * on other phones), then their stock changes as `stockDelta` does.
 */
function* catalogueImportOperations(records: CatalogueImportRecords, imageKey: ImageKeyFor): Generator<readonly [OutboxOpType, string, PayloadMap]> {
  for (const c of records.categories) yield ['category_upsert', `categories/${c.id}`, categoryFields(c, imageKey)];
  for (const p of records.created) yield ['product_upsert', `products/${p.id}`, { ...productFields(p, imageKey), initial_stock: wholeStock(p, 'initial_stock') }];
  for (const p of records.updated) yield ['product_upsert', `products/${p.id}`, productFields(p, imageKey)];
  for (const [id, delta] of records.stockDeltas) if (delta !== 0) yield ['stock_delta', `products/${id}`, stockDeltaFields(id, delta)];
}

/**
 * The operations of a restore, in order: its opening, the profile and the shop-wide
 * settings, the archive's records, its end (which removes what the archive lacks).
 */
function* restoreOperations(records: RestoreRecords, imageKey: ImageKeyFor): Generator<readonly [OutboxOpType, string, PayloadMap]> {
  const restore_id = records.restoreId;
  // Each payload is a fresh object: the restore's id goes into it rather than into a
  // copy, which for tens of thousands of records would double what a batch allocates.
  const named = (fields: PayloadMap): PayloadMap => Object.assign(fields, { restore_id });
  yield ['restore_begin', restoreRef, { restore_id }];
  if (records.shop !== undefined) yield ['shop_update', shopRef, shopFields(records.shop)];
  if (records.shopSettings !== undefined) {
    for (const [type, data] of shopSettingsOperations(records.shopSettings)) yield [type, shopSettingsRef, { ...data }];
  }
  for (const c of records.categories) yield ['restore_category', `categories/${c.id}`, named(categoryFields(c, imageKey))];
  for (const c of records.customers) yield ['restore_customer', `customers/${c.id}`, named(customerFields(c))];
  for (const s of records.sales) yield ['restore_sale', `sales/${s.id}`, named(saleFields(s))];
  for (const m of records.movements) yield ['restore_movement', `stock_movements/${m.id}`, named(movementFields(m))];
  for (const p of records.products) {
    yield ['restore_product', `products/${p.id}`, { ...productFields(p, imageKey), stock: wholeStock(p, 'stock'), restore_id }];
  }
  yield ['restore_end', restoreRef, { restore_id }];
}

/**
 * Records every change of shared shop data as an operation in the outbox, which the
 * sync engine sends to the backend in recording order. One instance for the process.
 *
 * - While no shop is linked every builder does nothing: the local data belongs to no
 *   cloud shop, and what existed before linking is queued by `enqueueImport` instead.
 * - Each builder resolves once its operation is stored, so the operations of one call
 *   are stored in the order they were issued. Builders do not catch errors: a failed
 *   outbox write, or a payload number that is not valid, rejects to the repository,
 *   which reports it as its own failure.
 * - The builders take an entity or its stored record; both have the same fields.
 */
export class SyncOps {
  readonly #cloudStore: CloudStore;
  readonly #random: Random;

  /** Told after each operation recorded with `notify`, and by `flush`. */
  readonly #queuedListeners = new Set<() => void>();

  /** The highest outbox key this instance has stored under; -1 before the first. */
  #lastKey = -1;

  /** How many `localChange` runs are under way. */
  #changing = 0;
  /** Woken each time the last local change under way ends. */
  #changeEndWaiters: (() => void)[] = [];

  constructor(options: { readonly cloudStore: CloudStore; readonly random: Random }) {
    this.#cloudStore = options.cloudStore;
    this.#random = options.random;
  }

  /**
   * Runs one local change of shared data: the write of its records, then the queuing of
   * its operations. Between the two the record is stored but nothing in the outbox
   * names it yet, so a pulled row would overwrite it unseen; the pull therefore writes
   * only at a moment when no local change is under way (`changeUnderWay`).
   */
  async localChange<T>(change: () => Promise<T>): Promise<T> {
    this.#changing++;
    try {
      return await change();
    } finally {
      if (--this.#changing === 0) {
        const waiters = this.#changeEndWaiters;
        this.#changeEndWaiters = [];
        for (const wake of waiters) wake();
      }
    }
  }

  /** Whether a `localChange` has started and not yet ended. */
  get changeUnderWay(): boolean {
    return this.#changing > 0;
  }

  /**
   * Resolves once no local change is under way. Another may have begun by the time the
   * caller resumes: check `changeUnderWay` again, with no await between that check and
   * what must not overlap a change.
   */
  changesEnded(): Promise<void> {
    if (this.#changing === 0) return Promise.resolve();
    return new Promise((resolve) => this.#changeEndWaiters.push(resolve));
  }

  /** A new product: its fields plus "initial_stock", its stock when created. */
  productCreated(product: Product): Promise<void> {
    return this.#add('product_upsert', `products/${product.id}`, true, () => ({
      ...productFields(product, (path) => this.imageKeyFor(path)),
      initial_stock: wholeStock(product, 'initial_stock'),
    }));
  }

  /**
   * An edited product, without any stock: after creation the backend only ever
   * receives signed stock changes, never an absolute figure.
   */
  productUpdated(product: Product): Promise<void> {
    return this.#add('product_upsert', `products/${product.id}`, true, () =>
      productFields(product, (path) => this.imageKeyFor(path)),
    );
  }

  /** A product that existed before linking, with its current stock; never notifies. */
  productImported(product: Product): Promise<void> {
    return this.#add('product_import', `products/${product.id}`, false, () => ({
      ...productFields(product, (path) => this.imageKeyFor(path)),
      stock: wholeStock(product, 'stock'),
    }));
  }

  /**
   * A signed change of a product's stock, as requested — also when the local stock was
   * clamped at 0, so the backend's sum stays the true one. Nothing for a delta of 0.
   */
  async stockDelta(productId: string, delta: number): Promise<void> {
    if (delta === 0) return;
    await this.#add('stock_delta', `products/${productId}`, true, () => stockDeltaFields(productId, delta));
  }

  /**
   * The stock changes of one checkout, each as `stockDelta` queues it and in the given
   * order, stored in one outbox write: a cart of ten lines waits for one flush, not ten.
   * Deltas of 0 queue nothing; notifies once when anything was queued.
   */
  async stockDeltas(deltas: Iterable<readonly [productId: string, delta: number]>): Promise<void> {
    if (this.#cloudStore.linkedShopId === null) return;
    const entries: OutboxEntry[] = [];
    for (const [productId, delta] of deltas) {
      if (delta === 0) continue;
      entries.push({ id: this.#newId(), type: 'stock_delta', ref: `products/${productId}`, data: stockDeltaFields(productId, delta) });
    }
    if (entries.length === 0) return;
    await this.#appendAll(entries);
    this.#queued();
  }

  categorySaved(category: ProductCategory, notify = true): Promise<void> {
    return this.#add('category_upsert', `categories/${category.id}`, notify, () =>
      categoryFields(category, (path) => this.imageKeyFor(path)),
    );
  }

  categoryDeleted(categoryId: string): Promise<void> {
    return this.#add('category_delete', `categories/${categoryId}`, true, () => ({ id: categoryId }));
  }

  customerSaved(customer: Customer, notify = true): Promise<void> {
    return this.#add('customer_upsert', `customers/${customer.id}`, notify, () => customerFields(customer));
  }

  saleCreated(sale: Sale, notify = true): Promise<void> {
    return this.#add('sale_create', `sales/${sale.id}`, notify, () => saleFields(sale));
  }

  /**
   * The amount added to what a sale has been paid: the new paid amount minus the old
   * one after clamping, not the amount tendered. Nothing for 0.
   */
  async salePayment(saleId: string, amount: number): Promise<void> {
    if (amount === 0) return;
    await this.#add('sale_payment', `sales/${saleId}`, true, () => salePaymentFields(saleId, amount));
  }

  /**
   * A return on a sale as one operation (see `saleReturnFields`): under the sale's ref,
   * and it also keeps its products and ledger entries from being overwritten by a pull
   * until the backend has seen it (`pendingRefs`).
   */
  saleReturned(
    saleId: string,
    date: { toUtcIso(): string },
    note: string,
    lines: readonly ReturnedLineFields[],
  ): Promise<void> {
    return this.#add('sale_return', `sales/${saleId}`, true, () => saleReturnFields(saleId, date, note, lines));
  }

  movementAdded(movement: StockMovement, notify = true): Promise<void> {
    return this.#add('movement_add', `stock_movements/${movement.id}`, notify, () => movementFields(movement));
  }

  /** A drawer session once closed, with its lines; sent once, never changed after. */
  cashSessionClosed(session: CashSession): Promise<void> {
    return this.#add('cash_session_close', `cash_sessions/${session.id}`, true, () => cashSessionFields(session));
  }

  shopUpdated(shop: Shop, notify = true): Promise<void> {
    return this.#add('shop_update', shopRef, notify, () => shopFields(shop));
  }

  /** The shop-wide settings named in `values`, as this phone set them; nothing when none is named. */
  async shopSettingsUpdated(values: ShopSettingsValues): Promise<void> {
    for (const [type, data] of shopSettingsOperations(values)) await this.#add(type, shopSettingsRef, true, () => ({ ...data }));
  }

  /**
   * The operations of a whole-database import, in this order: the profile, categories,
   * products (with their stock), customers, sales, movements — each with the kind, ref
   * and payload that `shopUpdated`, `categorySaved`, `productImported`, `customerSaved`,
   * `saleCreated` and `movementAdded` give it — stored in one outbox write, whole or
   * not at all, instead of one write per record (tens of thousands of flushes for a
   * big shop). A refused payload stores nothing. Never notifies; nothing
   * while no shop is linked.
   */
  async importAll(records: ImportRecords): Promise<void> {
    const shopId = this.#cloudStore.linkedShopId;
    if (shopId === null) return;
    // Every payload takes its photo key from the shop linked when the import began.
    const imageKey = (path: string | null) => imageKeyIn(shopId, path);
    await this.#appendGenerated(importOperations(records, imageKey));
  }

  /**
   * The operations of a catalogue import (`catalogueImportOperations`), stored in one
   * outbox write, whole or not at all; notifies once at the end.
   * Nothing while no shop is linked.
   */
  async catalogueImported(records: CatalogueImportRecords): Promise<void> {
    const shopId = this.#cloudStore.linkedShopId;
    if (shopId === null) return;
    const imageKey = (path: string | null) => imageKeyIn(shopId, path);
    await this.#appendGenerated(catalogueImportOperations(records, imageKey));
    this.#queued();
  }

  /**
   * The operations of a restore on a linked phone (`restoreOperations`), stored as an
   * import is: in one outbox write, whole or not at all. Never
   * notifies; nothing while no shop is linked.
   */
  async restoreAll(records: RestoreRecords): Promise<void> {
    const shopId = this.#cloudStore.linkedShopId;
    if (shopId === null) return;
    const imageKey = (path: string | null) => imageKeyIn(shopId, path);
    await this.#appendGenerated(restoreOperations(records, imageKey));
  }

  /**
   * Stores `operations` at the end of the outbox in one write that lands whole or not at
   * all: the outbox box is rewritten with its entries followed by the new ones, which
   * the box encodes a few hundred at a time on their way to a new file, swapped in with
   * one flush. A failed write, or a payload refused while the operations are built (each
   * is built once, inside the call, before memory changes), leaves the outbox as it was:
   * an import or restore is never left queued in part, with its end missing.
   */
  async #appendGenerated(operations: Iterable<readonly [OutboxOpType, string, PayloadMap]>): Promise<void> {
    const outbox = this.#cloudStore.outbox;
    const source = operations[Symbol.iterator]();
    let next = source.next();
    if (next.done === true) return;
    const held = outbox.entries();
    // Above every key the outbox holds and every key handed out here: an answer still
    // on its way deletes by key, so a key it names must not be given to a new entry.
    let key = this.#lastKey;
    for (const [k] of held) if (typeof k === 'number' && k > key) key = k;
    const newId = () => this.#newId();
    function* all(): Generator<readonly [BoxKey, OutboxEntry]> {
      yield* held;
      for (; next.done !== true; next = source.next()) {
        const [type, ref, data] = next.value;
        yield [++key, { id: newId(), type, ref, data: wellFormedJson(data) }];
      }
    }
    const written = outbox.replaceAll(all());
    // The keys are taken when the call returns, whether or not the write then lands.
    this.#lastKey = key;
    await written;
  }

  /** Stores `entries` at the end of the outbox, in order, in one write: all of them or none. */
  async #appendAll(entries: readonly OutboxEntry[]): Promise<void> {
    if (entries.length === 0) return;
    // One write, not a first entry and then the rest: were the first to fail and the
    // rest land, the outbox would hold the operations after it without it.
    const first = await this.#cloudStore.outbox.addAll(entries);
    this.#taken(first + entries.length - 1);
  }

  #taken(key: number): void {
    if (key > this.#lastKey) this.#lastKey = key;
  }

  /**
   * The photo's object path in cloud storage: the linked shop id, "/", and the file
   * name (the last segment of the local path, split on "/" or "\"). Null without a
   * path, without a file name, or while no shop is linked.
   */
  imageKeyFor(path: string | null | undefined): string | null {
    return imageKeyIn(this.#cloudStore.linkedShopId, path);
  }

  /** The references of every operation still in the outbox, with the other records a return changes. */
  pendingRefs(): Set<string> {
    const refs = new Set<string>();
    for (const entry of this.#cloudStore.outbox.values()) {
      refs.add(entry.ref);
      if (entry.type === 'sale_return') for (const ref of saleReturnRefs(entry.data)) refs.add(ref);
    }
    return refs;
  }

  /**
   * Calls `listener` after each operation recorded with `notify`, and at each `flush`;
   * returns the function that stops it. The sync engine follows this with its debounced
   * scheduler once it has started.
   */
  followQueued(listener: () => void): () => void {
    this.#queuedListeners.add(listener);
    return () => this.#queuedListeners.delete(listener);
  }

  /** Asks the sync engine, when one runs, to sync soon. */
  flush(): void {
    this.#queued();
  }

  /**
   * A new operation id, flat in memory. Some engines build a UUID text by joining its
   * pieces, which leaves a tree of about twenty partial strings (some 500 bytes) behind
   * the id until something reads its characters; an import builds tens of thousands of
   * ids before the first is stored, and those trees would outlive the young heap and
   * linger as old garbage. Reading one character flattens the text in place.
   */
  #newId(): string {
    const id = this.#random.uuidV4();
    id.charCodeAt(0);
    return id;
  }

  #queued(): void {
    for (const listener of [...this.#queuedListeners]) listener();
  }

  async #add(type: OutboxOpType, ref: string, notify: boolean, payload: () => PayloadMap): Promise<void> {
    if (this.#cloudStore.linkedShopId === null) return;
    // The payload is built (and checked) before anything is stored.
    // Texts as the backend stores them: a lone surrogate would make it refuse the operation.
    const data = wellFormedJson(payload());
    this.#taken(await this.#cloudStore.outbox.add({ id: this.#newId(), type, ref, data }));
    if (notify) this.#queued();
  }
}
