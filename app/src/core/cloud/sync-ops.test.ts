/*
 * Checks what the `SyncOps` builders leave in the outbox, using a real box store in a temporary
 * folder. A table pairs builders with the entry each must record and runs twice: unlinked, where
 * nothing may be stored, and linked, where the entry is read back from the files. Further tests
 * cover the order of entries, amounts of zero, refused numbers, photo keys and the tracking of
 * local changes. `store`, `cloud` and `ops` are replaced at each `open`, so the table's closures
 * look up `ops` when they run, not when the table is built.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductCategory } from '../../features/category/domain/entities/product-category';
import { Customer } from '../../features/customers/domain/entities/customer';
import { StockMovement } from '../../features/inventory/domain/entities/stock-movement';
import { Product } from '../../features/product/domain/entities/product';
import { Sale } from '../../features/sales/domain/entities/sale';
import { SaleItem } from '../../features/sales/domain/entities/sale-item';
import { Shop } from '../../features/shop/domain/entities/shop';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeRandom } from '../../platform/node/node-random';
import { BoxStore } from '../boxstore/box-store';
import { BoxDatabase } from '../data/box-database';
import { ProductModel } from '../data/models/product-model';
import { SaleModel } from '../data/models/sale-model';
import { DateTime } from '../time/date-time';
import { CloudStore } from './cloud-store';
import type { OutboxEntry } from './outbox-entry';
import { SyncOps } from './sync-ops';

let root: string;
let store: BoxStore;
let cloud: CloudStore;
let ops: SyncOps;

/**
 * Opens whatever `root` holds, so a second call after `store.close()` reads the same data from
 * disk into new instances. References to the earlier `cloud` or `ops` are stale from then on.
 */
async function open(): Promise<void> {
  store = new BoxStore({ fs: new NodeFileSystem(root), dir: 'documents' });
  const random = new NodeRandom();
  cloud = new CloudStore({ database: await BoxDatabase.init(store), random });
  ops = new SyncOps({ cloudStore: cloud, random });
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'sync-ops-'));
  await open();
});
afterEach(async () => {
  // The store is closed before its folder is removed, so that it no longer works on files that are
  // being deleted.
  await store.close();
  await rm(root, { recursive: true, force: true });
});

const linked = 'shop-1';
// 2024-12-12 10:40:00.5 UTC
const when = new DateTime(1_734_000_000_500);

/**
 * The stock of 7 must show up only where a builder sends it: as `initial_stock` for a created
 * product and as `stock` for an imported one. An update leaves it out.
 */
const product = new Product({
  id: 'p1', name: 'Riz', barcode: '2001234567893', price: 12.5, stock: 7,
  imagePath: '/data/product_images/riz.jpg', categoryId: 'c1', isFavorite: true,
});
/**
 * The payload shared by the three product builders, without any stock. The order of the keys
 * counts, because the stored entry is compared as JSON text. `image_key` joins the linked shop and
 * the file name, while `local_image_path` keeps the whole path.
 */
const productFields = {
  id: 'p1', name: 'Riz', barcode: '2001234567893', price: 12.5, is_active: true, category_id: 'c1',
  is_favorite: true, unit: 'piece', low_stock_threshold: null, image_key: 'shop-1/riz.jpg', local_image_path: '/data/product_images/riz.jpg',
};
/**
 * The total is 2 × 12.5 + 1 × 2.5 = 27.5, of which 10 is paid. Total and paid amount differ, so a
 * mix-up of the two fields would show.
 */
const sale = new Sale({
  id: 's1', date: when, total: 27.5, paymentType: 'credit', amountPaid: 10, customerId: 'cu1',
  items: [
    new SaleItem({ productId: 'p1', productName: 'Riz', unitPrice: 12.5, quantity: 2 }),
    new SaleItem({ productId: 'p2', productName: 'Thé', unitPrice: 2.5, quantity: 1 }),
  ],
});
/**
 * The payment type travels as a number, here 1 for `credit`, and the date as UTC text with
 * milliseconds. Fields the sale leaves unset, such as the returned quantities, are still sent, as
 * 0.
 */
