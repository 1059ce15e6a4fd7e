// The sync engine against the local backend: how long a sale takes from phone A's
// checkout to phone B's sales box (realtime on, both 800 ms debounces included), and
// how fast an empty phone takes in a busy shop on its first pull, against writing the
// same records into the boxes directly.
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openBoxes, syncDebounceMs } from '../app/toolkit';
import { openShop, startBackendServer, startPhone, testEmail, waitFor } from '../app/toolkit-drive';
import type { JsonValue } from '../app/toolkit';
import type { Phone } from '../app/toolkit-drive';
import type { BenchSuite, Figure } from './lib/figure';
import { percentile } from './lib/timing';

const SALES = 100;
/**
 * saleOp takes its product numbers modulo this count, so a seeded sale refers only to products
 * that productOp has created.
 */
const PRODUCTS = 5_000;
const PULL_SALES = 50_000;
/** apply_ops takes at most 1,000 operations per call. */
const SEED_BATCH = 1_000;
/**
 * Used for the direct writes only: 5,000 products make 10 putAll calls and 50,000 sales make 100.
 */
const PAGE = 500;


/** One sale after another on A; each timed until B's sales box holds it. */
async function saleArrival(log: (line: string) => void): Promise<number[]> {
  const server = await startBackendServer();
  const [a, b] = (await openShop(server, 2)) as [Phone, Phone];
  try {
    // The stock is far above the 100 units the loop sells, so it cannot run out partway through.
    const product = await a.addProduct({ name: 'Eau minérale 1,5 l', stock: 1_000_000 });
    // B must hold the product before the first sale, or the first sample would also include the
    // product's own trip.
    await waitFor('the product on B', () => b.product(product.id) !== undefined, { timeoutMs: 60_000 });
    const arrivals = new Map<string, number>();
    // The watcher is set before the first sale so that no arrival is missed. It keeps the first
    // put of each key: a later rewrite of the same sale on B must not move its arrival time.
    b.context.database.saleBox.watch((change) => {
      if (change.kind === 'put' && typeof change.key === 'string' && !arrivals.has(change.key)) {
        arrivals.set(change.key, performance.now());
      }
    });
    const times: number[] = [];
    for (let i = 0; i < SALES; i++) {
      const sale = await a.sell([{ productId: product.id, quantity: 1 }]);
      // The clock starts once sell has resolved, so the time the checkout itself takes on A is
      // left out.
      const recorded = performance.now();
      await waitFor('the sale on B', () => arrivals.has(sale.id), { timeoutMs: 60_000 });
      // The arrival time comes from the watcher, not from the moment waitFor returns, so a delay
      // in noticing it does not count. Both readings use this process's one clock and can be
      // subtracted.
      times.push((arrivals.get(sale.id) ?? Number.NaN) - recorded);
      // The next sale starts from quiet phones, as sales at a till do.
      await waitFor('both idle', () => a.pending() === 0 && !a.sync.status.value.syncing && !b.sync.status.value.syncing);
      if ((i + 1) % 25 === 0) log(`  sale arrival: ${i + 1}/${SALES}`);
    }
    // The comparison is numeric because the default sort compares as text and would put 1000
    // before 900.
    return times.sort((x, y) => x - y);
  } finally {
    // allSettled lets a failed close on one phone pass without skipping the other phone or the
    // server, which closes last.
    await Promise.allSettled([a.close(), b.close()]);
    await server.close();
  }
}

/**
 * The product id is built from the index so that saleOp can form the same id without a lookup,
 * while the operation id is random. For i = 42 the id ends in 000000000042, the barcode is
 * 6190000000042, the price 1.25 + 42 / 8 = 6.5 and the stock 142.
 */
function productOp(i: number): JsonValue {
  const id = `00000000-0000-4000-8000-${i.toString().padStart(12, '0')}`;
  return {
    id: crypto.randomUUID(),
    type: 'product_upsert',
    data: {
      id,
      name: `Produit de test numéro ${i}`,
      barcode: (6190000000000 + i).toString(),
      price: 1.25 + (i % 100) / 8,
      is_active: i % 17 !== 0,
      category_id: null,
      is_favorite: i % 9 === 0,
      image_key: null,
      initial_stock: 100 + (i % 250),
    },
  };
}

/**
 * Builds one to three lines from the index alone. For i = 5 there are three lines, for products
 * 35, 48 and 61 in quantities 1, 2 and 3, so the total is 2.5 × 6 = 15. As 5 divides by 5,
 * payment_type is 1 and amount_paid is 0. The date is five minutes into 2024, UTC.
 */
function saleOp(i: number): JsonValue {
  const lines = 1 + (i % 3);
  const items = Array.from({ length: lines }, (_, line) => {
    const p = (i * 7 + line * 13) % PRODUCTS;
    return { product_id: `00000000-0000-4000-8000-${p.toString().padStart(12, '0')}`, product_name: `Produit ${p}`, unit_price: 2.5, quantity: 1 + line };
  });
  const total = items.reduce((sum, item) => sum + item.unit_price * item.quantity, 0);
  return {
    id: crypto.randomUUID(),
    type: 'sale_create',
    data: {
      id: crypto.randomUUID(),
      date: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
      items,
      total,
      payment_type: i % 5 === 0 ? 1 : 0,
      amount_paid: i % 5 === 0 ? 0 : total,
      customer_id: null,
    },
  };
}

