// Two figures of a shop with several phones on a low-end phone:
// - a sale recorded on another phone of the shop, from the backend's answer to that
//   phone until the sale is on the open sales history of this one, through the real
//   backend (change notification, pull, box change, the page's state holder, the
//   redraw), the engine's 800 ms debounce taken off;
// - the start-up time that restoring a 20-line cart adds: the till with its cart on
//   screen, against the same start without a cart.
import { randomUUID } from 'node:crypto';
import { CartItem, CartStore, ProductModel, boxFilesOf, syncDebounceMs } from '../../app/toolkit';
import { ShopBackend } from '../../app/toolkit-drive';
import { percentile } from '../lib/timing';
import type { AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';

const RUNS = 5;
const CART_LINES = 20;

/** The account the harness signs in with. */
const benchEmail = 'bench@example.com';

const remoteSale: AppBenchScenario = {
  name: 'live',
  store: 'empty',
  async run(bench) {
    const other = await ShopBackend.forUser(bench.baseUrl, benchEmail);
    await bench.open('/sales', ['sales-history-page']);
    await bench.settle();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const id = randomUUID();
      // The row shows the sale's time; each run's sale has its own minute.
      const date = new Date(2025, 0, 1, 8, run);
      const label = `01/01/2025 08:0${run}`;
      const shown = bench.page.evaluate<number>(
        `new Promise((resolve) => {
          const found = () => [...document.querySelectorAll('[data-testid="sale-row"]')].some((row) => row.textContent.includes(${JSON.stringify(label)}));
          const observer = new MutationObserver(() => {
            if (found()) { observer.disconnect(); resolve(performance.timeOrigin + performance.now()); }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        })`,
      );
      await other.apply([
        {
          type: 'sale_create',
          data: {
            id,
            date: date.toISOString(),
            items: [{ product_id: 'p', product_name: 'Pain', unit_price: 0.25, quantity: 1 }],
            total: 0.25,
            payment_type: 0,
            amount_paid: 0.25,
            customer_id: null,
          },
        },
      ]);
      const recorded = Date.now();
      times.push((await shown) - recorded - syncDebounceMs);
    }
    const ms = percentile(times, 50);
    return [
      {
        name: 'app.remote_sale_on_screen_ms',
        value: ms,
        unit: 'ms',
        what: `a sale recorded on another phone until it is on this phone's open sales history, through the backend, minus the ${syncDebounceMs} ms debounce, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${RUNS})`,
        target: { text: '≤ 300 ms', met: ms <= 300 },
      },
    ];
  },
};

/** The products box with `CART_LINES` products, and a cart box holding one line of each (or none). */
export async function cartFiles(withCart: boolean): Promise<Record<string, Uint8Array>> {
  return boxFilesOf(['products.kvb', 'cart.kvb'], async (db) => {
    const products = Array.from(
      { length: CART_LINES },
      (_, i) => new ProductModel({ id: `40000000-0000-4000-8000-${i.toString().padStart(12, '0')}`, name: `Article ${i}`, barcode: `${7000 + i}`, price: 1 + i / 4, stock: 50 }),
    );
    await db.productBox.putAll(products.map((p) => [p.id, p] as const));
    await new CartStore(db.cartBox).save(withCart ? products.map((p, i) => new CartItem(p, 1 + (i % 3))) : []);
  });
}

const cartRestore: AppBenchScenario = {
  name: 'cart',
  // The products and the cart are this scenario's own files; the runner puts the empty store back after it.
  store: 'empty',
  async run(bench) {
    const medianOpen = async (testIds: readonly string[]) => {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await bench.open('/', testIds));
      return percentile(times, 50);
    };
    // The same moment in both: the shell interactive, the till on screen (with its cart
    // lines, which the till draws in the same frame as itself).
    await bench.writeBoxFiles(await cartFiles(false));
    const without = await medianOpen(['tab-bar', 'home-page']);
    await bench.writeBoxFiles(await cartFiles(true));
    const withCart = await medianOpen(['tab-bar', 'home-page']);
    if (!(await bench.page.getByTestId('cart-line').first().isVisible())) throw new Error('the cart was not restored');
    // Not clamped: a figure below 0 says the difference is within the runs' noise.
    const extra = withCart - without;
    return [
      {
        name: 'app.cart_restore_ms',
        value: extra,
        unit: 'ms',
        what: `start-up time added by restoring a ${CART_LINES}-line cart (the till interactive with its cart, against the same start without one), CPU ${PHONE_CPU_SLOWDOWN}× slower (medians of ${RUNS})`,
        target: { text: '≤ 20 ms', met: extra <= 20 },
      },
    ];
  },
};

export const liveBench: readonly AppBenchScenario[] = [remoteSale, cartRestore];
