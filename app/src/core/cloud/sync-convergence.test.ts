import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendServer } from '../../../test/backend-server';
import type { BackendServer } from '../../../test/backend-server';
import type { Phone } from '../../../test/phone';
import { waitFor } from '../../../test/phone';
import { openShop } from '../../../test/shop-fixture';
import type { BoxChange } from '../boxstore/types';
import type { ProductModel } from '../data/models/product-model';
import type { OutboxEntry } from './outbox-entry';

// Random interleavings of local changes on two phones, sync runs, network cuts, lost
// answers, and backups restored on the owner's phone. Whatever happened, once the
// network is back and both have synced, both phones and the backend hold the same
// records, no sale or payment made on either phone is lost, a product added after the
// restored backup is gone everywhere, and every stock is its initial stock plus every
// change of stock recorded on either phone and every return the backend accepted.
// Returns of the same units on both phones offline are the conflict: the backend takes
// the first and refuses the second, and the phone that recorded the refused one comes
// back to the shop's figures (sale, stock, ledger).

type Action =
  | { kind: 'sell'; phone: number; product: number; quantity: number; credit: boolean }
  | { kind: 'pay'; phone: number; amount: number }
  | { kind: 'return'; phone: number; sale: number; quantity: number }
  | { kind: 'rename'; phone: number; product: number; name: string }
  | { kind: 'sync'; phone: number }
  | { kind: 'cut'; phone: number }
  | { kind: 'restore'; phone: number }
  | { kind: 'loseAnswer'; phone: number }
  | { kind: 'addProduct' }
  | { kind: 'backup' }
  | { kind: 'restoreBackup' };

const phoneIndex = fc.integer({ min: 0, max: 1 });
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('sell' as const),
      phone: phoneIndex,
      product: fc.integer({ min: 0, max: 2 }),
      quantity: fc.integer({ min: 1, max: 4 }),
      credit: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('pay' as const), phone: phoneIndex, amount: fc.integer({ min: 1, max: 5 }) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('return' as const),
      phone: phoneIndex,
      sale: fc.integer({ min: 0, max: 5 }),
      quantity: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('rename' as const),
      phone: phoneIndex,
      product: fc.integer({ min: 0, max: 2 }),
      name: fc.constantFrom('Pain', 'Lait', 'Œufs', 'زيت', 'Thé'),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), phone: phoneIndex }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('cut' as const), phone: phoneIndex }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('restore' as const), phone: phoneIndex }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('loseAnswer' as const), phone: phoneIndex }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('addProduct' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('backup' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('restoreBackup' as const) }) },
);