/** A shop of 5,000 products and 50,000 sales, pulled by a phone that joins it empty. */
async function firstPull(log: (line: string) => void): Promise<{ pullMs: number; directMs: number; rows: number }> {
  const server = await startBackendServer();
  const [owner] = (await openShop(server, 1)) as [Phone];
  const shopId = owner.context.cloud.cloudStore.shopId ?? '';
  let joiner: Phone | null = null;
  const directDir = mkdtempSync(join(tmpdir(), 'sync-bench-direct-'));
  try {
    const ops: JsonValue[] = [];
    for (let i = 0; i < PRODUCTS; i++) ops.push(productOp(i));
    for (let i = 0; i < PULL_SALES; i++) ops.push(saleOp(i));
    // Batches go one at a time and in order: 5 calls of products, then 50 of sales, so each
    // product is sent before a sale that names it.
    for (let start = 0; start < ops.length; start += SEED_BATCH) {
      await owner.backend.rpc('apply_ops', { p_shop: shopId, p_ops: ops.slice(start, start + SEED_BATCH) });
    }
    log(`  first pull: shop seeded with ${PRODUCTS} products and ${PULL_SALES} sales`);
    // The owner's own phone pulls what the seeding wrote: timed alongside, its pull
    // would share the backend's one database with the joiner's.
    await waitFor('the owner caught up', () => owner.context.database.saleBox.length === PULL_SALES && !owner.sync.status.value.syncing, {
      timeoutMs: 120_000,
    });

    const phone = await startPhone('empty', server, { email: testEmail('joiner') });
    joiner = phone;
    await phone.signIn();
    const code = await owner.session.createInvite('seller');
    // The first pull is held at its start, so that only the pull is timed.
    const caught = phone.network.hold('GET /api/db/shops');
    // Not awaited here: the join cannot finish while its request is held, so waiting for it before
    // the release would hang.
    const joined = phone.session.joinShop(code);
    const release = await caught;
    const start = performance.now();
    release();
    await joined;
    // The pull counts as finished when sync is idle, not merely when the join resolves.
    await phone.sync.whenIdle();
    const pullMs = performance.now() - start;
    const products = phone.products();
    const sales = phone.sales();
    // A partial pull would look fast, so it fails the run instead. The product count matches only
    // if products() also returns the inactive ones, every 17th.
    if (products.length !== PRODUCTS || sales.length !== PULL_SALES || phone.sync.status.value.error !== null) {
      throw new Error(`first pull incomplete: ${products.length} products, ${sales.length} sales, ${phone.sync.status.value.error}`);
    }

    // The same records, written straight into empty boxes in pages of the same size.
    const database = await openBoxes(directDir, 'boxes');
    // Opening the boxes before this point and closing them after the last reading keeps both out
    // of the direct time.
    const directStart = performance.now();
    for (let i = 0; i < products.length; i += PAGE) {
      await database.productBox.putAll(products.slice(i, i + PAGE).map((p) => [p.id, p] as const));
    }
    for (let i = 0; i < sales.length; i += PAGE) {
      await database.saleBox.putAll(sales.slice(i, i + PAGE).map((s) => [s.id, s] as const));
    }
    const directMs = performance.now() - directStart;
    await database.store.close();
    // A sale counts as one row however many lines it has, so a complete pull is 55,000 rows.
    return { pullMs, directMs, rows: products.length + sales.length };
  } finally {
    // joiner is still null if the run failed before the second phone started; allSettled accepts
    // the resulting undefined.
    await Promise.allSettled([owner.close(), joiner?.close()]);
    await server.close();
    rmSync(directDir, { recursive: true, force: true });
  }
}

export const syncBench: BenchSuite = {
  name: 'sync',
  async run(log) {
    // The two measurements run one after the other, each with its own server, so neither slows the
    // other.
    const times = await saleArrival(log);
    const p50 = percentile(times, 50);
    const p95 = percentile(times, 95);
    const pull = await firstPull(log);
    // For example, 55,000 rows in 11,000 ms give 5,000 rows/s.
    const rowsPerS = pull.rows / (pull.pullMs / 1000);
    const vsDirect = pull.pullMs / pull.directMs;
    const debounces = 2 * syncDebounceMs;
    // Targets are checked against the unrounded values, so a ratio of 4.04 is shown as 4 yet
    // misses its target.
    const figures: Figure[] = [
      {
        name: 'sync.sale_arrival_p50_ms',
        value: Math.round(p50),
        unit: 'ms',
        what: `sale recorded on A until it is in B's sales box, median of ${SALES}; includes A's and B's ${syncDebounceMs} ms debounces (${debounces} ms)`,
        target: { text: '< 1500 ms', met: p50 < 1500 },
      },
      {
        name: 'sync.sale_arrival_p95_ms',
        value: Math.round(p95),
        unit: 'ms',
        what: `the same, 95th percentile of ${SALES}`,
        target: { text: '< 1500 ms', met: p95 < 1500 },
      },
      {
        name: 'sync.sale_arrival_beyond_debounce_p50_ms',
        value: Math.round(p50 - debounces),
        unit: 'ms',
        what: `the median less the two debounces: push, notification and pull through the local backend`,
      },
      {
        name: 'sync.first_pull_rows_per_s',
        value: Math.round(rowsPerS),
        unit: 'rows/s',
        what: `first pull of ${PRODUCTS} products and ${PULL_SALES} sales into an empty phone (${Math.round(pull.pullMs)} ms)`,
      },
      {
        name: 'sync.first_pull_vs_direct',
        value: Math.round(vsDirect * 10) / 10,
        unit: '×',
        what: `that pull / writing the same records into empty boxes directly in pages of ${PAGE} (${Math.round(pull.directMs)} ms)`,
        target: { text: '≤ 4', met: vsDirect <= 4 },
      },
    ];
    return figures;
  },
};
