// "Stock bas" on a low-end phone over the large store's 5,000 products, every one of them
// low (the shop's default set to their stock): from the tap on the Stock page's button
// to the first rows of the list on screen.
import { percentile } from '../lib/timing';
import type { AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';
import { PRODUCTS } from './lib/seed-store';

const RUNS = 5;

const lowStockOpen: AppBenchScenario = {
  name: 'low-stock',
  store: 'large',
  async run(bench) {
    const { page } = bench;
    // The seeded products all hold 1,000: a default of 1,000 makes every one low.
    await bench.open('/stock/low', ['low-stock-page']);
    await page.locator('[data-testid="low-stock-default"]:visible input').fill('1000');
    await page.locator('[data-testid="low-stock-default-save"]:visible').click();
    await page.locator('[data-testid="low-stock-row"]:visible').first().waitFor();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await bench.open('/stock', ['product-list']);
      await bench.settle();
      times.push(await bench.tap('open-low-stock', ['low-stock-row']));
    }
    const median = percentile(times, 50);
    return [
      {
        name: 'app.low_stock_open_ms',
        value: median,
        unit: 'ms',
        what: `"Stock bas" over ${PRODUCTS.toLocaleString('en')} products, all low: tap to the list on screen, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${RUNS}; max ${Math.max(...times).toFixed(0)} ms)`,
        target: { text: '≤ 200 ms', met: median <= 200 },
      },
    ];
  },
};

export const lowStockBench: readonly AppBenchScenario[] = [lowStockOpen];
