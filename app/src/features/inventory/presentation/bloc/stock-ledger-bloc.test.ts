import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShopTestEnv } from '../../../../../test/shop-test-env';
import { GetStockHistoryUseCase } from '../../domain/usecases/get-stock-history-use-case';
import { RecordAdjustmentUseCase } from '../../domain/usecases/record-adjustment-use-case';
import { RecordPurchaseUseCase } from '../../domain/usecases/record-purchase-use-case';
import { StockLedgerBloc } from './stock-ledger-bloc';
import { LoadHistory, RecordPurchase } from './stock-ledger-event';
import type { StockLedgerState } from './stock-ledger-state';

let env: ShopTestEnv;
let bloc: StockLedgerBloc;
let seen: StockLedgerState[];

beforeEach(async () => {
  env = await ShopTestEnv.open();
  await env.putProducts(env.product('p1', 5));
  const deps = { products: env.products, movements: env.movements, uuid: env.random, clock: env.clock };
  bloc = new StockLedgerBloc({
    getStockHistory: new GetStockHistoryUseCase(env.movements),
    recordPurchase: new RecordPurchaseUseCase(deps),
    recordAdjustment: new RecordAdjustmentUseCase(deps),
  });
  seen = [];
  bloc.listen((state) => seen.push(state));
});
afterEach(async () => {
  await bloc.close();
  await env.close();
});

async function send(event: Parameters<StockLedgerBloc['add']>[0]) {
  const from = seen.length;
  bloc.add(event);
  await bloc.whenIdle();
  return seen.slice(from).map((s) => [s.status, s.productId, s.movements.length, s.message]);
}

describe('StockLedgerBloc', () => {
  it('records a purchase: submitting, then success or the failure', async () => {
    expect(await send(new RecordPurchase({ productId: 'p1', productName: 'Riz', quantity: 3 }))).toEqual([
      ['submitting', null, 0, null],
      ['success', null, 0, 'purchaseRecorded'],
    ]);
    expect(await send(new RecordPurchase({ productId: 'gone', productName: 'Sel', quantity: 3 }))).toEqual([
      ['submitting', null, 0, null],
      ['error', null, 0, 'Product not found'],
    ]);
  });

  it("loads a product's history, then the whole shop's, keeping the movements while loading", async () => {
    await send(new RecordPurchase({ productId: 'p1', productName: 'Riz', quantity: 3 }));
    expect(await send(new LoadHistory('p1'))).toEqual([
      ['loading', 'p1', 0, null],
      ['loaded', 'p1', 1, null],
    ]);
    expect(await send(new LoadHistory())).toEqual([
      ['loading', null, 1, null],
      ['loaded', null, 1, null],
    ]);
  });
});
