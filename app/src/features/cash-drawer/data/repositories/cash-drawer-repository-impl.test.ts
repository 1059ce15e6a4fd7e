import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../../core/boxstore/box-store';
import { BoxDatabase } from '../../../../core/data/box-database';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { ShopTestEnv, at, creditSale, item, valueOf } from '../../../../../test/shop-test-env';
import { ReturnLine } from '../../../sales/domain/entities/return-line';
import { Sale } from '../../../sales/domain/entities/sale';
import { SaleItem } from '../../../sales/domain/entities/sale-item';
import { DrawerFailure } from '../../domain/drawer-failure';
import { zReport } from '../../domain/z-report';
import { CashDrawerRepositoryImpl } from './cash-drawer-repository-impl';

let env: ShopTestEnv;
let ignored: string[];
const drawerOver = (e: ShopTestEnv, cloudStore: Pick<ShopTestEnv['cloudStore'], 'deviceId'> = e.cloudStore) =>
  new CashDrawerRepositoryImpl({
    database: e.database,
    cloudStore,
    syncOps: e.syncOps,
    clock: e.clock,
    random: e.random,
    failures: { ignored: (_error, context) => ignored.push(context) },
  });

beforeEach(async () => {
  env = await ShopTestEnv.open();
  ignored = [];
  await env.putProducts(env.product('p1', 10));
});
afterEach(async () => {
  await env.close();
});

const cashSale = (id: string, total: number, discount = 0) =>
  new Sale({ id, date: at(10), items: [new SaleItem({ ...item('p1', total + discount, 1), discount })], total, paymentType: 'cash', amountPaid: total });
const refusal = (result: { fold: <R>(l: (f: unknown) => R, r: (v: unknown) => R) => R }) => result.fold((f) => (f instanceof DrawerFailure ? f.refusal : f), () => null);

describe('the cash drawer of a phone', () => {
  it('keeps what the till moved while open, closes once, and queues the closed session with its lines', async () => {
    await env.link();
    const drawer = drawerOver(env);
    const sales = env.salesTelling(drawer);
    // Before the drawer opens, a sale is no line of any session.
    valueOf(await sales.addSale(cashSale('before', 5)));

    valueOf(await drawer.open({ openingFloat: 50, by: 'ali@example.test' }));
    expect(refusal(await drawer.open({ openingFloat: 10, by: null }))).toBe('alreadyOpen');
    valueOf(await sales.addSale(cashSale('s1', 12.5)));
    valueOf(await sales.addSale(cashSale('s3', 3, 1.5)));
    valueOf(await sales.addSale(creditSale('s2', 'c1', 40, at(11), 10)));
    valueOf(await sales.recordPayment('s2', 15));
    valueOf(
      await sales.recordReturn({ saleId: 's1', lines: [new ReturnLine('p1', 'Product p1', 1)], movementIds: ['m1'], date: at(12) }),
    );
    valueOf(await drawer.moveCash({ direction: 'out', amount: 20, reason: '  Dépôt en banque ' }));
    expect(refusal(await drawer.moveCash({ direction: 'in', amount: 5, reason: ' ' }))).toBe('reasonNeeded');
    expect(refusal(await drawer.moveCash({ direction: 'in', amount: 0, reason: 'x' }))).toBe('invalidAmount');

    const open = valueOf(await drawer.overview()).open!;
    expect(open.entries.map((e) => [e.kind, e.amount, e.reason ?? e.saleId])).toEqual([
      ['cashSale', 12.5, 's1'],
      ['cashSale', 3, 's3'],
      ['creditSale', 10, 's2'],
      ['payment', 15, 's2'],
      ['refund', 12.5, 's1'],
      ['cashOut', 20, 'Dépôt en banque'],
    ]);
    // Nothing of an open session is queued: it is this phone's alone.
    expect(env.outbox().filter((op) => op.type === 'cash_session_close')).toEqual([]);

    const closed = valueOf(await drawer.close({ countedCash: 57, by: 'ali@example.test' }));
    // 50 + (12.5 + 3) + (10 + 15) − 20 − 12.5
    expect(zReport(closed)).toMatchObject({ expectedCash: 58_000, difference: -1_000, discounts: 1_500 });
    expect(refusal(await drawer.close({ countedCash: 1, by: null }))).toBe('notOpen');
    valueOf(await sales.addSale(cashSale('after', 3)));

    const queued = env.outbox().filter((op) => op.type === 'cash_session_close');
    expect(queued).toHaveLength(1);
    expect(queued[0]!.ref).toBe(`cash_sessions/${closed.id}`);
    expect(queued[0]!.data).toMatchObject({ id: closed.id, opening_float: 50, counted_cash: 57, device_id: await env.cloudStore.deviceId() });
    expect((queued[0]!.data['entries'] as unknown[]).length).toBe(6);

    // Read back from the files, the session is the one closed.
    await env.store.close();
    const reopened = await BoxDatabase.init(new BoxStore({ fs: new NodeFileSystem(env.root), dir: 'documents' }));
    expect(reopened.cashSessionBox.get(closed.id)?.toEntity().equals(closed)).toBe(true);
    await reopened.store.close();
  });

  it('sends a session closed before the phone was linked with the rest of the phone’s data when it links', async () => {
    const drawer = drawerOver(env);
    valueOf(await drawer.open({ openingFloat: 10, by: null }));
    const closed = valueOf(await drawer.close({ countedCash: 10, by: null }));
    valueOf(await drawer.open({ openingFloat: 5, by: null }));
    expect(env.outbox()).toEqual([]);
    await env.link();
    await env.syncOps.importAll({ shop: undefined, categories: [], products: [], customers: [], sales: [], movements: [], cashSessions: env.database.cashSessionBox.values() });
    // The open one waits for its own closing.
    expect(env.outbox().map((op) => [op.type, op.ref])).toEqual([['cash_session_close', `cash_sessions/${closed.id}`]]);
  });

  it('never fails a sale it cannot keep a line of: the failure goes to the sink', async () => {
    const drawer = drawerOver(env);
    valueOf(await drawer.open({ openingFloat: 0, by: null }));
    const broken = drawerOver(env, { deviceId: () => Promise.reject(new Error('state box gone')) });
    const sales = env.salesTelling(broken);
    valueOf(await sales.addSale(cashSale('s1', 4)));
    expect(env.database.saleBox.has('s1')).toBe(true);
    expect(ignored).toEqual(['cash drawer line for a sale']);
  });

  it.each([
    ['a negative float', -1],
    ['a float that is not a number', Number.NaN],
  ])('refuses to open with %s', async (_case, openingFloat) => {
    const drawer = drawerOver(env);
    expect(refusal(await drawer.open({ openingFloat, by: null }))).toBe('invalidAmount');
    expect(env.database.cashSessionBox.length).toBe(0);
  });
});
