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
import { shopDetailsKey } from '../data/box-names';
import { CategoryModel } from '../data/models/category-model';
import { CustomerModel } from '../data/models/customer-model';
import { ProductModel } from '../data/models/product-model';
import { SaleModel } from '../data/models/sale-model';
import { ShopModel } from '../data/models/shop-model';
import { StockMovementModel } from '../data/models/stock-movement-model';
import { SettingsKeys } from '../data/settings-keys';
import { DateTime } from '../time/date-time';
import { CloudStore } from './cloud-store';
import { LocalData } from './local-data';
import { SyncOps } from './sync-ops';

let root: string;
let db: BoxDatabase;
let cloud: CloudStore;
let ops: SyncOps;
let local: LocalData;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'local-data-'));
  const random = new NodeRandom();
  db = await BoxDatabase.init(new BoxStore({ fs: new NodeFileSystem(root), dir: 'documents' }));
  cloud = new CloudStore({ database: db, random });
  ops = new SyncOps({ cloudStore: cloud, random });
  local = new LocalData({ database: db, cloudStore: cloud, syncOps: ops });
});
afterEach(async () => {
  await db.store.close();
  await rm(root, { recursive: true, force: true });
});

const when = new DateTime(Date.UTC(2025, 0, 2, 8, 30));

/** A small shop: records stored out of key order, to show that import follows key order. */
async function fillShop(): Promise<void> {
  await db.shopBox.put(shopDetailsKey, ShopModel.fromEntity(new Shop({ name: '  Épicerie Amel ', footerText: 'Merci' })));
  await db.categoryBox.putAll(
    ['c2', 'c1'].map((id, i) => [id, CategoryModel.fromEntity(new ProductCategory({ id, name: id, sortOrder: i }))]),
  );
  await db.productBox.putAll(
    ['p2', 'p1'].map((id) => [id, ProductModel.fromEntity(new Product({ id, name: id, barcode: `b-${id}`, price: 1.5, stock: 4 }))]),
  );
  await db.customerBox.put('cu1', CustomerModel.fromEntity(new Customer({ id: 'cu1', name: 'Amel', phone: '22 333 444' })));
  await db.saleBox.put('s1', SaleModel.fromEntity(new Sale({
    id: 's1', date: when, total: 3, paymentType: 'cash', amountPaid: 3,
    items: [new SaleItem({ productId: 'p1', productName: 'p1', unitPrice: 1.5, quantity: 2 })],
  })));
  await db.stockMovementBox.put('m1', StockMovementModel.fromEntity(new StockMovement({
    id: 'm1', productId: 'p1', productName: 'p1', date: when, type: 'purchase', quantityDelta: 6, unitCost: 0.9,
  })));
}

describe('LocalData', () => {
  it('has data once any shop box holds an entry; settings and cloud state do not count', async () => {
    await db.settingsBox.put(SettingsKeys.creditEnabled, true);
    await cloud.setLinkedShop('shop-1');
    expect(local.hasData).toBe(false);
    await db.customerBox.put('cu1', CustomerModel.fromEntity(new Customer({ id: 'cu1', name: 'A' })));
    expect(local.hasData).toBe(true);
  });

  it('reads the trimmed shop name, and renames the profile without queuing it', async () => {
    await cloud.setLinkedShop('shop-1');
    expect(local.shopName).toBe('');
    await local.renameShop('Nouveau');
    expect(db.shopBox.get(shopDetailsKey)).toEqual(new ShopModel({ name: 'Nouveau' }));
    await fillShop();
    expect(local.shopName).toBe('Épicerie Amel');
    await local.renameShop('Chez Amel');
    expect(db.shopBox.get(shopDetailsKey)).toEqual(new ShopModel({ name: 'Chez Amel', footerText: 'Merci' }));
    expect(cloud.outbox.length).toBe(0);
  });

  it('clears the shop data, the outbox and the cursors, and keeps settings and shop links', async () => {
    await fillShop();
    await db.settingsBox.put(SettingsKeys.currencySymbol, 'DT');
    await cloud.setCurrentShop('shop-1', 'Amel', 'owner');
    await cloud.setLinkedShop('shop-1');
    await cloud.setCursor('products', 9);
    await ops.categoryDeleted('c1');
    await local.clear();
    expect(local.hasData).toBe(false);
    expect([cloud.outbox.length, cloud.cursor('products')]).toEqual([0, 0]);
    expect([cloud.shopId, cloud.linkedShopId, db.settingsBox.get(SettingsKeys.currencySymbol)]).toEqual(['shop-1', 'shop-1', 'DT']);
  });

  it('imports the whole database in order, with nothing notified until the one flush', async () => {
    await fillShop();
    await cloud.setLinkedShop('shop-1');
    const onQueued = vi.fn(() => cloud.outbox.length);
    ops.onQueued = onQueued;
    await local.enqueueImport();
    expect(cloud.outbox.values().map(({ type, ref, data }) => ({ type, ref, data }))).toEqual([
      { type: 'shop_update', ref: 'shop', data: {
        name: '  Épicerie Amel ', address_line1: '', address_line2: '', phone_number: '', upi_id: '', footer_text: 'Merci' } },
      { type: 'category_upsert', ref: 'categories/c1', data: { id: 'c1', name: 'c1', sort_order: 1, image_key: null, local_image_path: null } },
      { type: 'category_upsert', ref: 'categories/c2', data: { id: 'c2', name: 'c2', sort_order: 0, image_key: null, local_image_path: null } },
      ...['p1', 'p2'].map((id) => ({ type: 'product_import', ref: `products/${id}`, data: {
        id, name: id, barcode: `b-${id}`, price: 1.5, is_active: true, category_id: null, is_favorite: false, unit: 'piece', low_stock_threshold: null,
        image_key: null, local_image_path: null, stock: 4 } })),
      { type: 'customer_upsert', ref: 'customers/cu1', data: { id: 'cu1', name: 'Amel', phone: '22 333 444' } },
      { type: 'sale_create', ref: 'sales/s1', data: {
        id: 's1', date: '2025-01-02T08:30:00.000Z', items: [{ product_id: 'p1', product_name: 'p1', unit_price: 1.5, quantity: 2, returned_quantity: 0 }],
        total: 3, payment_type: 0, amount_paid: 3, customer_id: null, amount_refunded: 0 } },
      { type: 'movement_add', ref: 'stock_movements/m1', data: {
        id: 'm1', product_id: 'p1', product_name: 'p1', date: '2025-01-02T08:30:00.000Z', type: 0,
        quantity_delta: 6, unit_cost: 0.9, note: null } },
    ]);
    expect(onQueued.mock.results.map((r): unknown => r.value)).toEqual([8]);
  });

  it('imports nothing while no shop is linked, but still asks for a sync', async () => {
    await fillShop();
    const onQueued = vi.fn();
    ops.onQueued = onQueued;
    await local.enqueueImport();
    expect(cloud.outbox.length).toBe(0);
    expect(onQueued).toHaveBeenCalledOnce();
  });
});
