// Every main screen for a shopkeeper who uses a screen reader, taps with a thumb, or has
// set the phone's text to 200 % on a small phone: an axe-core scan (serious and critical
// findings fail), the contrast of every text measured from the computed styles (axe
// skips Arabic), every control at least 48 px in both directions, and at 200 % text on
// a 320 px wide screen every tab reached and a sale completed, in French and in Arabic.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { auditScreen, report, setTextSize, smallTargets } from './accessibility-checks';
import type { Finding } from './accessibility-checks';
import { ShopBackend } from './backoffice-a-backend';
import { dismissMessages, openWhenPulled, phoneWithShop, switchToArabic, waitForPath, whenStill } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';
import { seedTillShop } from './till-steps';

const app = serveAppForFile();

const shotsDir = process.env['A11Y_SHOTS_DIR'] ?? '/tmp/mirelund-shots/accessibility';

const languages = [
  { code: 'fr', paid: 'Payé', creditRecorded: 'Vente à crédit enregistrée' },
  { code: 'ar', paid: 'تم الدفع', creditRecorded: 'تم تسجيل البيع بالدين' },
] as const;

async function shot(phone: Phone, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await whenStill(phone.page);
  await phone.page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/** Leaves the shop for the login page, confirming when changes still wait to be sent. */
async function signOut(phone: Phone): Promise<void> {
  await phone.shown('tab-more').click();
  await phone.shown('settings-sign-out').click();
  const confirm = phone.page.locator('ion-alert:visible .alert-button-group button').last();
  const left = phone.page.waitForURL((url) => url.pathname === '/login');
  await Promise.race([left, confirm.waitFor().then(() => confirm.click())]);
  await waitForPath(phone, '/login');
}

/** A shop with a small catalogue, a customer, and one cash sale: every list has rows. */
async function shopWithASale(phone: Phone, code: string, paid: string) {
  const email = `a11y-${code}-${Date.now()}@example.com`;
  const shopName = `Épicerie ${code}`;
  await phoneWithShop(phone, email, shopName);
  if (code === 'ar') await switchToArabic(phone);
  const backend = await ShopBackend.forUser(new URL(phone.page.url()).origin, email);
  const shop = await seedTillShop(backend, shopName);
  await openWhenPulled(phone, '/', () => phone.shown('quick-pick-product').filter({ hasText: shop.products.pain.name }));
  await dismissMessages(phone);
  await phone.shown('quick-pick-product').filter({ hasText: shop.products.pain.name }).click();
  await phone.shown('quick-pick-product').filter({ hasText: shop.products.eau.name }).click();
  return { shop, pay: (message = paid) => payCash(phone, message) };
}

/** Pays the cart from the checkout page and waits for its confirmation (a credit sale is recorded, not paid). */
async function payCash(phone: Phone, paid: string): Promise<void> {
  await phone.shown('pay-button').click();
  await phone.page.locator('ion-toast').getByText(paid, { exact: true }).last().waitFor();
  await dismissMessages(phone);
}

async function audit(phone: Phone, findings: Finding[], screen: string, shown: Locator): Promise<void> {
  await shown.waitFor();
  // Page transitions end before the scan: a page sliding in is half transparent.
  await whenStill(phone.page);
  findings.push(...(await auditScreen(phone.page, screen)));
}

describe('accessibility of the main screens', () => {
  it.each(languages)('has no serious axe finding and no control under 48 px ($code)', async ({ code, paid, creditRecorded }) => {
    const phone = await app.openPhone();
    const findings: Finding[] = [];
    const at = (name: string) => `${name} (${code})`;
    // Nothing the app asks for is missing: a first visit, a sign-in, a shop's start. The
    // one exception is the release check after the till's first frame: the backend is
    // not a release server, and "no release" is a 404 in that server's protocol.
    phone.page.on('response', (response) => {
      if (response.status() >= 400 && !response.url().endsWith('/releases/latest')) findings.push({ screen: at('network'), what: `HTTP ${response.status()}`, where: response.url() });
    });
    const { shop, pay } = await shopWithASale(phone, code, paid);

    // Credit on: the checkout shows its payment choice and the customer picker; with no
    // printer connected the receipt comes out on the on-screen preview, a dialog of its own.
    await phone.shown('tab-more').click();
    await phone.shown('credit-switch').click();
    await phone.shown('tab-till').click();
    await audit(phone, findings, at('till'), phone.shown('cart-line').first());
    await phone.shown('quick-pick-catalog').click();
    await audit(phone, findings, at('catalogue'), phone.shown('catalog-page'));
    await phone.shown('catalog-page').getByTestId('back').click();
    await waitForPath(phone, '/');
    await phone.shown('checkout-button').click();
    await audit(phone, findings, at('checkout'), phone.shown('checkout-line').first());
    await phone.shown('pay-credit').click();
    await phone.shown('customer-select').click();
    const customerOption = phone.page.locator('ion-popover').getByText(shop.customer.name);
    await audit(phone, findings, at('customer picker'), customerOption);
    await customerOption.click();
    await phone.page.locator('ion-popover').waitFor({ state: 'detached' });
    await pay(creditRecorded);
    await audit(phone, findings, at('receipt preview'), phone.page.getByTestId('receipt-preview-close'));
    await phone.page.getByTestId('receipt-preview-close').click();
    await phone.page.getByTestId('receipt-preview-sheet').waitFor({ state: 'hidden' });
    await phone.shown('checkout-page').getByTestId('back').click();
    await waitForPath(phone, '/');

    await phone.shown('tab-sales').click();
    await audit(phone, findings, at('sales history'), phone.shown('sale-row').first());
    await phone.shown('sale-row').first().click();
    await audit(phone, findings, at('sale detail'), phone.shown('sale-detail-page'));
    await phone.shown('tab-stock').click();
    await audit(phone, findings, at('product list'), phone.shown('product-card').first());
    await phone.shown('add-product').click();
    await audit(phone, findings, at('add product'), phone.shown('add-product-page'));
    await phone.shown('add-product-page').getByTestId('back').click();
    await phone.shown('tab-customers').click();
    await audit(phone, findings, at('customers'), phone.shown('customer-card').filter({ hasText: shop.customer.name }));
    await phone.shown('add-customer').click();
    await audit(phone, findings, at('add customer'), phone.page.getByTestId('customer-name'));
    await phone.page.keyboard.press('Escape');
    await phone.page.getByTestId('add-customer-sheet').waitFor({ state: 'hidden' });
    await phone.shown('customer-card').filter({ hasText: shop.customer.name }).click();
    await audit(phone, findings, at('customer detail'), phone.shown('customer-detail-page'));
    await phone.shown('tab-more').click();
    await audit(phone, findings, at('settings'), phone.shown('settings-page'));
    for (const [entry, page, shown] of [['members-entry', 'members-page', 'member-card'], ['shop-details-entry', 'shop-details-page', 'shop-name'], ['stock-history-entry', 'stock-history-page', 'stock-history-page']] as const) {
      await phone.shown(entry).click();
      await audit(phone, findings, at(page), phone.shown(shown));
      await phone.shown(page).getByTestId('back').click();
      await phone.shown('settings-page').waitFor();
    }

    await phone.shown('switch-shop').click();
    await waitForPath(phone, '/shop-select');
    await audit(phone, findings, at('shop selection'), phone.shown('shop-card'));
    await phone.shown('create-shop').click();
    await audit(phone, findings, at('create shop'), phone.page.getByTestId('shop-name'));
    await phone.page.keyboard.press('Escape');
    await phone.page.getByTestId('create-shop-dialog').waitFor({ state: 'hidden' });
    await phone.shown('shop-card').click();
    await waitForPath(phone, '/');
    await signOut(phone);
    await audit(phone, findings, at('login'), phone.shown('login-page'));

    expect(findings, report(findings)).toEqual([]);
    await phone.close();
  });

  it.each(languages)('reaches every tab and sells at 200 % text on a 320 px wide screen ($code)', async ({ code, paid }) => {
    const phone = await app.openPhone();
    const { page } = phone;
    await page.setViewportSize({ width: 320, height: 640 });
    await setTextSize(page, 200);
    const findings: Finding[] = [];
    const { pay } = await shopWithASale(phone, code, paid);
    await phone.shown('cart-line').first().waitFor();
    await shot(phone, `${code}-200-till`);
    findings.push(...(await smallTargets(page, `till (${code}, 200 %)`)));

    // The tabs stay inside the screen, side by side, and each opens its page.
    const tabs = ['tab-till', 'tab-sales', 'tab-stock', 'tab-customers', 'tab-more'];
    for (const tab of tabs) {
      const box = await phone.shown(tab).boundingBox();
      expect(box, tab).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(320.5);
    }
    const pages = { 'tab-sales': 'sales-history-page', 'tab-stock': 'product-list-page', 'tab-customers': 'customers-page', 'tab-more': 'settings-page', 'tab-till': 'home-page' };
    for (const [tab, pageId] of Object.entries(pages)) {
      await phone.shown(tab).click();
      await phone.shown(pageId).waitFor();
      await shot(phone, `${code}-200-${tab.slice(4)}`);
      findings.push(...(await smallTargets(page, `${pageId} (${code}, 200 %)`)));
    }

    await phone.shown('checkout-button').click();
    await waitForPath(phone, '/checkout');
    await phone.shown('checkout-line').first().waitFor();
    await shot(phone, `${code}-200-checkout`);
    findings.push(...(await smallTargets(page, `checkout (${code}, 200 %)`)));
    await pay();
    await shot(phone, `${code}-200-paid`);
    await phone.page.getByTestId('receipt-preview-close').click();
    await phone.page.getByTestId('receipt-preview-sheet').waitFor({ state: 'hidden' });
    await phone.shown('checkout-page').getByTestId('back').click();
    await phone.shown('cart-empty').waitFor();

    expect(findings, report(findings)).toEqual([]);
    await phone.close();
  });
});
