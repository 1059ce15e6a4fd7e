// Money at 390 × 844 in French and in Arabic: a return of a discounted credit sale with a
// weighed line (its credit, what is still owed, the receipt printed again, the weighed
// return in the stock history in kilograms), and the manager's approval code (its
// length, a code kept the old way, the wrong tries and the lock-out on a seller's phone).
import { copyFileSync, mkdirSync } from 'node:fs';
import { createHash, randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { invite, join, openSettings } from './backoffice-steps';
import { dismissMessages, fillInput, openWhenPulled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();
const shotsDir = '/tmp/shots-s4-money';

async function shot(phone: Phone, name: string): Promise<void> {
  await phone.screenshot(name);
  mkdirSync(shotsDir, { recursive: true });
  copyFileSync(new URL(`./screenshots/${name}.png`, import.meta.url), `${shotsDir}/${name}.png`);
}

const words = {
  fr: {
    recorded: 'Retour enregistré',
    tooShort: "Le code d'accord doit compter de 6 à 12 chiffres",
    saved: 'Réglages des remises enregistrés',
    legacy: 'forme ancienne',
    refused2: 'Encore 2 essais',
    refused1: 'Encore 1 essai',
    locked: 'réessayez dans',
    weighedReturn: '+0.200 kg',
  },
  ar: {
    recorded: 'تم تسجيل الإرجاع',
    tooShort: 'يجب أن يتكون رمز الموافقة من 6 إلى 12 رقمًا',
    saved: 'تم حفظ إعدادات التخفيضات',
    legacy: 'صيغة قديمة',
    refused2: 'تبقى 2 محاولات',
    refused1: 'تبقى محاولة واحدة',
    locked: 'أعد المحاولة بعد',
    weighedReturn: '+0.200 كغ',
  },
} as const;

describe('a return of a discounted sale', () => {
  it.each(['fr', 'ar'] as const)('credits what was paid for the goods, lowers the balance by it, prints it and shows the weighed return in kg (%s)', async (code) => {
    const w = words[code];
    const phone = await app.openPhone();
    const email = `returns-${code}-${randomUUID().slice(0, 8)}@example.com`;
    await phoneWithShop(phone, email, 'Épicerie Dar Yasmine');
    if (code === 'ar') await switchToArabic(phone);
    const backend = await ShopBackend.forUser(new URL(phone.page.url()).origin, email);
    const cafe = randomUUID();
    const olives = randomUUID();
    const amel = randomUUID();
    const saleId = randomUUID();
    const olivesProduct = ops.product(olives, 'Olives noires', 12.99, 20000);
    // Café 2 × 4.200 less 0.840; olives 750 g at 12.990 a kg (9.743); 1.000 off the total.
    await backend.apply([
      ops.product(cafe, 'Café moulu 250 g', 4.2, 20),
      { ...olivesProduct, data: { ...olivesProduct.data, unit: 'kg' } },
      ops.customer(amel, 'Amel Ben Salah', null),
      {
        type: 'sale_create',
        data: {
          id: saleId,
          date: new Date(2025, 2, 5, 9, 7).toISOString(),
          items: [
            { product_id: cafe, product_name: 'Café moulu 250 g', unit_price: 4.2, quantity: 2, line_discount: 0.84 },
            { product_id: olives, product_name: 'Olives noires', unit_price: 12.99, quantity: 750, unit: 'kg' },
          ],
          total: 16.303,
          cart_discount: 1,
          discount_by: 'Amel',
          payment_type: 1,
          amount_paid: 2,
          customer_id: amel,
        },
      },
    ]);
    await openWhenPulled(phone, '/sales', () => phone.shown('sale-row').first());
    await phone.shown('sale-row').first().click();
    await waitForPath(phone, `/sales/${saleId}`);
    await expect.poll(() => phone.shown('summary-due').innerText()).toBe('14.303 TND');

    // One coffee and 200 g of olives back: 3.562 + 2.448, all off what Amel owes.
    await phone.shown('open-return').click();
    const lines = phone.page.locator('[data-testid="return-line"]:visible');
    await lines.nth(0).getByTestId('return-plus').click();
    await lines.nth(1).getByTestId('return-plus').click();
    await lines.nth(1).getByTestId('return-plus').click();
    await expect.poll(() => lines.nth(1).getByTestId('return-qty').innerText()).toMatch(/^0\.200 (kg|كغ)$/);
    await shot(phone, `return-sheet-${code}`);
    await phone.shown('return-confirm').click();
    await phone.page.locator('ion-toast').getByText(w.recorded).waitFor();
    await expect.poll(() => phone.shown('summary-credit').innerText()).toBe('-6.010 TND');
    expect(await phone.shown('summary-due').innerText()).toBe('8.293 TND');
    await dismissMessages(phone);
    await shot(phone, `return-detail-${code}`);

    await phone.shown('reprint-sale-receipt').click();
    const receipt = phone.page.getByTestId('receipt-preview');
    await receipt.waitFor();
    mkdirSync(shotsDir, { recursive: true });
    // The whole paper in one picture: a tall window for the moment, the message bar gone.
    await dismissMessages(phone);
    await phone.page.setViewportSize({ width: 390, height: 1900 });
    await receipt.screenshot({ path: `${shotsDir}/return-receipt-${code}.png` });
    await phone.page.setViewportSize({ width: 390, height: 844 });
    if (code === 'fr') {
      const printed = await receipt.innerText();
      expect(printed).toMatch(/Articles retournés\n1x Café moulu 250 g\n0\.200kg Olives noires\nAvoir +-6\.010 TND\nNet après retours +10\.293 TND/);
      expect(printed).toMatch(/Reste dû +8\.293 TND/);
    }
    await phone.page.getByTestId('receipt-preview-close').click();

    await phone.page.goto('/inventory/history');
    await phone.shown('stock-history-page').waitFor();
    await shot(phone, `return-stock-history-${code}`);
    await expect.poll(() => phone.shown('movement-quantity').allInnerTexts()).toEqual(expect.arrayContaining([w.weighedReturn, '+1']));
    await shot(phone, `return-stock-history-${code}`);
    await phone.close();
  });
});

describe('the approval code', () => {
  it.each(['fr', 'ar'] as const)('needs 6 digits, says when the stored one is weak, and locks a seller out after three wrong codes (%s)', async (code) => {
    const w = words[code];
    const owner = await app.openPhone();
    const email = `approval-${code}-${randomUUID().slice(0, 8)}@example.com`;
    await phoneWithShop(owner, email, 'Épicerie Dar Yasmine');
    const backend = await ShopBackend.forUser(new URL(owner.page.url()).origin, email);
    const cafe = { id: randomUUID(), name: 'Café moulu 250 g', price: 4.2 };
    // A code set by the first version: a salt and a plain SHA-256 of a 4-digit code.
    const legacy = `salt-1:${createHash('sha256').update('salt-1:4821').digest('hex')}`;
    await backend.apply([
      ops.product(cafe.id, cafe.name, cafe.price, 20, { favorite: true }),
      { type: 'shop_settings_update', data: { seller_max_discount_percent: 10, discount_approval_code: legacy } },
    ]);
    await openSettings(owner);
    const sellerCode = await invite(owner, 'Vendeur');
    if (code === 'ar') await switchToArabic(owner);
    await openSettings(owner);
    await owner.shown('settings-discounts').scrollIntoViewIfNeeded();
    await owner.shown('approval-code-legacy').getByText(w.legacy).waitFor();
    await fillInput(owner, 'approval-code', '4821');
    await owner.shown('save-discounts').click();
    await owner.page.locator('ion-toast').getByText(w.tooShort).waitFor();
    await owner.shown('settings-discounts').screenshot({ path: `${shotsDir}/approval-settings-legacy-${code}.png` });
    await fillInput(owner, 'approval-code', '482193');
    await owner.shown('save-discounts').click();
    await owner.page.locator('ion-toast').getByText(w.saved).waitFor();
    await expect.poll(() => owner.shown('approval-code-legacy').count()).toBe(0);
    const storedCode = async () => String((await backend.select('shops', `select=discount_approval_code&id=eq.${backend.shopId}`))[0]?.['discount_approval_code']);
    await expect.poll(storedCode, { timeout: 30_000 }).toMatch(/^pbkdf2-sha256:600000:[^:]+:[^:]+$/);

    const seller = await app.openPhone();
    await join(seller, `seller-${randomUUID().slice(0, 8)}@example.com`, sellerCode);
    if (code === 'ar') await switchToArabic(seller);
    await openWhenPulled(seller, '/', () => seller.shown('quick-pick-product').filter({ hasText: cafe.name }));
    await seller.shown('quick-pick-product').filter({ hasText: cafe.name }).click();
    await seller.shown('checkout-button').click();
    await waitForPath(seller, '/checkout');
    await seller.shown('line-reduce').first().click();
    const alert = seller.page.locator('ion-alert');
    await alert.locator('input').nth(1).fill('20%');
    await alert.locator('[data-testid="line-reduction-apply"]').click();
    await expect.poll(() => seller.page.locator('ion-alert').count()).toBe(0);

    await seller.shown('checkout-page').getByTestId('pay-button').click();
    const typeCode = async (typed: string) => {
      await alert.locator('input').first().fill(typed);
      await alert.locator('[data-testid="approval-apply"]').click();
    };
    await typeCode('000000');
    await seller.page.locator('ion-toast').getByText(w.refused2).waitFor();
    // The old code no longer approves anything once the owner chose a new one.
    await typeCode('4821');
    await seller.page.locator('ion-toast').getByText(w.refused1).waitFor();
    await shot(seller, `approval-refused-${code}`);
    await typeCode('111111');
    await seller.page.locator('ion-toast').getByText(w.locked).waitFor();
    await expect.poll(() => seller.page.locator('ion-alert').count()).toBe(0);
    await shot(seller, `approval-locked-${code}`);
    // Locked: the right code is not even asked for until the wait is over.
    await dismissMessages(seller);
    await seller.shown('checkout-page').getByTestId('pay-button').click();
    await seller.page.locator('ion-toast').getByText(w.locked).waitFor();
    expect(await seller.page.locator('ion-alert').count()).toBe(0);
    await seller.close();
    await owner.close();
  });
});

describe('the scale label layout', () => {
  it.each(['fr', 'ar'] as const)('follows on the open settings page a layout the shop set at another phone (%s)', async (code) => {
    const phone = await app.openPhone();
    const email = `scale-${code}-${randomUUID().slice(0, 8)}@example.com`;
    await phoneWithShop(phone, email, 'Épicerie Dar Yasmine');
    if (code === 'ar') await switchToArabic(phone);
    const backend = await ShopBackend.forUser(new URL(phone.page.url()).origin, email);
    await openSettings(phone);
    await phone.shown('scale-layout-weight5').scrollIntoViewIfNeeded();
    await phone.shown('scale-layout-weight5').click();
    await expect.poll(() => phone.shown('scale-layout-weight5').getAttribute('aria-checked')).toBe('true');
    // The owner's other phone changes it: this page, left open, shows the shop's choice.
    const stored = async () => String((await backend.select('shops', `select=scale_label_layout&id=eq.${backend.shopId}`))[0]?.['scale_label_layout']);
    await expect.poll(stored, { timeout: 30_000 }).toBe('weight5');
    await backend.apply([{ type: 'shop_settings_update', data: { scale_label_layout: 'price6' } }]);
    await expect.poll(() => phone.shown('scale-layout-price6').getAttribute('aria-checked'), { timeout: 30_000 }).toBe('true');
    expect(await phone.shown('scale-layout-weight5').getAttribute('aria-checked')).toBe('false');
    await phone.shown('scale-layout-price6').scrollIntoViewIfNeeded();
    await shot(phone, `scale-layout-followed-${code}`);
    await phone.close();
  });
});
