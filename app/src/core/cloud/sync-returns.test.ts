import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendServer } from '../../../test/backend-server';
import type { BackendServer } from '../../../test/backend-server';
import type { Phone } from '../../../test/phone';
import { waitFor } from '../../../test/phone';
import { openShop } from '../../../test/shop-fixture';

// The last unit of a sale returned on two phones while both are offline: the backend
// takes the return it receives first and refuses the other whole, and the phone whose
// return was refused comes back to the shop's figures at its next pull: the sale's
// returned units, the product's stock, and no ledger entry of a return that did not
// happen.
describe('a return of the same units on two phones', () => {
  let server: BackendServer;
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    server = await startBackendServer();
    [a, b] = (await openShop(server, 2)) as [Phone, Phone];
  }, 90_000);
  afterAll(async () => {
    await Promise.allSettled([a, b].map((phone) => phone.close()));
    await server.close();
  });

  const syncBoth = async () => {
    for (const phone of [a, b, a]) {
      await phone.sync.whenIdle();
      await phone.sync.syncNow();
    }
  };

  it('is kept once; the refused phone drops its entry and takes the shop stock', async () => {
    const product = await a.addProduct({ name: 'Lait', stock: 10, price: 2 });
    const sale = await a.sell([{ productId: product.id, quantity: 1 }], { credit: true });
    await syncBoth();
    await waitFor('the sale on B', () => b.sales().some((s) => s.id === sale.id));

    a.network.cut();
    b.network.cut();
    expect((await a.returnGoods(sale.id, [{ productId: product.id, quantity: 1 }])).isRight()).toBe(true);
    expect((await b.returnGoods(sale.id, [{ productId: product.id, quantity: 1 }])).isRight()).toBe(true);
    // Each phone, alone, has the unit back and nothing owed.
    expect([a.product(product.id)?.stock, b.product(product.id)?.stock]).toEqual([10, 10]);

    a.network.restore();
    await a.sync.syncNow();
    b.network.restore();
    await syncBoth();
    await waitFor('both phones synced', () => [a, b].every((phone) => phone.pending() === 0 && !phone.sync.status.value.syncing));

    expect(b.log.some((line) => line.includes('return_exceeds_sold'))).toBe(true);
    for (const phone of [a, b]) {
      const stored = phone.sales().find((s) => s.id === sale.id);
      expect(stored?.items[0]?.returnedQuantity).toBe(1);
      expect(stored?.balanceDue).toBe(0);
      // 10 − 1 sold + 1 returned, once.
      expect(phone.product(product.id)?.stock).toBe(10);
      expect(phone.movements().filter((m) => m.type === 'customerReturn')).toHaveLength(1);
    }
    // And a third try on either phone is refused at once, before anything is written.
    const again = await b.returnGoods(sale.id, [{ productId: product.id, quantity: 1 }]);
    expect(again.isLeft() && String(again.value.shown)).toBe('returnExceedsSold(0, Lait)');
  }, 120_000);
});
