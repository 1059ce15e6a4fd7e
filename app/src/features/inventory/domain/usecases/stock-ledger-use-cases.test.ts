import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StockMovementModel } from '../../../../core/data/models/stock-movement-model';
import { CacheFailure, StockFailure } from '../../../../core/error/failure';
import { ShopTestEnv, at, valueOf } from '../../../../../test/shop-test-env';
import { StockMovement } from '../entities/stock-movement';
import { GetStockHistoryParams, GetStockHistoryUseCase } from './get-stock-history-use-case';
import { RecordAdjustmentParams, RecordAdjustmentUseCase } from './record-adjustment-use-case';
import { RecordPurchaseParams, RecordPurchaseUseCase } from './record-purchase-use-case';

let env: ShopTestEnv;
beforeEach(async () => {
  env = await ShopTestEnv.open();
  await env.putProducts(env.product('p1', 5), env.product('p2', 1));
});
afterEach(async () => {
  await env.close();
});

const purchase = (fields: { quantity: number; unitCost?: number | null; note?: string | null; productId?: string }) =>
  new RecordPurchaseUseCase({ products: env.products, movements: env.movements, uuid: env.random, clock: env.clock }).call(
    new RecordPurchaseParams({ productId: 'p1', productName: 'Riz', ...fields }),
  );
const history = async (productId?: string) =>
  valueOf(await new GetStockHistoryUseCase(env.movements).call(new GetStockHistoryParams(productId)));

describe('RecordPurchaseUseCase', () => {
  it('raises the stock, then writes a purchase entry, each queued in that order', async () => {
    await env.link();
    valueOf(await purchase({ quantity: 12 }));
    expect(env.database.productBox.get('p1')?.stock).toBe(17);
    const [movement] = await history('p1');
    expect(movement).toMatchObject({ type: 'purchase', quantityDelta: 12, unitCost: null, note: null, productName: 'Riz' });
    expect(env.outbox().map((op) => [op.type, op.data])).toEqual([
      ['stock_delta', { product_id: 'p1', delta: 12 }],
      ['movement_add', expect.objectContaining({ id: movement?.id, type: 0, quantity_delta: 12, unit_cost: null, note: null })],
    ]);
  });

  it('keeps the unit cost and the note it was given', async () => {
    valueOf(await purchase({ quantity: 3, unitCost: 1.75, note: 'Grossiste Acme' }));
    expect((await history('p1'))[0]).toMatchObject({ unitCost: 1.75, note: 'Grossiste Acme' });
  });

  it.each([
    ['0 units', { quantity: 0 }, new StockFailure('Purchase quantity must be positive')],
    ['-5 units', { quantity: -5 }, new StockFailure('Purchase quantity must be positive')],
    ['2.5 units', { quantity: 2.5 }, new CacheFailure('The purchase quantity must be a whole number, got 2.5')],
    ['a NaN unit cost', { quantity: 2, unitCost: Number.NaN }, new CacheFailure('The unit cost must be a finite number, got NaN')],
    ['a product that is not stored', { quantity: 2, productId: 'gone' }, new StockFailure('Product not found')],
  ])('refuses %s and changes nothing', async (_case, fields, failure) => {
    await env.link();
    expect((await purchase(fields)).fold((f) => f, () => null)).toEqual(failure);
    expect(env.database.productBox.get('p1')?.stock).toBe(5);
    expect(env.database.stockMovementBox.length).toBe(0);
    expect(env.outbox()).toEqual([]);
  });
});

describe('stock history', () => {
  it('lists every product newest first, including kinds that arrive only through sync', async () => {
    env.clock.set(new Date(2025, 2, 10, 8, 0));
    valueOf(await purchase({ quantity: 1 }));
    const synced = new StockMovement({
      id: 'm-sync', productId: 'p2', productName: 'Sucre', date: at(12), type: 'sale', quantityDelta: -3,
    });
    await env.database.stockMovementBox.put(synced.id, StockMovementModel.fromEntity(synced));
    env.clock.set(new Date(2025, 2, 10, 10, 0));
    valueOf(await purchase({ quantity: 2 }));

    expect((await history()).map((m) => [m.productId, m.quantityDelta])).toEqual([['p2', -3], ['p1', 2], ['p1', 1]]);
    expect((await history('p2'))[0]?.equals(synced)).toBe(true);
    expect(await history('p-without-movements')).toEqual([]);
    // The ledger is a journal: reading it moves no stock.
    expect(env.database.productBox.get('p2')?.stock).toBe(1);
  });
});

describe('RecordAdjustmentUseCase', () => {
  const adjust = (delta: number, productId = 'p1') =>
    new RecordAdjustmentUseCase({ products: env.products, movements: env.movements, uuid: env.random, clock: env.clock }).call(
      new RecordAdjustmentParams(productId, 'Riz', delta, 'Casse'),
    );

  it('moves the stock by the signed delta and writes an adjustment entry with its reason, each queued', async () => {
    await env.link();
    valueOf(await adjust(-2));
    expect(env.database.productBox.get('p1')?.stock).toBe(3);
    expect((await history('p1'))[0]).toMatchObject({ type: 'adjustment', quantityDelta: -2, note: 'Casse', unitCost: null });
    expect(env.outbox().map((op) => [op.type, op.data['delta'] ?? op.data['type']])).toEqual([['stock_delta', -2], ['movement_add', 1]]);
  });

  it.each([
    ['0', 0, new StockFailure('Adjustment must not be zero')],
    ['half a unit', 0.5, new CacheFailure('The adjustment must be a whole number, got 0.5')],
  ])('refuses %s and changes nothing', async (_, delta, failure) => {
    await env.link();
    expect((await adjust(delta)).fold((f) => f, () => null)).toEqual(failure);
    expect(env.database.productBox.get('p1')?.stock).toBe(5);
    expect(env.outbox()).toEqual([]);
  });

  it('refuses a product that is not stored, writing no entry', async () => {
    expect((await adjust(3, 'gone')).fold((f) => f, () => null)).toEqual(new StockFailure('Product not found'));
    expect(env.database.stockMovementBox.length).toBe(0);
  });
});
