// The first scan after the app starts on a busy shop's phone (5,000 products, 50,000
// sales): from the navigation to the cart line of a code that was in front of the camera
// as soon as the till was on screen, and the JavaScript heap the app holds after it
// started and after a day's selling.
import type { Page } from 'playwright-core';
import { blankCamera, showOnCamera } from '../../app/toolkit-drive';
import { productId } from '../lib/fixtures';
import { percentile } from '../lib/timing';
import type { AppBench, AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';
import { closeReceipt, payToPaid, prepareTill } from './till-bench';

const RUNS = 5;
/** A day at a small shop: sales of a few lines each. */
const DAY_SALES = 40;
const LINES_PER_SALE = 3;
const MB = 1024 * 1024;

const codeOf = (i: number): string => (6190000000000 + i).toString();

/**
 * Opens the app from a blank page and scans product `i` the moment the till is shown;
 * resolves with the ms from the navigation's start to its cart line (the page's own clock).
 */
export async function firstScan(page: Page, i: number): Promise<number> {
  await page.goto('about:blank');
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator('[data-testid="home-page"]:visible').waitFor();
  const selector = `[data-testid="cart-line"][data-product-id="${productId(i)}"]`;
  const seen = page.evaluate(
    (s) =>
      new Promise<number>((resolve) => {
        const found = () => document.querySelector(s) !== null;
        if (found()) return resolve(performance.now());
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document.body, { subtree: true, childList: true });
      }),
    selector,
  );
  await showOnCamera(page, codeOf(i), { format: 'code128' });
  const at = await seen;
  await blankCamera(page);
  // The start renews the session with its single-use refresh token: let it end.
  await page.waitForLoadState('networkidle');
  return at;
}

/** The JavaScript heap in use after a full collection, in MB. */
async function heapMb(bench: AppBench): Promise<number> {
  const cdp = await bench.context.newCDPSession(bench.page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / MB;
  } finally {
    await cdp.detach();
  }
}

async function scanLine(page: Page, i: number): Promise<void> {
  const line = page.locator(`[data-testid="cart-line"][data-product-id="${productId(i)}"]`).first();
  await showOnCamera(page, codeOf(i), { format: 'code128' });
  await line.waitFor();
  await blankCamera(page);
}

const firstScanLarge: AppBenchScenario = {
  name: 'first-scan',
  store: 'large',
  async run(bench) {
    const { page } = bench;
    await prepareTill(bench);
    const times: number[] = [];
    // A product not yet in the cart each time: the cart outlives the restarts.
    for (let run = 0; run < RUNS; run++) times.push(await firstScan(page, 4_000 + run * 131));
    const ms = percentile(times, 50);

    // A fresh start, then a day's sales on it.
    await bench.open('/', ['home-page']);
    await bench.settle();
    const started = await heapMb(bench);
    let next = 0;
    for (let sale = 0; sale < DAY_SALES; sale++) {
      for (let line = 0; line < LINES_PER_SALE; line++) await scanLine(page, (next++ * 37) % 5_000);
      await page.locator('[data-testid="checkout-button"]:visible').click();
      await page.locator('[data-testid="checkout-page"]:visible [data-testid="checkout-line"]').first().waitFor();
      await payToPaid(page);
      await closeReceipt(page);
      // Back to the till, which the sold cart leaves empty.
      await page.locator('[data-testid="checkout-page"]:visible [data-testid="back"]').click();
      await page.locator('[data-testid="cart-empty"]:visible').waitFor();
      if ((sale + 1) % 10 === 0) bench.log(`  first-scan: a day's use, ${sale + 1}/${DAY_SALES} sales`);
    }
    const afterDay = await heapMb(bench);
    return [
      {
        name: 'app.first_scan_ready_large_ms',
        value: Math.round(ms),
        unit: 'ms',
        what: `navigation until a code shown with the till answers with its cart line, 5,000 products and 50,000 sales, CPU ${PHONE_CPU_SLOWDOWN}× slower (median of ${RUNS}; spread ${Math.round(Math.min(...times))}–${Math.round(Math.max(...times))})`,
        target: { text: '≤ 700 ms', met: ms <= 700 },
      },
      { name: 'app.heap_large_mb', value: Math.round(started * 10) / 10, unit: 'MB', what: 'JavaScript heap after start (collected), large store', target: { text: 'aim ≤ 150 MB', met: started <= 150 } },
      {
        name: 'app.heap_large_day_mb',
        value: Math.round(afterDay * 10) / 10,
        unit: 'MB',
        what: `the same after a day's use on it: ${DAY_SALES} sales of ${LINES_PER_SALE} scanned lines, each paid and printed to the preview`,
      },
    ];
  },
};

export const firstScanBench: readonly AppBenchScenario[] = [firstScanLarge];
