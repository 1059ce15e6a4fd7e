// The shop's core on a busy shop's data: the till's lookup, a durable checkout, the
// customer list's balances and the sales history. Each figure is also printed as a
// ratio to the time of simply reading the same records from their open boxes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CustomerModel, DateTime, ProductModel, SaleItemModel, SaleModel, startNodeApp } from '../app/toolkit';
import type { NodeApp } from '../app/toolkit';
import type { BenchSuite, Figure } from './lib/figure';
import { medianMs, timeMs } from './lib/timing';
import { productId, sequence } from './lib/fixtures';

const PRODUCTS = 5_000;
const SALES = 50_000;
const CUSTOMERS = 500;
const LOOKUPS = 20_000;
const CHECKOUTS = 300;

const customerId = (i: number) => `20000000-0000-4000-8000-${i.toString().padStart(12, '0')}`;
const barcode = (i: number) => (6190000000000 + i).toString();

async function fill(app: NodeApp): Promise<void> {
  const db = app.database;
  const rnd = sequence(7);
  await db.productBox.putAll(
    Array.from({ length: PRODUCTS }, (_, i) => {
      const p = new ProductModel({ id: productId(i), name: `Produit ${i}`, barcode: barcode(i), price: 0.5 + (i % 40) / 4, stock: 1_000_000, isActive: i % 50 !== 0 });
      return [p.id, p] as const;
    }),
  );
  await db.customerBox.putAll(
    Array.from({ length: CUSTOMERS }, (_, i) => [customerId(i), new CustomerModel({ id: customerId(i), name: `Client ${i}`, phone: null })] as const),
  );
  const start = Date.UTC(2024, 0, 1);
  for (let from = 0; from < SALES; from += 5_000) {
    const batch = Array.from({ length: 5_000 }, (_, j) => {
      const n = from + j;
      const lines = 1 + Math.floor(rnd() * 5);
      const items = Array.from({ length: lines }, () => {
        const p = Math.floor(rnd() * PRODUCTS);
        return new SaleItemModel({ productId: productId(p), productName: `Produit ${p}`, unitPrice: 0.5 + (p % 40) / 4, quantity: 1 + Math.floor(rnd() * 3) });
      });
      const total = items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);
      const credit = rnd() < 0.3;
      const sale = new SaleModel({
        id: `30000000-0000-4000-8000-${n.toString().padStart(12, '0')}`,
        date: new DateTime(start + Math.floor(rnd() * 365 * 86_400_000)),
        items,
        total,
        paymentType: credit ? 'credit' : 'cash',
        amountPaid: credit ? Math.floor(rnd() * total) : total,
        customerId: credit ? customerId(Math.floor(rnd() * CUSTOMERS)) : null,
      });
      return [sale.id, sale] as const;
    });
    await db.saleBox.putAll(batch);
  }
}

export const coreBench: BenchSuite = {
  name: 'core',
  async run(log) {
    const root = mkdtempSync(join(tmpdir(), 'mirelund-bench-core-'));
    try {
      const first = await startNodeApp(root);
      await fill(first);
      await first.close();

      // A fresh start over the files, as on the phone in the morning.
      const app = await startNodeApp(root);
      await app.linkShop('bench-shop');
      const db = app.database;

      const read = await medianMs(5, () => {
        let touched = 0;
        for (const p of db.productBox.values()) touched += p.stock;
        for (const s of db.saleBox.values()) touched += s.items.length;
        for (const c of db.customerBox.values()) touched += c.name.length;
        if (touched === 0) throw new Error('nothing read');
      });

      const rnd = sequence(11);
      const firstLookup = await timeMs(async () => {
        if (!(await app.productByBarcode(barcode(1)))) throw new Error(`no product with the barcode ${barcode(1)}`);
      });
      const lookups = await timeMs(async () => {
        for (let i = 0; i < LOOKUPS; i++) await app.productByBarcode(barcode(Math.floor(rnd() * PRODUCTS)));
      });
      const lookupMs = lookups / LOOKUPS;

      const checkouts = await timeMs(async () => {
        for (let c = 0; c < CHECKOUTS; c++) {
          const lines = Array.from({ length: 5 }, (_, k) => (c * 5 + k * 997) % PRODUCTS).map((p) => (p % 50 === 0 ? p + 1 : p));
          await app.checkout(lines.map((p) => ({ productId: productId(p), productName: `Produit ${p}`, unitPrice: 2.5, quantity: 1 })), 12.5);
        }
      });
      const checkoutMs = checkouts / CHECKOUTS;

      const allBalances = async () => {
        for (let i = 0; i < CUSTOMERS; i++) await app.customerBalance(customerId(i));
      };
      const balancesCold = await timeMs(allBalances);
      const balancesWarm = await medianMs(5, allBalances);

      const getSales = await medianMs(5, async () => {
        await app.salesHistory();
      });
      const perCustomer = await medianMs(5, async () => {
        for (let i = 0; i < CUSTOMERS; i += 10) await app.salesByCustomer(customerId(i));
      });
      await app.close();

      log(`  reading ${PRODUCTS} products, ${SALES} sales, ${CUSTOMERS} customers from open boxes: ${read.toFixed(1)} ms`);
      log(`  first barcode lookup (builds the index): ${firstLookup.toFixed(1)} ms; balances of ${CUSTOMERS} customers cold ${balancesCold.toFixed(1)} ms, warm ${balancesWarm.toFixed(1)} ms`);
      const vsRead = (ms: number) => `${(ms / read).toFixed(4)}× the read`;
      const figures: Figure[] = [
        { name: 'core.read_baseline_ms', value: read, unit: 'ms', what: `reading every product, sale and customer from the open boxes (the baseline)` },
        { name: 'core.barcode_lookup_ms', value: lookupMs, unit: 'ms', what: `getProductByBarcode per call, ${LOOKUPS} calls over ${PRODUCTS} products (${vsRead(lookupMs)})`, target: { text: '< 1 ms', met: lookupMs < 1 } },
        { name: 'core.checkout_ms', value: checkoutMs, unit: 'ms', what: `decrementStockForSale + RecordSaleUseCase, 5-line cart, durable, outbox on (${vsRead(checkoutMs)})`, target: { text: '< 5 ms', met: checkoutMs < 5 } },
        { name: 'core.balances_500_ms', value: balancesCold, unit: 'ms', what: `balances of all ${CUSTOMERS} customers over ${SALES} sales, first time after start (${vsRead(balancesCold)})`, target: { text: '< 200 ms', met: balancesCold < 200 } },
        { name: 'core.get_sales_ms', value: getSales, unit: 'ms', what: `getSales sorted, ${SALES + CHECKOUTS} sales (${vsRead(getSales)})` },
        { name: 'core.sales_by_customer_ms', value: perCustomer / (CUSTOMERS / 10), unit: 'ms', what: `getSalesByCustomer per customer (${vsRead(perCustomer / (CUSTOMERS / 10))})` },
      ];
      return figures;
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  },
};
