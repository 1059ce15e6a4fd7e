// The till's way to the cash drawer at 390 × 844, in French and in Arabic: no link while
// no drawer is open on the phone; once one is, a named link of a full touch size over the
// camera, a cash sale rung up with the change counted, and the link leads to the drawer
// that counted it. Closing the drawer takes the link away.
import { copyFileSync, mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { dismissMessages, expectMessage, fillInput, openWhenPulled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();
const shotsDir = '/tmp/shots-s5-till';

async function shot(phone: Phone, name: string): Promise<void> {
  await phone.screenshot(name);
  mkdirSync(shotsDir, { recursive: true });
  copyFileSync(new URL(`./screenshots/${name}.png`, import.meta.url), `${shotsDir}/${name}.png`);
}

const words = {
  fr: { link: 'Tiroir-caisse', opened: 'Caisse ouverte', paid: 'Payé' },
  ar: { link: 'درج النقود', opened: 'الدرج مفتوح', paid: 'تم الدفع' },
} as const;

describe('the till’s link to the cash drawer', () => {
  it.each(['fr', 'ar'] as const)('shows while a drawer is open on the phone, and leads to it after a cash sale (%s)', async (code) => {
    const w = words[code];
    const phone = await app.openPhone();
    const email = `till-drawer-${code}-${randomUUID().slice(0, 8)}@example.com`;
    await phoneWithShop(phone, email, `Épicerie du port ${code}`);
    if (code === 'ar') await switchToArabic(phone);
    const backend = await ShopBackend.forUser(new URL(phone.page.url()).origin, email);
    const cafe = { id: randomUUID(), name: 'Café moulu 250 g', price: 4.2 };
    await backend.apply([ops.product(cafe.id, cafe.name, cafe.price, 20, { favorite: true })]);
    await openWhenPulled(phone, '/', () => phone.shown('quick-pick-product').filter({ hasText: cafe.name }));
    const link = phone.page.getByTestId('till-drawer-link');
    expect(await link.count()).toBe(0);

    // Opened from the menu; back on the till, the link is there.
    await phone.shown('tab-more').click();
    await phone.shown('cash-drawer-entry').click();
    await waitForPath(phone, '/cash-drawer');
    await fillInput(phone, 'drawer-float', '20');
    await phone.shown('drawer-open').click();
    await expectMessage(phone, w.opened);
    await dismissMessages(phone);
    await phone.shown('back').click();
    await phone.shown('tab-till').click();
    await waitForPath(phone, '/');
    const shown = phone.page.getByRole('button', { name: w.link, exact: true }).filter({ visible: true });
    await shown.waitFor();
    const box = (await shown.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);

    // A cash sale with the cash counted.
    await phone.shown('quick-pick-product').filter({ hasText: cafe.name }).click();
    await shot(phone, `till-drawer-link-${code}`);
    await phone.shown('checkout-button').click();
    await waitForPath(phone, '/checkout');
    const checkout = phone.shown('checkout-page');
    await checkout.getByTestId('cash-received').locator('input').fill('5');
    await checkout.getByTestId('pay-button').click();
    await phone.page.locator('ion-toast').getByText(w.paid, { exact: true }).last().waitFor();
    await phone.page.getByTestId('receipt-preview').waitFor();
    await phone.page.getByTestId('receipt-preview-close').click();
    await phone.page.getByTestId('receipt-preview').waitFor({ state: 'hidden' });
    await expect.poll(() => checkout.getByTestId('cash-change').innerText()).toContain('0.800');
    await shot(phone, `till-drawer-paid-${code}`);
    await dismissMessages(phone);
    await checkout.getByTestId('back').click();
    await waitForPath(phone, '/');

    // The link leads to the drawer, which counted the sale: 20.000 + 4.200 expected.
    await shown.click();
    await waitForPath(phone, '/cash-drawer');
    await expect.poll(() => phone.shown('drawer-expected').innerText()).toBe('24.200 TND');
    await fillInput(phone, 'drawer-counted', '24.2');
    await phone.shown('drawer-close').click();
    await phone.shown('z-report-closed').waitFor();
    await phone.shown('back').click();
    await waitForPath(phone, '/');
    await phone.shown('home-page').waitFor();
    await expect.poll(() => link.filter({ visible: true }).count()).toBe(0);
  });
});
