import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Box } from '../../../core/boxstore/box';
import { FaultyFileSystem } from '../../../core/boxstore/fake-faulty-file-system';
import { SaleItemModel } from '../../../core/data/models/sale-item-model';
import { SaleModel } from '../../../core/data/models/sale-model';
import { recordAdapters } from '../../../core/data/record-adapters';
import { DateTime } from '../../../core/time/date-time';
import { NodeTestEnv } from '../../../platform/node/box-test-env';
import type { Sale } from '../domain/entities/sale';
import { SalesIndex } from './sales-index';

/** What the index must give: the box's current values, newest first, ties by id. */
function sortedNewestFirst(sales: readonly Sale[]): Sale[] {
  return [...sales].sort(
    (a, b) => b.date.epochMs - a.date.epochMs || b.date.microsecond - a.date.microsecond || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

function expectFollows(index: SalesIndex, box: Box<SaleModel>, step: string): void {
  const all = sortedNewestFirst(box.values());
  const expectedByCustomer = new Map<string, Sale[]>();
  for (const sale of all) {
    if (sale.customerId === null) continue;
    expectedByCustomer.set(sale.customerId, [...(expectedByCustomer.get(sale.customerId) ?? []), sale]);
  }
  expect(index.all(box), step).toEqual(all);
  expect(index.everyCustomer(box), step).toEqual(expectedByCustomer);
  for (const customer of ['c0', 'c1', 'c2']) expect(index.byCustomer(box, customer), step).toEqual(expectedByCustomer.get(customer) ?? []);
}

describe('SalesIndex', () => {
  let env: NodeTestEnv;
  beforeEach(() => {
    env = new NodeTestEnv();
  });
  afterEach(() => env.cleanup());

  it('always equals sorting the box, through puts, replacements, deletes, failed and overlapping writes, clears and big batches', async () => {
    const faulty = new FaultyFileSystem(env.fs);
    const box = await env.store({ fs: faulty, adapters: recordAdapters }).openBox<SaleModel>('sales');
    const index = new SalesIndex();
    // A small deterministic generator: the same run every time.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // The high bits: the low bits of this generator repeat after a few steps.
      return Math.floor((seed / 2 ** 31) * n);
    };
    let made = 0;
    const sale = (id: string) => {
      made++;
      const customer = random(4);
      return new SaleModel({
        id,
        // Few distinct dates, so that ties fall back to the id.
        date: new DateTime(1_700_000_000_000 + random(20) * 1000, false, random(3)),
        items: [new SaleItemModel({ productId: 'p', productName: 'Pain', unitPrice: 0.5, quantity: 1 + random(3) })],
        total: made,
        paymentType: customer === 3 ? 'cash' : 'credit',
        amountPaid: 0,
        customerId: customer === 3 ? null : `c${customer}`,
      });
    };
    const key = () => `s${random(60)}`;

    for (let step = 0; step < 400; step++) {
      const what = random(100);
      const label = `step ${step} (${what})`;
      if (what < 35) {
        const k = key();
        await box.put(k, sale(k));
      } else if (what < 50) {
        await box.delete(key());
      } else if (what < 62) {
        // A write that fails: memory and the index come back to where they were.
        faulty.writeFaults.push(random(2) === 0 ? 'reject' : 'partial');
        const k = key();
        await expect(box.putAll([[k, sale(k)], [key(), sale('x')]])).rejects.toThrow();
      } else if (what < 80) {
        // Overlapping writes, some failing, read from between them.
        const writes: Promise<unknown>[] = [];
        for (let i = 0; i < 4; i++) {
          if (random(3) === 0) faulty.writeFaults.push('reject');
          const k = key();
          writes.push(random(3) === 0 ? box.delete(k) : box.put(k, sale(k)));
          expectFollows(index, box, `${label}, write ${i} in flight`);
        }
        await Promise.allSettled(writes);
        faulty.writeFaults.length = 0;
      } else if (what < 85) {
        // More changes at once than the index follows one by one.
        await box.putAll(Array.from({ length: 70 + random(200) }, () => key()).map((k) => [k, sale(k)] as const));
      } else if (what < 88) {
        // A clear whose truncation fails is undone.
        faulty.failTruncates = random(2);
        await box.clear().catch(() => undefined);
        faulty.failTruncates = 0;
      } else {
        const k = key();
        const failing = (faulty.writeFaults.push('reject'), box.put(k, sale(k)));
        expectFollows(index, box, `${label}, failing write in flight`);
        await failing.catch(() => undefined);
      }
      expectFollows(index, box, label);
    }
  });
});