const saleFields = {
  id: 's1', date: '2024-12-12T10:40:00.500Z',
  items: [
    { product_id: 'p1', product_name: 'Riz', unit_price: 12.5, quantity: 2, returned_quantity: 0 },
    { product_id: 'p2', product_name: 'Thé', unit_price: 2.5, quantity: 1, returned_quantity: 0 },
  ],
  total: 27.5, payment_type: 1, amount_paid: 10, customer_id: 'cu1', amount_refunded: 0,
};
/**
 * `customerReturn` is expected as type 3 in the payload, and the unit cost left out here as null.
 */
const movement = new StockMovement({
  id: 'm1', productId: 'p1', productName: 'Riz', date: when, type: 'customerReturn', quantityDelta: 2, note: 'Retour',
});
/**
 * The second address line and `upiId` are left out on purpose: the payload must carry them as
 * empty strings, not as null or missing.
 */
const shop = new Shop({ name: 'Épicerie', addressLine1: 'Rue 1', phoneNumber: '+216 1', footerText: 'Merci' });

/** Each builder with the entry it must record, field order included. */
const cases: [string, () => Promise<void>, Omit<OutboxEntry, 'id'>][] = [
  ['productCreated', () => ops.productCreated(product),
    { type: 'product_upsert', ref: 'products/p1', data: { ...productFields, initial_stock: 7 } }],
  ['productUpdated', () => ops.productUpdated(product), { type: 'product_upsert', ref: 'products/p1', data: productFields }],
  ['productImported', () => ops.productImported(product),
    { type: 'product_import', ref: 'products/p1', data: { ...productFields, stock: 7 } }],
  ['stockDelta', () => ops.stockDelta('p1', -3), { type: 'stock_delta', ref: 'products/p1', data: { product_id: 'p1', delta: -3 } }],
  ['categorySaved', () => ops.categorySaved(new ProductCategory({ id: 'c1', name: 'Épices', imagePath: 'C:\\img\\cat_1.jpg', sortOrder: 2 })),
    { type: 'category_upsert', ref: 'categories/c1',
      data: { id: 'c1', name: 'Épices', sort_order: 2, image_key: 'shop-1/cat_1.jpg', local_image_path: 'C:\\img\\cat_1.jpg' } }],
  ['categoryDeleted', () => ops.categoryDeleted('c1'), { type: 'category_delete', ref: 'categories/c1', data: { id: 'c1' } }],
  ['customerSaved', () => ops.customerSaved(new Customer({ id: 'cu1', name: 'Amel' })),
    { type: 'customer_upsert', ref: 'customers/cu1', data: { id: 'cu1', name: 'Amel', phone: null } }],
  ['saleCreated', () => ops.saleCreated(sale), { type: 'sale_create', ref: 'sales/s1', data: saleFields }],
  ['salePayment', () => ops.salePayment('s1', 20), { type: 'sale_payment', ref: 'sales/s1', data: { sale_id: 's1', amount: 20 } }],
  ['movementAdded', () => ops.movementAdded(movement),
    { type: 'movement_add', ref: 'stock_movements/m1',
      data: { id: 'm1', product_id: 'p1', product_name: 'Riz', date: '2024-12-12T10:40:00.500Z', type: 3,
        quantity_delta: 2, unit_cost: null, note: 'Retour' } }],
  ['shopUpdated', () => ops.shopUpdated(shop),
    { type: 'shop_update', ref: 'shop',
      data: { name: 'Épicerie', address_line1: 'Rue 1', address_line2: '', phone_number: '+216 1', upi_id: '', footer_text: 'Merci' } }],
];

/** The outbox as stored, read back from the files, with each entry's fields in order. */
async function storedOutbox(): Promise<string[]> {
  // Closing and opening again makes the entries come from the files rather than from memory.
  // `JSON.stringify` keeps the order of the keys, which `toEqual` would ignore.
  await store.close();
  await open();
  return cloud.outbox.values().map((entry) => JSON.stringify(entry));
}