describe('two phones converge', () => {
  let server: BackendServer;
  let phones: [Phone, Phone];
  /** Every stock change recorded on either phone, by product. */
  const deltas = new Map<string, number>();
  const countedDeltas = new Set<string>();

  beforeAll(async () => {
    server = await startBackendServer();
    phones = (await openShop(server, 2)) as [Phone, Phone];
    for (const phone of phones) {
      phone.context.cloud.cloudStore.outbox.watch((change: BoxChange) => {
        if (change.kind !== 'put') return;
        const entry = change.value as OutboxEntry;
        // Counted once per operation: a bulk append rewrites the outbox, putting the
        // operations already queued again.
        if (entry.type !== 'stock_delta' || countedDeltas.has(entry.id)) return;
        countedDeltas.add(entry.id);
        const productId = entry.data['product_id'] as string;
        deltas.set(productId, (deltas.get(productId) ?? 0) + Number(entry.data['delta']));
      });
    }
  }, 90_000);
  afterAll(async () => {
    await Promise.allSettled(phones.map((phone) => phone.close()));
    await server.close();
  });

  async function converge(): Promise<void> {
    for (const phone of phones) phone.network.restore();
    // Each round pushes what a phone holds and pulls what the other pushed before.
    await waitFor(
      'both phones synced with nothing pending',
      () => phones.every((phone) => phone.pending() === 0 && phone.sync.status.value.error === null && !phone.sync.status.value.syncing),
      { timeoutMs: 60_000, describe: () => phones.map((phone) => [phone.pending(), phone.sync.status.value.error]) },
    );
  }

  async function syncBoth(rounds: number): Promise<void> {
    for (let round = 0; round < rounds; round++) {
      for (const phone of phones) {
        await phone.sync.whenIdle();
        await phone.sync.syncNow();
      }
    }
  }

  it('holds the same records everywhere, loses no sale, and every stock is its initial stock plus the deltas, restores included', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 5, maxLength: 18 }), async (actions) => {
        const [a, b] = phones;
        const products: ProductModel[] = [];
        for (let i = 0; i < 3; i++) products.push(await a.addProduct({ name: `Produit ${i}`, stock: 20, price: 1.5 }));
        await syncBoth(2);
        await waitFor('the products on B', () => products.every((p) => b.product(p.id) !== undefined));
        const creditSales: string[][] = [[], []];
        const allSales = new Set<string>();
        // Products the owner's phone added during the run, and whether they should remain.
        const added = new Map<string, boolean>();
        const backup = async () => ({ bytes: await a.backup(), products: new Set(a.products().map((p) => p.id)) });
        let archive = await backup();

        for (const step of actions) {
          const phone = 'phone' in step ? (phones[step.phone] as Phone) : a;
          switch (step.kind) {
            case 'sell': {
              const product = products[step.product];
              if (product === undefined || (phone.product(product.id)?.stock ?? 0) < step.quantity) break;
              const sale = await phone.sell([{ productId: product.id, quantity: step.quantity }], { credit: step.credit });
              allSales.add(sale.id);
              if (step.credit) creditSales[step.phone]?.push(sale.id);
              break;
            }
            case 'pay': {
              const saleId = creditSales[step.phone]?.at(-1);
              if (saleId !== undefined) await phone.pay(saleId, step.amount);
              break;
            }
            case 'return': {
              // One of the sales this phone holds, the oldest first: both phones often pick the same one.
              const sales = [...phone.sales()].sort((x, y) => x.date.epochMs - y.date.epochMs || (x.id < y.id ? -1 : 1));
              const sale = sales[step.sale % Math.max(1, sales.length)];
              const line = sale?.items[0];
              // A refusal (nothing left to return) changes nothing and is not a failure here.
              if (sale !== undefined && line !== undefined) await phone.returnGoods(sale.id, [{ productId: line.productId, quantity: step.quantity }]);
              break;
            }
            case 'rename': {
              const product = products[step.product];
              if (product !== undefined) await phone.editProduct(product.id, { name: step.name });
              break;
            }
            case 'sync':
              await phone.sync.syncNow();
              break;
            case 'cut':
              phone.network.cut();
              break;
            case 'restore':
              phone.network.restore();
              break;
            case 'loseAnswer':
              void phone.network.loseNextAnswer('POST /api/rpc/apply_ops');
              break;
            // Only the owner's phone changes the catalogue's make-up here: whether a product
            // added on the other phone before the restore reached the backend stays is
            // a matter of which arrived first.
            case 'addProduct':
              added.set((await a.addProduct({ name: 'Ajouté', stock: 5 })).id, true);
              break;
            case 'backup':
              archive = await backup();
              break;
            case 'restoreBackup':
              expect((await a.restore(archive.bytes)).shopWide).toBe(true);
              for (const id of added.keys()) added.set(id, archive.products.has(id));
              break;
          }
        }

        await converge();
        await syncBoth(2);
        await converge();

        const shopId = a.context.cloud.cloudStore.shopId ?? '';
        const backendProducts = await a.backend.select('products', { eq: { shop_id: shopId } });
        const backendSales = await a.backend.select('sales', { eq: { shop_id: shopId } });
        // What the backend accepted of the returns, by product.
        const returned = new Map<string, number>();
        for (const row of backendSales) {
          for (const line of row['items'] as { product_id: string; quantity: number; returned_quantity?: number }[]) {
            expect(line.returned_quantity ?? 0).toBeLessThanOrEqual(line.quantity);
            returned.set(line.product_id, (returned.get(line.product_id) ?? 0) + (line.returned_quantity ?? 0));
          }
        }
        const backendMovements = await a.backend.select('stock_movements', { eq: { shop_id: shopId } });
        const kept = backendMovements.filter((row) => row['deleted'] !== true);
        for (const product of products) {
          const row = backendProducts.find((r) => r['id'] === product.id);
          const expected = 20 + (deltas.get(product.id) ?? 0) + (returned.get(product.id) ?? 0);
          expect(row?.['stock']).toBe(expected);
          expect(a.product(product.id)?.stock).toBe(expected);
          expect(b.product(product.id)?.stock).toBe(expected);
          expect(a.product(product.id)?.name).toBe(row?.['name']);
          expect(b.product(product.id)?.name).toBe(row?.['name']);
        }
        for (const [id, stays] of added) {
          const row = backendProducts.find((r) => r['id'] === id);
          expect([row?.['deleted'], a.product(id) !== undefined, b.product(id) !== undefined]).toEqual([!stays, stays, stays]);
        }
        const onBackend = new Map(backendSales.map((row) => [row['id'] as string, row]));
        for (const id of allSales) expect(onBackend.has(id)).toBe(true);
        for (const phone of phones) {
          const sales = phone.sales();
          expect(sales.map((sale) => sale.id).sort()).toEqual([...onBackend.keys()].sort());
          for (const sale of sales) {
            const row = onBackend.get(sale.id);
            expect(sale.amountPaid).toBe(row?.['amount_paid']);
            expect(sale.refunded).toBe(row?.['amount_refunded']);
            expect(sale.items.map((item) => item.returnedQuantity)).toEqual(
              (row?.['items'] as { returned_quantity?: number }[]).map((line) => line.returned_quantity ?? 0),
            );
          }
          // The ledger: every entry the backend kept, and none of a refused return.
          expect(phone.movements().map((movement) => movement.id).sort()).toEqual(kept.map((row) => row['id'] as string).sort());
        }
      }),
      { numRuns: 15, endOnFailure: true },
    );
  }, 280_000);
});
