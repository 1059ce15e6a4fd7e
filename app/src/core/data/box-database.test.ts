import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeTestEnv } from '../../platform/node/box-test-env';
import { CorruptFrameError } from '../boxstore/box-errors';
import type { BoxStore } from '../boxstore/box-store';
import { ByteWriter } from '../boxstore/byte-writer';
import { writePutFrame } from '../boxstore/frame';
import { TypeRegistry } from '../boxstore/type-registry';
import { DateTime } from '../time/date-time';
import { Product } from '../../features/product/domain/entities/product';
import { ProductCategory } from '../../features/category/domain/entities/product-category';
import { Customer } from '../../features/customers/domain/entities/customer';
import { Sale } from '../../features/sales/domain/entities/sale';
import { SaleItem } from '../../features/sales/domain/entities/sale-item';
import { Shop } from '../../features/shop/domain/entities/shop';
import { StockMovement } from '../../features/inventory/domain/entities/stock-movement';
import { BoxDatabase } from './box-database';
import { shopDetailsKey } from './box-names';
import { InvalidRecordError } from './invalid-record-error';
import { CategoryModel } from './models/category-model';
import { CustomerModel } from './models/customer-model';
import { ProductModel } from './models/product-model';
import { SaleModel } from './models/sale-model';
import { ShopModel } from './models/shop-model';
import { StockMovementModel } from './models/stock-movement-model';
import { SettingsKeys } from './settings-keys';

let env: NodeTestEnv;

beforeEach(() => {
  env = new NodeTestEnv();
});
afterEach(() => env.cleanup());

function newStore(): BoxStore {
  return env.store();
}

const when = new DateTime(1_734_000_000_000);
const product = new Product({ id: 'p1', name: 'Riz', barcode: '6190000000017', price: 12, stock: 5 });

describe('BoxDatabase', () => {
  it('registers the adapters, then opens the data boxes and the sync boxes in order', async () => {
    const store = newStore();
    const registered = vi.spyOn(store, 'registerAdapter');
    const opened = vi.spyOn(store, 'openBox');
    await BoxDatabase.init(store);
    expect(registered.mock.calls.map(([a]) => a.typeId)).toEqual([0, 1, 3, 2, 4, 5, 6, 8, 7]);
    expect(opened.mock.calls.map(([name]) => name)).toEqual([
      'products', 'shop', 'settings', 'sales', 'customers', 'stock_movements', 'categories', 'cash_sessions',
      'cloud_state', 'sync_outbox', 'sync_refused', 'cart',
    ]);
    const files = (await readdir(path.join(env.root, env.dir))).filter((f) => f.endsWith('.kvb')).sort();
    expect(files).toHaveLength(12);
  });

  it('keeps every record type and the settings across a restart', async () => {
    const db = await BoxDatabase.init(newStore());
    const sale = new Sale({
      id: 's1', date: when, total: 24, paymentType: 'cash', amountPaid: 24,
      items: [new SaleItem({ productId: 'p1', productName: 'Riz', unitPrice: 12, quantity: 2 })],
    });
    const movement = new StockMovement({
      id: 'm1', productId: 'p1', productName: 'Riz', date: when, type: 'purchase', quantityDelta: 10, unitCost: 9.5,
    });
    await db.productBox.put(product.id, ProductModel.fromEntity(product));
    await db.shopBox.put(shopDetailsKey, ShopModel.fromEntity(new Shop({ name: 'Mirelund', footerText: 'Merci' })));
    await db.saleBox.put(sale.id, SaleModel.fromEntity(sale));
    await db.customerBox.put('k1', CustomerModel.fromEntity(new Customer({ id: 'k1', name: 'Amel' })));
    await db.stockMovementBox.put(movement.id, StockMovementModel.fromEntity(movement));
    await db.categoryBox.put('c1', CategoryModel.fromEntity(new ProductCategory({ id: 'c1', name: 'Épices', sortOrder: 1 })));
    await db.settingsBox.put(SettingsKeys.creditEnabled, true);
    await db.store.close();

    const again = await BoxDatabase.init(newStore());
    expect(again.productBox.get('p1')?.equals(product)).toBe(true);
    expect(again.shopBox.get(shopDetailsKey)?.footerText).toBe('Merci');
    expect(again.saleBox.get('s1')?.equals(sale)).toBe(true);
    expect(again.saleBox.get('s1')?.isFullyPaid).toBe(true);
    expect(again.customerBox.get('k1')?.phone).toBeNull();
    expect(again.stockMovementBox.get('m1')?.equals(movement)).toBe(true);
    expect(again.categoryBox.get('c1')?.sortOrder).toBe(1);
    expect(again.settingsBox.get(SettingsKeys.creditEnabled)).toBe(true);
  });

  it('refuses a record with a NaN price and leaves the box and its file as they were', async () => {
    const db = await BoxDatabase.init(newStore());
    await db.productBox.put(product.id, ProductModel.fromEntity(product));
    const file = env.path('products');
    const sizeBefore = (await stat(file)).size;
    const broken = ProductModel.fromEntity(product.copyWith({ price: Number.NaN }));
    await expect(db.productBox.put(product.id, broken)).rejects.toThrow(InvalidRecordError);
    await expect(db.productBox.put('p2', ProductModel.fromEntity(product.copyWith({ stock: 0.5 })))).rejects.toThrow(
      'field 4 (stock) must be a whole number',
    );
    expect(db.productBox.get(product.id)?.price).toBe(12);
    expect(db.productBox.has('p2')).toBe(false);
    expect((await stat(file)).size).toBe(sizeBefore);
  });

  it('fails to start on a stored sale it cannot read, with the error of that record', async () => {
    // A sale whose payment type is index 9, written as another program might: the
    // opening checks sales without building them, and this one must still stop it.
    class ForeignSale {}
    const foreign = new TypeRegistry();
    foreign.register<ForeignSale>({
      typeId: 2,
      typeName: 'SaleModel',
      handles: (v): v is ForeignSale => v instanceof ForeignSale,
      read: () => new ForeignSale(),
      write: (w) => {
        w.writeByte(7);
        w.writeByte(0);
        w.writeTextValue('s9');
        w.writeByte(1);
        w.writeDateTimeValue(when);
        w.writeByte(2);
        w.writeValue([]);
        w.writeByte(3);
        w.writeDoubleValue(5);
        w.writeByte(4);
        w.writeIntValue(9);
        w.writeByte(5);
        w.writeDoubleValue(0);
        w.writeByte(6);
        w.writeValue(null);
      },
    });
    const writer = new ByteWriter(foreign);
    writePutFrame(writer, 's9', new ForeignSale());
    env.write('sales', writer.bytes());

    const starting = BoxDatabase.init(newStore());
    await expect(starting).rejects.toBeInstanceOf(CorruptFrameError);
    await expect(starting).rejects.toThrow(/field 4 \(paymentType\) holds index 9/);
  });

  it('fails to open when a second store holds the same folder', async () => {
    await BoxDatabase.init(newStore());
    await expect(BoxDatabase.init(newStore())).rejects.toThrow('already in use');
  });
});
