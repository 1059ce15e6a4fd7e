// How fast the till sells on a low-end phone with a catalogue of 5,000 products: from a
// barcode appearing in front of the camera to its cart line on screen (50 codes, each
// a product not yet in the cart), and from a press of "Payer" to "Payé" for a cart of
// 10 lines printed on the on-screen receipt preview.
import type { Page } from 'playwright-core';
import { CartStore, boxFilesOf } from '../../app/toolkit';
import { blankCamera, installControlledCamera, showOnCamera } from '../../app/toolkit-drive';
import { productId } from '../lib/fixtures';
import { percentile } from '../lib/timing';
import type { AppBench, AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';

const SCANS = 50;
const PAYS = 5;
const CART_LINES = 10;

/** The seeded product `i`'s code, drawn as Code 128 (its 13 digits carry no EAN check digit). */
const codeOf = (i: number): string => (6190000000000 + i).toString();

/** Starts waiting, in the page, for the first cart line of `id`; `cartLineSeen` then gives its time. */
async function watchCartLine(page: Page, id: string): Promise<void> {
  await page.evaluate((productId) => {
    const selector = `[data-testid="cart-line"][data-product-id="${productId}"]`;
    (window as unknown as { __cartLineSeen: Promise<number> }).__cartLineSeen = new Promise<number>((resolve) => {
      if (document.querySelector(selector) !== null) return resolve(performance.now());
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  }, id);
}

function cartLineSeen(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __cartLineSeen: Promise<number> }).__cartLineSeen);
}

/** Scans product `i` and resolves with the milliseconds from the code on camera to its line on screen. */
async function scanToCart(page: Page, i: number): Promise<number> {
  await watchCartLine(page, productId(i));
  const shownAt = await showOnCamera(page, codeOf(i), { format: 'code128' });
  const seenAt = await cartLineSeen(page);
  await blankCamera(page);
  return seenAt - shownAt;
}

/** Presses the pay button in the page and resolves with the milliseconds until the "Payé" message bar is added. */
export function payToPaid(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const toasts = document.querySelectorAll('ion-toast');
          for (let index = 0; index < toasts.length; index++) {
            if ((toasts[index] as HTMLElement & { message?: unknown }).message === 'Payé') {
              observer.disconnect();
              resolve(performance.now() - pressedAt);
              return;
            }
          }
        });
        observer.observe(document.body, { subtree: true, childList: true });
        const button = document.querySelector<HTMLElement>('[data-testid="checkout-page"] ion-button[data-testid="pay-button"]');
        if (button === null) throw new Error('no pay button');
        const pressedAt = performance.now();
        button.click();
      }),
  );
}

/**
 * Readies the phone for selling: the driven camera. No printer is paired, so every
 * receipt goes to the on-screen preview.
 */
export async function prepareTill(bench: AppBench): Promise<void> {
  const { context } = bench;
  await context.grantPermissions(['camera'], { origin: bench.baseUrl });
  // The driven camera's page script is a function compiled by tsx, which wraps named
  // functions in its `__name` helper; the page has none, so one that does nothing comes first.
  await context.addInitScript({ content: 'window.__name = window.__name || ((target) => target);' });
  await installControlledCamera(context);
}

/**
 * Opens the till on a new cart (the last cart was sold, and a sold cart is not kept), scans the
 * `CART_LINES` products from `first` on and opens the checkout with them.
 */
export async function openCheckout(bench: AppBench, first: number): Promise<void> {
  const { page } = bench;
  await bench.open('/', ['home-page', 'cart-empty']);
  for (let line = 0; line < CART_LINES; line++) await scanToCart(page, first + line);
  await page.locator('[data-testid="checkout-button"]:visible').click();
  await page.locator('[data-testid="checkout-page"]:visible [data-testid="checkout-line"]').nth(CART_LINES - 1).waitFor();
}

/** Waits for the printed receipt's sheet and closes it. */
export async function closeReceipt(page: Page): Promise<void> {
  await page.locator('[data-testid="receipt-preview"]').waitFor();
  await page.locator('[data-testid="receipt-preview-close"]').click();
}

const till: AppBenchScenario = {
  name: 'till',
  store: 'large',
  async run(bench: AppBench) {
    const { page } = bench;
    await prepareTill(bench);
    // A cart left by an earlier scenario (one that scanned without selling) outlives
    // reloads and shop changes: the till starts on an empty one whatever ran before.
    await bench.writeBoxFiles(await boxFilesOf(['cart.kvb'], (db) => new CartStore(db.cartBox).save([])));
    await bench.open('/', ['home-page', 'cart-empty']);
    // The camera's first frames, and the code path's first run, are not counted.
    await scanToCart(page, 4_999);
    const times: number[] = [];
    for (let scan = 0; scan < SCANS; scan++) times.push(await scanToCart(page, scan * 97));
    // The cart outlives a reload: the scanned one is sold (untimed), so that each pay
    // below starts on a new cart.
    await page.locator('[data-testid="checkout-button"]:visible').click();
    await page.locator('[data-testid="checkout-page"]:visible [data-testid="checkout-line"]').first().waitFor();
    await payToPaid(page);
    await closeReceipt(page);

    const pays: number[] = [];
    let next = 0;
    for (let run = 0; run < PAYS; run++) {
      await openCheckout(bench, 1 + next);
      next += CART_LINES;
      pays.push(await payToPaid(page));
      await closeReceipt(page);
    }

    const p50 = percentile(times, 50);
    const p95 = percentile(times, 95);
    const pay = percentile(pays, 50);
    return [
      { name: 'app.scan_to_cart_p50_ms', value: p50, unit: 'ms', what: `code on camera to its cart line, ${SCANS} scans, 5,000 products, CPU ${PHONE_CPU_SLOWDOWN}× slower (median)` },
      { name: 'app.scan_to_cart_p95_ms', value: p95, unit: 'ms', what: 'the same, 95th percentile', target: { text: '< 300 ms', met: p95 < 300 } },
      {
        name: 'app.pay_to_paid_ms',
        value: pay,
        unit: 'ms',
        what: `"Payer" to "Payé" for ${CART_LINES} lines, receipt on the on-screen preview (median of ${PAYS})`,
        target: { text: '< 150 ms', met: pay < 150 },
      },
    ];
  },
};

export const tillBench: readonly AppBenchScenario[] = [till];
