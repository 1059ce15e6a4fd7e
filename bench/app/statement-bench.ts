// A customer's statement on a low-end phone: a customer with 2,000 credit sales, partly
// paid, some returned; from the tap on the customer in the list to the detail page with
// the statement card on screen.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxDatabase, BoxStore, CustomerModel, DateTime, NodeFileSystem, SaleItemModel, SaleModel } from '../../app/toolkit';
import { percentile } from '../lib/timing';
import type { AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';

const SALES = 2_000;
const RUNS = 5;
/**
 * Both the customer's record and every sale carry this id; it is what ties the 2,000 sales to the
 * one account the bench opens.
 */
const CUSTOMER = '40000000-0000-4000-8000-000000000001';

/** The customers and sales box files of a shop with one customer of 2,000 credit sales. */
async function accountBoxFiles(): Promise<Record<string, Uint8Array>> {
  const root = mkdtempSync(join(tmpdir(), 'mirelund-bench-statement-'));
  try {
    const store = new BoxStore({ fs: new NodeFileSystem(root), dir: 'documents' });
    const db = await BoxDatabase.init(store);
    await db.customerBox.put(CUSTOMER, CustomerModel.fromEntity(new CustomerModel({ id: CUSTOMER, name: 'Amel Ben Salah', phone: '+216 22 333 444' })));
    const start = Date.UTC(2024, 0, 1);
    // The sales are four hours apart, so the last one (i = 1,999) falls 7,996 hours after the
    // start, about 333 days on, in late November 2024.
    await db.saleBox.putAll(
      Array.from({ length: SALES }, (_, i) => {
        // Every 17th sale has one unit returned. The quantity is never below 1, so a return cannot
        // exceed what was sold: sale 17 returns 1 of 3, while sale 51 returns its only unit.
        const items = [new SaleItemModel({ productId: 'p', productName: `Produit ${i % 50}`, unitPrice: 1.5 + (i % 7), quantity: 1 + (i % 3), returnedQuantity: i % 17 === 0 ? 1 : 0 })];
        // The total is the full price before any return. The amount paid below cycles with i: all
        // of it, half, nothing. Sale 1 has 2 units at 2.5, so a total of 5 with 2.5 paid.
        const total = items[0]!.unitPrice * items[0]!.quantity;
        const sale = new SaleModel({
          id: `50000000-0000-4000-8000-${i.toString().padStart(12, '0')}`,
          date: new DateTime(start + i * 4 * 3_600_000),
          items,
          total,
          paymentType: 'credit',
          amountPaid: i % 3 === 0 ? total : i % 3 === 1 ? total / 2 : 0,
          customerId: CUSTOMER,
        });
        return [sale.id, sale] as const;
      }),
    );
    // The box files are read back only after the store has closed, and into memory, because the
    // finally block deletes the directory before the caller gets the result.
    await store.close();
    return {
      'customers.kvb': readFileSync(join(root, 'documents', 'customers.kvb')),
      'sales.kvb': readFileSync(join(root, 'documents', 'sales.kvb')),
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const statementOpen: AppBenchScenario = {
  name: 'statement',
  store: 'empty',
  async run(bench) {
    // Written once for all runs: a run only opens the account and changes nothing in it, so each
    // one measures the same data.
    await bench.writeBoxFiles(await accountBoxFiles());
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await bench.open('/customers', ['customer-card']);
      await bench.settle();
      times.push(await bench.tap('customer-card', ['statement-card']));
    }
    const median = percentile(times, 50);
    return [
      {
        name: 'app.statement_open_ms',
        value: median,
        unit: 'ms',
        what: `a customer of ${SALES.toLocaleString('en')} credit sales: tap in the list to the account with its statement on screen, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${RUNS}; max ${Math.max(...times).toFixed(0)} ms)`,
        target: { text: '≤ 300 ms', met: median <= 300 },
      },
    ];
  },
};

export const statementBench: readonly AppBenchScenario[] = [statementOpen];
