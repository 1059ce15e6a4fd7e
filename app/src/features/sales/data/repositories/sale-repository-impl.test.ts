/*
 * Runs the sale repository against a shop environment opened anew for each test. Sales are seeded
 * with `putSales` or written through the repository, then read back from its lists, from the box
 * and from the outbox. Pushing a write fault makes a coming write fail, which shows what a caller
 * gets and what stays stored. The first group holds the lists against the box, the second looks at
 * failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SaleModel } from '../../../../core/data/models/sale-model';
import { CacheFailure } from '../../../../core/error/failure';
import { DateTime } from '../../../../core/time/date-time';
import type { Sale } from '../../domain/entities/sale';
import { ShopTestEnv, at, creditSale, valueOf } from '../../../../../test/shop-test-env';

let env: ShopTestEnv;
beforeEach(async () => {
  env = await ShopTestEnv.open();
});
afterEach(async () => {
  await env.close();
});

const ids = (sales: readonly Sale[]) => sales.map((s) => s.id);

describe('SaleRepositoryImpl lists', () => {
  it('lists newest first, in the history and per customer', async () => {
    // Stored as 10, 11, 9, so neither the order of arrival nor its reverse would pass for newest
    // first.
    await env.putSales(creditSale('ten', 'k1', 5, at(10)), creditSale('eleven', 'k1', 5, at(11)), creditSale('nine', 'k2', 5, at(9)));
    expect(ids(valueOf(await env.sales.getSales()))).toEqual(['eleven', 'ten', 'nine']);
    expect(ids(valueOf(await env.sales.getSalesByCustomer('k1')))).toEqual(['eleven', 'ten']);
    expect(valueOf(await env.sales.getSalesByCustomer('nobody'))).toEqual([]);
  });

  // The lists come from an index that follows the box; whatever writes the box (this
  // repository, the sync engine, a restore, a write that fails and is rolled back), the
  // lists must be what sorting the box's current values gives.
  // Each customer's lists are split from the sorted history once it exists, and sorted
  // on their own before that: both ways must give the same lists.
  it.each([['the history read first', true], ["the customers' lists read first", false]])('stays in step with every kind of write to the sales box, %s', async (_case, historyFirst) => {
    const box = env.database.saleBox;
    // The expected list is sorted afresh from the box at each call; without a customer id it
    // covers the whole history. The amount paid goes along with the id, so an outdated record in
    // the right place still fails.
    const expected = (customerId?: string) =>
      box
        .values()
        .filter((s) => customerId === undefined || s.customerId === customerId)
        .sort((a, b) => b.date.epochMs - a.date.epochMs || (a.id < b.id ? -1 : 1))
        .map((s) => [s.id, s.amountPaid]);
    const check = async () => {
      // Which list is read first matters only while the index has none built: at the first check,
      // after the big batch and after the clear. Otherwise both are already being kept up to date.
      if (historyFirst) expect(valueOf(await env.sales.getSales()).map((s) => [s.id, s.amountPaid])).toEqual(expected());
      for (const k of ['k0', 'k1', 'k2']) {
        expect(valueOf(await env.sales.getSalesByCustomer(k)).map((s) => [s.id, s.amountPaid])).toEqual(expected(k));
      }
      expect(valueOf(await env.sales.getSales()).map((s) => [s.id, s.amountPaid])).toEqual(expected());
    };
    // Dates repeat every seven numbers, which forces ties: s100 and s107 both fall two minutes
    // after the base date, and the id decides.
    const sale = (n: number, customer: string | null) => creditSale(`s${n}`, customer, 10, new DateTime(1_700_000_000_000 + (n % 7) * 60_000));

    await env.putSales(sale(1, 'k1'), sale(2, 'k2'), sale(3, null));
    await check();
    valueOf(await env.sales.addSale(sale(4, 'k1')));
    valueOf(await env.sales.recordPayment('s1', 3));
    await check();
    // A sale moved to another account and to another date, under the same key.
    await env.putSales(creditSale('s2', 'k0', 10, at(23)));
    // s3 has no customer, so it must leave the history while the customers' lists stay the same.
    await box.delete('s3');
    await check();
    // The payment's write is rejected and the old record put back, so s4 must be listed with its
    // former amount.
    env.faults.writeFaults.push('reject');
    expect((await env.sales.recordPayment('s4', 2)).isLeft()).toBe(true);
    await check();
    // A restore-sized batch, then a clear and a refill.
    await env.putSales(...Array.from({ length: 150 }, (_, i) => sale(100 + i, `k${i % 3}`)));
    // 150 changes since the last read exceed the 64 the index follows one by one, so this read
    // builds it again.
    await check();
    await box.clear();
    await check();
    await env.putSales(sale(7, 'k2'));
    await check();
  });

  it('fails, rather than hiding it, when the box holds something that is not a sale', async () => {
    await env.putSales(creditSale('s1', 'k1', 5, at(10)));
    await env.store.box('sales').put('odd', 'not a sale');
    expect(await env.sales.getSales()).toEqual(
      expect.objectContaining({ value: new CacheFailure('The sales box holds a value that is not a sale under the key odd') }),
    );
    // Once the odd key is gone reads work again: the failure lasts only as long as the value does.
    await env.store.box('sales').delete('odd');
    expect(ids(valueOf(await env.sales.getSales()))).toEqual(['s1']);
  });
});

describe('SaleRepositoryImpl failures', () => {
  it('answers "Sale not found" for an id that is not stored', async () => {
    expect((await env.sales.getSaleById('nope')).fold((f) => f, () => null)).toEqual(new CacheFailure('Sale not found'));
    // 5 is a finite amount, so the call passes the amount check and fails at the lookup in the
    // box.
    expect((await env.sales.recordPayment('nope', 5)).fold((f) => f, () => null)).toEqual(new CacheFailure('Sale not found'));
  });

  it('queues nothing for a sale whose write failed, and keeps a payment whose write failed undone', async () => {
    await env.link();
    await env.putSales(creditSale('s1', 'k1', 10, at(10)));
    env.faults.writeFaults.push('reject');
    const added = await env.sales.addSale(creditSale('s2', 'k1', 10, at(11)));
    expect(added.fold((f) => f, () => null)).toEqual(new CacheFailure('write failed (injected: reject)'));
    // One fault is pushed for each write meant to fail, so the payment needs its own.
    env.faults.writeFaults.push('reject');
    expect((await env.sales.recordPayment('s1', 4)).isLeft()).toBe(true);

    expect(env.database.saleBox.has('s2')).toBe(false);
    expect(valueOf(await env.sales.getSaleById('s1')).amountPaid).toBe(0);
    expect(env.outbox()).toEqual([]);
  });

  it('keeps the stored change and returns the failure when the outbox cannot be written', async () => {
    await env.link();
    await env.putSales(creditSale('s1', 'k1', 10, at(10)));
    // With only the outbox closed, the write to the sales box succeeds and the queuing after it
    // fails.
    await env.cloudStore.outbox.close();
    expect((await env.sales.addSale(creditSale('s2', 'k1', 10, at(11)))).isLeft()).toBe(true);
    expect((await env.sales.recordPayment('s1', 4)).isLeft()).toBe(true);
    expect(env.database.saleBox.get('s2')).toBeInstanceOf(SaleModel);
    // A left result therefore does not mean that nothing was stored: the payment of 4 stays on the
    // sale.
    expect(env.database.saleBox.get('s1')?.amountPaid).toBe(4);
  });
});
