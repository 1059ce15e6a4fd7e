// How fast the back office opens on a low-end phone with a busy shop's store, from a
// tap on its tab in a started app (settled, and just after its start): the sales history with 50,000 sales (to its
// first rows on screen), and the customer list with 500 customers and every balance
// badge filled, their balances computed from the same 50,000 sales.
import { CustomerModel, SaleItemModel, SaleModel, boxFilesOf } from '../../app/toolkit';
import { productId, sequence } from '../lib/fixtures';
import { percentile } from '../lib/timing';
import type { AppBench, AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';
import { PRODUCTS, SALES, storedSaleDate } from './lib/seed-store';

const RUNS = 5;
const CUSTOMERS = 500;

const customerId = (i: number): string => `20000000-0000-4000-8000-${i.toString().padStart(12, '0')}`;

/**
 * 500 customers and 50,000 sales, two in five on credit to one of them (unpaid, partly
 * or fully paid), as box files.
 */
export async function creditShopFiles(): Promise<Record<string, Uint8Array>> {
  return boxFilesOf(['customers.kvb', 'sales.kvb'], async (db) => {
    const rnd = sequence(11);
    await db.customerBox.putAll(
      Array.from({ length: CUSTOMERS }, (_, i) => {
        const customer = new CustomerModel({ id: customerId(i), name: `Client ${i}`, phone: i % 3 === 0 ? null : `2${i.toString().padStart(7, '0')}` });
        return [customer.id, customer] as const;
      }),
    );
    const start = Date.UTC(2024, 0, 1);
    for (let from = 0; from < SALES; from += 5_000) {
      await db.saleBox.putAll(
        Array.from({ length: 5_000 }, (_, j) => {
          const p = Math.floor(rnd() * PRODUCTS);
          const items = [new SaleItemModel({ productId: productId(p), productName: `Produit ${p}`, unitPrice: 0.5 + (p % 40) / 4, quantity: 1 + Math.floor(rnd() * 3) })];
          const total = items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);
          const credit = rnd() < 0.4;
          const sale = new SaleModel({
            id: `30000000-0000-4000-8000-${(from + j).toString().padStart(12, '0')}`,
            date: storedSaleDate(start, from + j, SALES, rnd),
            items,
            total,
            paymentType: credit ? 'credit' : 'cash',
            amountPaid: credit ? [0, total / 2, total][Math.floor(rnd() * 3)]! : total,
            customerId: credit ? customerId(Math.floor(rnd() * CUSTOMERS)) : null,
          });
          return [sale.id, sale] as const;
        }),
      );
    }
  });
}

/**
 * The median time from a tap on the tab `tab` of a started app (the till shown) to
 * every one of `testIds` on screen, as the page itself records them: once the app has
 * settled (`settled`, what a user who opened the app meets), or at once after the till
 * appeared, before the app's work after its first screen.
 */
async function medianTabOpen(bench: AppBench, tab: string, testIds: readonly string[], settled: boolean): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await bench.open('/', ['tab-bar', 'home-page']);
    if (settled) await bench.settle();
    times.push(await bench.tap(tab, testIds));
  }
  return percentile(times, 50);
}

const backoffice: AppBenchScenario = {
  name: 'backoffice',
  store: 'large',
  async run(bench) {
    // The history's first rows: the list and a sale row appear together, once the sales are read and sorted.
    const history = ['sales-list', 'sale-row'];
    const historyMs = await medianTabOpen(bench, 'tab-sales', history, true);
    const historyColdMs = await medianTabOpen(bench, 'tab-sales', history, false);
    bench.log('seeding 500 customers and 50,000 sales, two in five on credit…');
    await bench.writeBoxFiles(await creditShopFiles());
    // The badges show "balance-badge" only once every balance is computed (one pass for all).
    const customers = ['customer-list', 'balance-badge'];
    const customersMs = await medianTabOpen(bench, 'tab-customers', customers, true);
    const customersColdMs = await medianTabOpen(bench, 'tab-customers', customers, false);
    return [
      {
        name: 'app.sales_history_open_ms',
        value: historyMs,
        unit: 'ms',
        what: `tap on the Ventes tab of a settled app to the history's first rows on screen, 50,000 sales, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${RUNS})`,
        target: { text: '< 400 ms', met: historyMs < 400 },
      },
      {
        name: 'app.customer_list_open_ms',
        value: customersMs,
        unit: 'ms',
        what: `tap on the Clients tab to every balance badge filled, 500 customers over 50,000 sales (median of ${RUNS})`,
        target: { text: '< 300 ms', met: customersMs < 300 },
      },
      {
        name: 'app.sales_history_open_at_start_ms',
        value: historyColdMs,
        unit: 'ms',
        what: 'the sales history, tapped as soon as the till appears (the app still busy with its start)',
      },
      {
        name: 'app.customer_list_open_at_start_ms',
        value: customersColdMs,
        unit: 'ms',
        what: 'the customer list, tapped as soon as the till appears',
      },
    ];
  },
};

export const backofficeBench: readonly AppBenchScenario[] = [backoffice];
