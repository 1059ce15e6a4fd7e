// The cash drawer end to end at 390 × 844, in French and in Arabic: opened with a float,
// a cash sale and a credit sale rung up at the till, cash taken out with a reason, closed
// with the counted cash; the closing report on screen, printed on the preview at 58 mm
// and at 80 mm, and the closed session on the owner's other phone.
import { copyFileSync, mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { dismissMessages, expectMessage, fillInput, openWhenPulled, phoneWithShop, signIn, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';
import { expectAccessible } from './accessible-screen';

const app = serveAppForFile();
const shotsDir = '/tmp/shots-s4-cash';

async function shot(phone: Phone, name: string): Promise<void> {
  await phone.screenshot(name);
  mkdirSync(shotsDir, { recursive: true });
  copyFileSync(new URL(`./screenshots/${name}.png`, import.meta.url), `${shotsDir}/${name}.png`);
}

const words = {
  fr: { opened: 'Caisse ouverte', moved: 'Mouvement enregistré', reason: 'Dépôt en banque', previewed: 'Rapport affiché à l’écran (pas d’imprimante)', difference: 'Écart (Manque)' },
  ar: { opened: 'الدرج مفتوح', moved: 'تم تسجيل الحركة', reason: 'إيداع في البنك', previewed: 'عُرض التقرير على الشاشة (لا توجد طابعة)', difference: 'الفارق (نقص)' },
} as const;

async function closePreview(phone: Phone): Promise<void> {
  await phone.page.getByTestId('receipt-preview-close').click();
  await phone.page.getByTestId('receipt-preview').waitFor({ state: 'hidden' });
}

async function sell(phone: Phone, name: string, credit: string | null): Promise<void> {
  await phone.shown('tab-till').click();
  await phone.shown('quick-pick-product').filter({ hasText: name }).click();
  await phone.shown('checkout-button').click();
  await waitForPath(phone, '/checkout');
  const checkout = phone.shown('checkout-page');
  if (credit !== null) {
    await checkout.getByTestId('pay-credit').click();
    await checkout.getByTestId('customer-select').click();
    await phone.page.locator('ion-popover').getByText(credit).click();
    await phone.page.locator('ion-popover').waitFor({ state: 'detached' });
  }
  await checkout.getByTestId('pay-button').click();
  await phone.page.getByTestId('receipt-preview').waitFor();
  await closePreview(phone);
  await dismissMessages(phone);
  await checkout.getByTestId('back').click();
  await waitForPath(phone, '/');
}

async function openDrawer(phone: Phone): Promise<void> {
  await phone.shown('tab-more').click();
  await phone.shown('cash-drawer-entry').click();
  await waitForPath(phone, '/cash-drawer');
  await phone.shown('cash-drawer-page').waitFor();
}

/** The printed rows of the preview that went as text, and how many were drawn as images. */
async function printed(phone: Phone): Promise<{ readonly text: string; readonly drawn: number; readonly paper: string | null }> {
  const preview = phone.page.getByTestId('receipt-preview');
  await preview.waitFor();
  return { text: await preview.innerText(), drawn: await preview.getByTestId('receipt-raster').count(), paper: await preview.getAttribute('data-paper') };
}

describe('the cash drawer', () => {
  it.each(['fr', 'ar'] as const)('opens, counts the till’s cash and credit, takes cash out, closes with its report printed, and reaches the other phone (%s)', async (code) => {
    const w = words[code];
    const phone = await app.openPhone();
    const email = `drawer-${code}-${randomUUID().slice(0, 8)}@example.com`;
    const shopName = `Épicerie Carthage ${code}`;
    await phoneWithShop(phone, email, shopName);
    if (code === 'ar') await switchToArabic(phone);
    const backend = await ShopBackend.forUser(new URL(phone.page.url()).origin, email);
    const cafe = { id: randomUUID(), name: 'Café moulu 250 g', price: 4.2 };
    const creme = { id: randomUUID(), name: 'Crème fraîche', price: 2.35 };
    const customer = { id: randomUUID(), name: 'Amel Ben Salah' };
    await backend.apply([
      ops.product(cafe.id, cafe.name, cafe.price, 20, { favorite: true }),
      ops.product(creme.id, creme.name, creme.price, 20, { favorite: true }),
      ops.customer(customer.id, customer.name, '22 333 444'),
    ]);
    await openWhenPulled(phone, '/', () => phone.shown('quick-pick-product').filter({ hasText: creme.name }));
    await phone.shown('tab-more').click();
    await phone.shown('credit-switch').click();

    // Opened with a float typed with a comma.
    await openDrawer(phone);
    await fillInput(phone, 'drawer-float', '50,5');
    await shot(phone, `drawer-${code}-closed`);
    await phone.shown('drawer-open').click();
    await expectMessage(phone, w.opened);
    await phone.shown('drawer-session').waitFor();

    // One cash sale and one credit sale at the till.
    await phone.shown('back').click();
    await waitForPath(phone, '/settings');
    await sell(phone, cafe.name, null);
    await sell(phone, creme.name, customer.name);

    // Cash out with a common reason; 50.500 + 4.200 − 10.000 expected.
    await openDrawer(phone);
    await phone.shown('drawer-out').click();
    await fillInput(phone, 'drawer-move-amount', '10');
    await phone.page.getByRole('button', { name: new RegExp(w.reason) }).filter({ visible: true }).click();
    await phone.shown('drawer-move-record').click();
    await expectMessage(phone, w.moved);
    await expect.poll(() => phone.shown('drawer-expected').innerText()).toBe('44.700 TND');
    await expect.poll(() => phone.shown('drawer-moves').innerText()).toContain(w.reason);
    await shot(phone, `drawer-${code}-open`);
    await expectAccessible(phone, `cash drawer open (${code})`);

    // Closed 0.200 short: the report shows at once.
    await fillInput(phone, 'drawer-counted', '44.5');
    await phone.shown('drawer-close').click();
    const report = phone.shown('z-report-closed');
    await report.waitFor();
    const onScreen = await report.innerText();
    for (const figure of ['50.500 TND', '4.200 TND', '2.350 TND', '10.000 TND', '44.700 TND', '44.500 TND', '-0.200 TND']) expect(onScreen).toContain(figure);
    expect(onScreen).toContain(w.difference);
    await phone.shown('drawer-open').waitFor();
    await report.scrollIntoViewIfNeeded();
    await shot(phone, `drawer-${code}-report`);
    await expectAccessible(phone, `cash drawer report (${code})`);
    // At 200 % text, as an older shopkeeper sets the phone, the report reflows: nothing wider than the screen.
    const bigText = await phone.page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await report.scrollIntoViewIfNeeded();
    await shot(phone, `drawer-${code}-report-200`);
    expect(await report.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await bigText.evaluate((el) => (el as Element).remove());

    // Printed on the preview (no printer paired), at 58 mm, then at 80 mm.
    await report.getByTestId('z-report-print').click();
    await phone.page.locator('ion-toast').getByText(w.previewed).waitFor();
    const narrow = await printed(phone);
    await phone.page.getByTestId('receipt-preview').screenshot({ path: `${shotsDir}/drawer-${code}-printed-58.png` });
    await closePreview(phone);
    await dismissMessages(phone);
    await phone.shown('back').click();
    await phone.shown('paper-80').click();
    await phone.shown('cash-drawer-entry').click();
    await phone.shown('drawer-history-entry').first().click();
    await phone.shown('z-report-past').getByTestId('z-report-print').click();
    const wide = await printed(phone);
    await phone.page.getByTestId('receipt-preview').screenshot({ path: `${shotsDir}/drawer-${code}-printed-80.png` });
    await closePreview(phone);
    expect([narrow.paper, wide.paper]).toEqual(['58', '80']);
    // The rows in plain ASCII go as text, the value at the paper's right edge; the
    // others (accents, Arabic) are drawn.
    const floatRow = (text: string) => text.split('\n').find((row) => row.includes('50.500 TND')) ?? '';
    if (code === 'fr') {
      expect(floatRow(narrow.text)).toMatch(/^Fond de caisse +50\.500 TND$/);
      expect(floatRow(narrow.text)).toHaveLength(32);
      expect(floatRow(wide.text)).toHaveLength(48);
    }
    expect(narrow.drawn).toBeGreaterThan(code === 'fr' ? 3 : 10);
    expect(wide.drawn).toBe(narrow.drawn);

    // The owner's other phone pulls the closed session.
    const other = await app.openPhone();
    await other.page.goto('/');
    await signIn(other, email);
    await waitForPath(other, '/shop-select');
    await other.shown('shop-card').filter({ hasText: shopName }).click();
    await waitForPath(other, '/');
    await openWhenPulled(other, '/cash-drawer', () => other.shown('drawer-history-entry'));
    await other.shown('drawer-history-entry').first().click();
    const theirs = await other.shown('z-report-past').innerText();
    for (const figure of ['50.500 TND', '44.700 TND', '-0.200 TND']) expect(theirs).toContain(figure);
    await shot(other, `drawer-${code}-other-phone`);
    await other.close();
    await phone.close();
  });
});