describe('SyncOps', () => {
  it.each(cases)('%s records nothing while no shop is linked', async (_name, record) => {
    const onQueued = vi.fn();
    ops.onQueued = onQueued;
    await record();
    expect(cloud.outbox.length).toBe(0);
    expect(onQueued).not.toHaveBeenCalled();
  });

  it.each(cases)('%s records its operation with the payload in field order', async (_name, record, expected) => {
    await cloud.setLinkedShop(linked);
    await record();
    // One call must store exactly one entry, so anything in `rest` is a failure.
    const [stored, ...rest] = await storedOutbox();
    expect(rest).toEqual([]);
    const entry = JSON.parse(stored!) as OutboxEntry;
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(entry.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id is random, so it is taken from the stored entry; everything else, field order
    // included, must match as text.
    expect(stored).toBe(JSON.stringify({ id: entry.id, ...expected }));
  });

  it('reads the same fields from a stored record as from the entity', async () => {
    await cloud.setLinkedShop(linked);
    // The models are the stored form of the same records. Builders accept either, so both must
    // give the same payload.
    await ops.productUpdated(ProductModel.fromEntity(product));
    await ops.saleCreated(SaleModel.fromEntity(sale));
    expect(cloud.outbox.values().map((e) => e.data)).toEqual([productFields, saleFields]);
  });

  it('queues a text cut inside an emoji with U+FFFD in place of the lone half, as its record stores it', async () => {
    await cloud.setLinkedShop(linked);
    // The emoji takes two UTF-16 units, so dropping the last unit leaves its first half alone at
    // the end of the name.
    const cut = product.copyWith({ name: 'Riz 🍚'.slice(0, -1) });
    await ops.productUpdated(cut);
    expect(cloud.outbox.values()[0]?.data.name).toBe('Riz \ufffd');
    expect(ProductModel.fromEntity(cut).name).toBe('Riz \ufffd');
  });

  it('keeps recording order across calls and counts each reference once in pendingRefs', async () => {
    await cloud.setLinkedShop(linked);
    await ops.productCreated(product);
    await ops.stockDelta('p1', -1);
    await ops.saleCreated(sale);
    expect(cloud.outbox.keys()).toEqual([0, 1, 2]);
    expect(cloud.outbox.values().map((e) => e.type)).toEqual(['product_upsert', 'stock_delta', 'sale_create']);
    expect(new Set(cloud.outbox.values().map((e) => e.id)).size).toBe(3);
    // Three entries give two references, because the product's creation and its stock change both
    // name `products/p1`.
    expect(ops.pendingRefs()).toEqual(new Set(['products/p1', 'sales/s1']));
  });

  it("queues a checkout's stock deltas after what is there, in order, as stored, with one notice", async () => {
    await cloud.setLinkedShop(linked);
    await ops.productCreated(product);
    const seen: number[] = [];
    ops.onQueued = () => seen.push(cloud.outbox.length);
    await ops.stockDeltas([['p1', -2], ['p2', 0], ['p3', -1]]);
    // With nothing but zero deltas the call returns before it writes to the outbox.
    await ops.stockDeltas([['p4', 0]]);
    expect(seen).toEqual([3]);
    const stored = (await storedOutbox()).map((line) => JSON.parse(line) as OutboxEntry);
    expect(cloud.outbox.keys()).toEqual([0, 1, 2]);
    // The product created first holds key 0 and is sliced off. The zero delta of `p2` leaves no
    // entry and no gap, so `p1` and `p3` take keys 1 and 2.
    expect(stored.slice(1).map(({ type, ref, data }) => ({ type, ref, data }))).toEqual([
      { type: 'stock_delta', ref: 'products/p1', data: { product_id: 'p1', delta: -2 } },
      { type: 'stock_delta', ref: 'products/p3', data: { product_id: 'p3', delta: -1 } },
    ]);
    expect(new Set(stored.map((e) => e.id)).size).toBe(3);
  });

  it('records nothing for a stock delta or a payment of 0', async () => {
    // A shop is linked so that the zero amounts, not a missing shop, are what keeps the outbox
    // empty.
    await cloud.setLinkedShop(linked);
    await ops.stockDelta('p1', 0);
    await ops.salePayment('s1', 0);
    expect(cloud.outbox.length).toBe(0);
  });

  it('calls onQueued after each stored operation with notify, never for imports, once per flush', async () => {
    await cloud.setLinkedShop(linked);
    const seen: number[] = [];
    ops.onQueued = () => seen.push(cloud.outbox.length);
    await ops.customerSaved(new Customer({ id: 'cu1', name: 'Amel' }));
    await ops.customerSaved(new Customer({ id: 'cu2', name: 'Sami' }), false);
    await ops.productImported(product);
    await ops.shopUpdated(shop, false);
    expect(seen).toEqual([1]);
    ops.flush();
    expect(seen).toEqual([1, 4]);
    ops.onQueued = null;
    expect(() => ops.flush()).not.toThrow();
  });

  it('tells when local changes are under way; the waiters wake once the last one ends, failed or not', async () => {
    let finishFirst = () => {};
    // `localChange` calls its function before it first awaits, so `finishFirst` already holds the
    // real resolver here and the change stays open until the test calls it.
    const first = ops.localChange(() => new Promise<void>((resolve) => (finishFirst = resolve)));
    const second = ops.localChange(() => Promise.reject(new Error('disk full')));
    let woken = false;
    const waiting = ops.changesEnded().then(() => (woken = true));
    expect(ops.changeUnderWay).toBe(true);
    await expect(second).rejects.toThrow('disk full');
    // The failed change lowers the count from 2 to 1, not to 0, so the waiter must still be
    // asleep.
    expect([ops.changeUnderWay, woken]).toEqual([true, false]);
    finishFirst();
    await first;
    await waiting;
    expect([ops.changeUnderWay, woken]).toEqual([false, true]);
    // With no change under way this must resolve at once; if it waited for a next change to end,
    // the test would time out.
    await ops.changesEnded();
  });

  // The file name is the last piece after splitting on both separators, whatever the platform:
  // `C:\photos/sub\b.jpg` gives `b.jpg`. A path ending in a separator has an empty last piece and
  // so gets no key.
  it.each([
    ['a path with slashes', '/data/product_images/a.jpg', linked, 'shop-1/a.jpg'],
    ['a path with backslashes', 'C:\\photos\\cat_1.jpg', linked, 'shop-1/cat_1.jpg'],
    ['mixed separators', 'C:\\photos/sub\\b.jpg', linked, 'shop-1/b.jpg'],
    ['a bare file name', 'c.jpg', linked, 'shop-1/c.jpg'],
    ['no path', null, linked, null],
    ['an empty path', '', linked, null],
    ['a folder path', '/data/product_images/', linked, null],
    ['no linked shop', '/data/a.jpg', null, null],
  ])('imageKeyFor: %s', async (_case, imagePath, shopId, expected) => {
    await cloud.setLinkedShop(shopId);
    expect(ops.imageKeyFor(imagePath)).toBe(expected);
  });

  // Each case spoils one number in an otherwise valid record, so the message must name that field.
  // The fractional stock is a finite number, but stock has to be whole.
  it.each([
    ['a NaN price', () => ops.productUpdated(new Product({ ...product, price: Number.NaN })), '"price" must be a finite number, got NaN'],
    ['a fractional initial stock', () => ops.productCreated(new Product({ ...product, stock: 1.5 })), '"initial_stock" must be a whole number, got 1.5'],
    ['a fractional delta', () => ops.stockDelta('p1', 0.5), '"delta" must be a whole number, got 0.5'],
    ['an infinite payment', () => ops.salePayment('s1', Number.POSITIVE_INFINITY), '"amount" must be a finite number, got Infinity'],
    ['a NaN line price', () => ops.saleCreated(new Sale({ ...sale, items: [new SaleItem({ ...sale.items[0]!, unitPrice: Number.NaN })] })),
      '"unit_price" must be a finite number, got NaN'],
    ['an infinite unit cost', () => ops.movementAdded(new StockMovement({ ...movement, unitCost: Number.NEGATIVE_INFINITY })),
      '"unit_cost" must be a finite number, got -Infinity'],
  ])('refuses %s and stores nothing', async (_case, record, message) => {
    await cloud.setLinkedShop(linked);
    // The payload is built and checked before the outbox is touched, so the refusal reaches the
    // caller as a rejection and leaves no entry behind.
    await expect(record()).rejects.toThrow(message);
    expect(cloud.outbox.length).toBe(0);
  });
});
