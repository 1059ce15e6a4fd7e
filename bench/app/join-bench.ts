// A phone joining a busy shop (5,000 products, 50,000 sales, made on the backend by
// another account): from the tap that confirms the invitation code until the till sells,
// that is until a product's code in front of the camera gives its cart line. The sales
// still coming behind are not waited for. The phone then goes back to the bench's shop.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { blankCamera, showOnCamera } from '../../app/toolkit-drive';
import { ShopBackend } from '../../app/toolkit-drive';
import { productId } from '../lib/fixtures';
import type { AppBench, AppBenchScenario } from './lib/app-bench';
import { PHONE_CPU_SLOWDOWN } from './lib/harness';
import { prepareTill } from './till-bench';

const PRODUCTS = 5_000;
const SALES = 50_000;
/** apply_ops takes at most 1,000 operations per call. */
const BATCH = 1_000;
const ownerEmail = 'join-owner@example.com';

const codeOf = (i: number): string => (6190000000000 + i).toString();

async function post(baseUrl: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
  const response = await fetch(`${baseUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A second account's shop on the backend, filled with the busy shop; resolves with a seller's invitation code. */
async function busyShop(bench: AppBench): Promise<string> {
  const { id_token } = (await post(bench.baseUrl, '/api/auth/dev-login', { email: ownerEmail })) as { id_token: string };
  const { access_token } = (await post(bench.baseUrl, '/api/auth/token', { grant_type: 'id_token', provider: 'dev', id_token })) as { access_token: string };
  await post(bench.baseUrl, '/api/rpc/create_shop', { p_name: 'Grande épicerie' }, access_token);
  const owner = await ShopBackend.forUser(bench.baseUrl, ownerEmail);
  const ops: { type: string; data: Record<string, unknown> }[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    ops.push({
      type: 'product_upsert',
      data: { id: productId(i), name: `Produit ${i}`, barcode: codeOf(i), price: 1.25 + (i % 100) / 8, is_active: true, category_id: null, is_favorite: i % 9 === 0, image_key: null, initial_stock: 1_000 },
    });
  }
  for (let i = 0; i < SALES; i++) {
    const p = (i * 7) % PRODUCTS;
    ops.push({
      type: 'sale_create',
      data: {
        id: randomUUID(),
        date: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
        items: [{ product_id: productId(p), product_name: `Produit ${p}`, unit_price: 2.5, quantity: 1 }],
        total: 2.5,
        payment_type: 0,
        amount_paid: 2.5,
        customer_id: null,
      },
    });
  }
  for (let start = 0; start < ops.length; start += BATCH) {
    await owner.apply(ops.slice(start, start + BATCH));
    if ((start / BATCH) % 10 === 9) bench.log(`  join: ${start + BATCH} of ${ops.length} rows on the backend`);
  }
  return (await owner.call('create_invite', { p_shop: owner.shopId, p_role: 'seller' })) as string;
}

/** Shows product `i`'s code again and again until its cart line appears; resolves with the page's time then. */
async function scanUntilSold(page: Page, i: number): Promise<number> {
  const line = page.locator(`[data-testid="cart-line"][data-product-id="${productId(i)}"]`).first();
  for (;;) {
    await showOnCamera(page, codeOf(i), { format: 'code128' });
    const shown = await line.waitFor({ timeout: 400 }).then(
      () => true,
      () => false,
    );
    await blankCamera(page);
    if (shown) return page.evaluate(() => performance.now());
  }
}

/** Confirms the replacement of the phone's data; resolves with the page's time of the tap. */
async function tapReplace(page: Page): Promise<number> {
  const button = page.locator('ion-alert:visible', { hasText: 'Remplacer les données' }).locator('.alert-button-group button').last();
  await button.waitFor();
  return button.evaluate((element: HTMLElement) => {
    const at = performance.now();
    element.click();
    return at;
  });
}

async function openShopSelection(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-more"]:visible').click();
  await page.locator('[data-testid="switch-shop"]:visible').click();
  await page.waitForURL((url) => url.pathname === '/shop-select');
}

const joinLarge: AppBenchScenario = {
  name: 'join',
  store: 'empty',
  async run(bench) {
    const { page } = bench;
    await bench.throttle(1);
    const code = await busyShop(bench);
    await prepareTill(bench);
    await bench.open('/', ['home-page']);
    await bench.throttle(PHONE_CPU_SLOWDOWN);
    await openShopSelection(page);
    await page.locator('[data-testid="join-shop"]:visible').click();
    await page.getByTestId('invite-code-input').fill(code);
    await page.locator('ion-alert:visible .alert-button-group button').last().click();
    // The phone's own data is to be replaced: the last tap of the join is "Continuer".
    const tappedAt = await tapReplace(page);
    await page.locator('[data-testid="home-page"]:visible').waitFor({ timeout: 120_000 });
    const soldAt = await scanUntilSold(page, 4_321);
    const ms = soldAt - tappedAt;

    // Back to the bench's own shop, for the scenarios that follow.
    await bench.throttle(1);
    await openShopSelection(page);
    await page.locator('[data-testid="shop-card"]:visible', { hasText: 'Bench' }).click();
    await tapReplace(page);
    await page.locator('[data-testid="home-page"]:visible').waitFor();
    await page.waitForLoadState('networkidle');
    await bench.writeBoxFiles({});
    return [
      {
        name: 'app.join_large_shop_ms',
        value: Math.round(ms),
        unit: 'ms',
        what: `joining a shop of ${PRODUCTS.toLocaleString('en')} products and ${SALES.toLocaleString('en')} sales, from the code confirmed until a scan sells, CPU ${PHONE_CPU_SLOWDOWN}× slower`,
        target: { text: '≤ 5000 ms', met: ms <= 5000 },
      },
    ];
  },
};

export const joinBench: readonly AppBenchScenario[] = [joinLarge];
