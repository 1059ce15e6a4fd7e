import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShopTestEnv, at, creditSale } from '../../../../../test/shop-test-env';
import { ReturnLine } from '../../domain/entities/return-line';
import { GetSaleDetailUseCase } from '../../domain/usecases/get-sale-detail-use-case';
import { GetSalesHistoryUseCase } from '../../domain/usecases/get-sales-history-use-case';
import { RecordPaymentUseCase } from '../../domain/usecases/record-payment-use-case';
import { RecordReturnUseCase } from '../../domain/usecases/record-return-use-case';
import { SalesBloc } from './sales-bloc';
import { LoadSaleDetail, LoadSales, RecordPayment, ReturnSaleItems } from './sales-event';
import type { SalesState } from './sales-state';
import { DataChanges } from '../../../../core/data/data-changes';
import { SaleModel } from '../../../../core/data/models/sale-model';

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
    recordReturn: new RecordReturnUseCase({ sales: env.sales, uuid: env.random, clock: env.clock }),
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
    message: s.message === null ? null : String(s.message),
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
      // Partly paid: the message says what is still due.
      { status: 'detailLoaded', sales: [], paid: 4, message: 'paymentRecordedDue(6)' },
    ]);
    expect(await send(new RecordPayment('s1', Number.NaN))).toEqual([
      { status: 'error', sales: [], paid: 4, message: 'The payment amount must be a finite number, got NaN' },
    ]);
    expect(await send(new LoadSaleDetail('nope'))).toEqual([
      { status: 'detailLoading', sales: [], paid: 4, message: null },
      { status: 'error', sales: [], paid: 4, message: 'Sale not found' },
    ]);
  });

  it('returns lines as one change, reports the credit, and refuses the whole return when one line cannot come back', async () => {
    await send(new LoadSaleDetail('s1'));
    expect(await send(new ReturnSaleItems('s1', [new ReturnLine('p1', 'Riz', 1)]))).toEqual([
      { status: 'detailLoaded', sales: [], paid: 0, message: 'returnCredited(10)' },
    ]);
    expect(await send(new ReturnSaleItems('s1', [new ReturnLine('p1', 'Riz', 1)]))).toEqual([
      { status: 'error', sales: [], paid: 0, message: 'returnExceedsSold(0, Riz)' },
    ]);
    expect(bloc.state.selectedSale?.balanceDue).toBe(0);
    expect(env.database.productBox.get('p1')?.stock).toBe(6);
  });

  it('follows the sales box: a sale stored elsewhere shows on the open history, a payment elsewhere on the open detail', async () => {
    const deps = {
      getSalesHistory: new GetSalesHistoryUseCase(env.sales),
      getSaleDetail: new GetSaleDetailUseCase(env.sales),
      recordPayment: new RecordPaymentUseCase(env.sales),
      recordReturn: new RecordReturnUseCase({ sales: env.sales, uuid: env.random, clock: env.clock }),
      changes: new DataChanges(env.database),
    };
    const history = new SalesBloc(deps);
    const detail = new SalesBloc(deps);
    history.add(new LoadSales());
    detail.add(new LoadSaleDetail('s1'));
    await Promise.all([history.whenIdle(), detail.whenIdle()]);
    const statuses: string[] = [];
    history.listen((state) => statuses.push(state.status));

    // As a pull stores them: straight into the box.
    await env.putSales(creditSale('s3', null, 2, at(12)));
    await env.database.saleBox.put('s1', SaleModel.fromEntity(creditSale('s1', 'k1', 10, at(10), 3)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.all([history.whenIdle(), detail.whenIdle()]);

    expect(history.state.sales.map((sale) => sale.id)).toEqual(['s3', 's2', 's1']);
    // Read again without a loading state, so the list stays where it was scrolled.
    expect(statuses).not.toContain('loading');
    expect(detail.state.selectedSale?.amountPaid).toBe(3);
    await history.close();
    await env.putSales(creditSale('s4', null, 2, at(13)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(history.state.sales).toHaveLength(3);
    await detail.close();
  });

  it('never carries a message over into a copy', async () => {
    await send(new LoadSaleDetail('s1'));
    await send(new RecordPayment('s1', 1));
    expect(String(bloc.state.message)).toBe('paymentRecordedDue(9)');
    expect(bloc.state.copyWith({ status: 'detailLoaded' }).message).toBeNull();
    expect(bloc.state.copyWith({ status: 'detailLoaded' }).selectedSale?.equals(bloc.state.selectedSale)).toBe(true);
  });
});
