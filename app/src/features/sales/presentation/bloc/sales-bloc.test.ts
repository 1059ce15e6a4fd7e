import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShopTestEnv, at, creditSale } from '../../testing/shop-test-env';
import { ReturnLine } from '../../domain/entities/return-line';
import { GetSaleDetailUseCase } from '../../domain/usecases/get-sale-detail-use-case';
import { GetSalesHistoryUseCase } from '../../domain/usecases/get-sales-history-use-case';
import { RecordPaymentUseCase } from '../../domain/usecases/record-payment-use-case';
import { RecordReturnUseCase } from '../../domain/usecases/record-return-use-case';
import { SalesBloc } from './sales-bloc';
import { LoadSaleDetail, LoadSales, RecordPayment, ReturnSaleItems } from './sales-event';
import type { SalesState } from './sales-state';

let env: ShopTestEnv;
let bloc: SalesBloc;
let seen: SalesState[];

beforeEach(async () => {
  env = await ShopTestEnv.open();
  await env.putProducts(env.product('p1', 5));
  await env.putSales(creditSale('s1', 'k1', 10, at(10)), creditSale('s2', null, 4, at(11), 4));
  bloc = new SalesBloc({
    getSalesHistory: new GetSalesHistoryUseCase(env.sales),
    getSaleDetail: new GetSaleDetailUseCase(env.sales),
    recordPayment: new RecordPaymentUseCase(env.sales),
    recordReturn: new RecordReturnUseCase({ products: env.products, movements: env.movements, uuid: env.random, clock: env.clock }),
  });
  seen = [];
  bloc.listen((state) => seen.push(state));
});
afterEach(async () => {
  await bloc.close();
  await env.close();
});

/** Sends the event, waits for it, and returns what each new state shows. */
async function send(event: Parameters<SalesBloc['add']>[0]) {
  const from = seen.length;
  bloc.add(event);
  await bloc.whenIdle();
  return seen.slice(from).map((s) => ({
    status: s.status,
    sales: s.sales.map((sale) => sale.id),
    paid: s.selectedSale?.amountPaid ?? null,
    message: s.message,
  }));
}

describe('SalesBloc', () => {
  it('loads the history, keeping the list while loading', async () => {
    expect(await send(new LoadSales())).toEqual([
      { status: 'loading', sales: [], paid: null, message: null },
      { status: 'loaded', sales: ['s2', 's1'], paid: null, message: null },
    ]);
    await env.database.saleBox.close();
    expect(await send(new LoadSales())).toEqual([
      { status: 'loading', sales: ['s2', 's1'], paid: null, message: null },
      { status: 'error', sales: ['s2', 's1'], paid: null, message: 'Box "sales" is not open.' },
    ]);
  });

  it('shows a sale, records a payment on it, and keeps it on screen when a payment fails', async () => {
    expect(await send(new LoadSaleDetail('s1'))).toEqual([
      { status: 'detailLoading', sales: [], paid: null, message: null },
      { status: 'detailLoaded', sales: [], paid: 0, message: null },
    ]);
    expect(await send(new RecordPayment('s1', 4))).toEqual([
      { status: 'detailLoaded', sales: [], paid: 4, message: 'paymentRecorded' },
    ]);
    expect(await send(new RecordPayment('s1', Number.NaN))).toEqual([
      { status: 'error', sales: [], paid: 4, message: 'The payment amount must be a finite number, got NaN' },
    ]);
    expect(await send(new LoadSaleDetail('nope'))).toEqual([
      { status: 'detailLoading', sales: [], paid: 4, message: null },
      { status: 'error', sales: [], paid: 4, message: 'Sale not found' },
    ]);
  });

  it('returns lines in order, stops at the first failure, and does not reload the sale', async () => {
    await send(new LoadSaleDetail('s1'));
    expect(await send(new ReturnSaleItems('s1', [new ReturnLine('p1', 'Riz', 2)]))).toEqual([
      { status: 'detailLoaded', sales: [], paid: 0, message: 'returnRecorded' },
    ]);
    expect(
      await send(new ReturnSaleItems('s1', [new ReturnLine('p1', 'Riz', 1), new ReturnLine('gone', 'Sel', 1), new ReturnLine('p1', 'Riz', 1)])),
    ).toEqual([{ status: 'error', sales: [], paid: 0, message: 'Product not found' }]);
    // 5 + 2, then + 1 before the line that failed; the line after it was not returned.
    expect(env.database.productBox.get('p1')?.stock).toBe(8);
  });

  it('never carries a message over into a copy', async () => {
    await send(new LoadSaleDetail('s1'));
    await send(new RecordPayment('s1', 1));
    expect(bloc.state.message).toBe('paymentRecorded');
    expect(bloc.state.copyWith({ status: 'detailLoaded' }).message).toBeNull();
    expect(bloc.state.copyWith({ status: 'detailLoaded' }).selectedSale?.equals(bloc.state.selectedSale)).toBe(true);
  });
});
