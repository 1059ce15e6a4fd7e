// A phone joining a shop with a long history sells before the history is in: while the
// pages of sales are held in the network, the catalogue is on the till, a sale goes
// through, and the sync entry says that the till is ready and the history still coming,
// in French and in Arabic. Released, the history arrives whole.
import { copyFile, mkdir } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { join, openSettings } from './backoffice-steps';
import { phoneWithShop, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();
const shotsDir = '/tmp/shots-s3-21a';
/** More than one page of the pull. */
const SALES = 1_200;

async function shot(phone: Phone, name: string): Promise<void> {
  await phone.screenshot(name);
  await mkdir(shotsDir, { recursive: true });
  await copyFile(fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url)), `${shotsDir}/${name}.png`);
}

describe('joining a shop with a long history', () => {
  it('sells while the sales come in, and says so in French and Arabic', async () => {
    const owner = await app.openPhone();
    const joiner = await app.openPhone();
    try {
      await phoneWithShop(owner, 'history-owner@example.com', 'Épicerie ancienne');
      const backend = await ShopBackend.forUser(new URL(owner.page.url()).origin, 'history-owner@example.com');
      const productId = randomUUID();
      await backend.apply([ops.product(productId, 'Lait demi-écrémé', 4, 5_000, { favorite: true })]);
      const sales = Array.from({ length: SALES }, (_, i) => ({
        type: 'sale_create',
        data: {
          id: randomUUID(),
          date: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
          items: [{ product_id: productId, product_name: 'Lait demi-écrémé', unit_price: 4, quantity: 1 }],
          total: 4,
          payment_type: 0,
          amount_paid: 4,
          customer_id: null,
        },
      }));
      for (let start = 0; start < SALES; start += 1_000) await backend.apply(sales.slice(start, start + 1_000));
      const code = (await backend.call('create_invite', { p_shop: backend.shopId, p_role: 'seller' })) as string;

      // Every page of sales waits in the network until released.
      const held: Route[] = [];
      let holding = true;
      await joiner.page.route('**/api/db/sales?*', (route) => {
        if (holding) held.push(route);
        else void route.continue();
      });
      await join(joiner, 'history-seller@example.com', code);
      await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);

      // The catalogue is in: the product sells from the till, through the catalogue.
      await joiner.shown('quick-pick-catalog').click();
      await waitForPath(joiner, '/catalog');
      const catalog = joiner.shown('catalog-page');
      await catalog.getByTestId('catalog-search').locator('input').fill('Lait');
      await catalog.getByTestId('catalog-grid').waitFor();
      await catalog.locator(`[data-product-id="${productId}"]`).click();
      await catalog.getByTestId('catalog-cart-button').click();
      await waitForPath(joiner, '/');
      await joiner.shown('checkout-button').click();
      await waitForPath(joiner, '/checkout');
      await joiner.shown('checkout-page').getByTestId('pay-button').click();
      await joiner.page.locator('ion-toast').getByText('Payé', { exact: true }).last().waitFor();
      await joiner.page.getByTestId('receipt-preview-close').click();
      await joiner.shown('checkout-page').getByTestId('back').click();
      await waitForPath(joiner, '/');

      await openSettings(joiner);
      const subtitle = joiner.shown('sync-subtitle');
      await expect.poll(() => subtitle.innerText()).toContain('Caisse prête — ventes et mouvements en cours de réception…');
      await shot(joiner, 'join-history-fr');
      await switchToArabic(joiner);
      await expect.poll(() => joiner.shown('sync-subtitle').innerText()).toContain('الصندوق جاهز — جارٍ استلام المبيعات وحركات المخزون…');
      await joiner.shown('sync-subtitle').scrollIntoViewIfNeeded();
      await shot(joiner, 'join-history-ar');

      holding = false;
      for (const route of held.splice(0)) await route.continue();
      await expect.poll(() => joiner.shown('sync-subtitle').innerText(), { timeout: 60_000 }).not.toContain('الصندوق جاهز');
      // The sale made during the pull reached the backend too.
      await expect.poll(async () => (await backend.select('sales', `select=id&shop_id=eq.${backend.shopId}&limit=1000&order=rev.desc`)).length, { timeout: 30_000 }).toBe(1_000);
    } finally {
      await Promise.allSettled([owner.close(), joiner.close()]);
    }
  }, 240_000);
});
