// Two phones of one shop against the real backend: the second one writes through
// "apply_ops" as any phone of the shop does. What it records shows on this phone's open
// pages without a reload (sales history, customer detail, stock history); the units
// it took back can no longer be returned here; a return on a credit sale lowers what
// the customer owes; and the cart survives leaving the checkout and a reload.
import { copyFile, mkdir } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { expectMessage, isDisabled, openWhenPulled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();
const shotsDir = '/tmp/mirelund-shots/live-screens';

/** A screenshot kept with the others of this test and copied where the review looks. */
async function shot(phone: Phone, name: string): Promise<void> {
  await phone.screenshot(name);
  await mkdir(shotsDir, { recursive: true });
  await copyFile(fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url)), `${shotsDir}/${name}.png`);
}

const languages = [
  { code: 'fr', creditRecorded: 'Vente à crédit enregistrée', credited: 'Retour enregistré — avoir de 4.000 TND déduit du solde', returnTicket: (ticket: string) => `Retour du ticket #${ticket}` },
  { code: 'ar', creditRecorded: 'تم تسجيل البيع بالدين', credited: 'تم تسجيل الإرجاع — خُصم رصيد دائن بقيمة \u20684.000 TND\u2069 من المستحق', returnTicket: (ticket: string) => `إرجاع من التذكرة \u2066#${ticket}\u2069` },
] as const;

/** A sale as another phone's checkout records it. */
function saleOp(sale: { id: string; productId: string; quantity: number; credit: boolean; customerId: string | null; date: Date }) {
  const items = [{ product_id: sale.productId, product_name: 'Lait demi-écrémé', unit_price: 4, quantity: sale.quantity }];
  const total = 4 * sale.quantity;
  return {
    type: 'sale_create',
    data: {
      id: sale.id,
      date: sale.date.toISOString(),
      items,
      total,
      payment_type: sale.credit ? 1 : 0,
      amount_paid: sale.credit ? 0 : total,
      customer_id: sale.customerId,
    },
  };
}

describe('live screens, returns and the cart', () => {
  it.each(languages)('follows the other phone, caps returns and keeps the cart ($code)', async (text) => {
    const phone = await app.openPhone();
    const email = `live-${text.code}@example.com`;
    await phoneWithShop(phone, email, `Boutique ${text.code}`);
    if (text.code === 'ar') await switchToArabic(phone);
    const other = await ShopBackend.forUser(new URL(phone.page.url()).origin, email);
    const [productId, customerId] = [randomUUID(), randomUUID()];
    await other.apply([
      ops.product(productId, 'Lait demi-écrémé', 4, 30, { favorite: true }),
      ops.customer(customerId, 'Amel Ben Salah', null),
    ]);

    // The sales history, open and empty, then a sale made on the other phone.
    await openWhenPulled(phone, '/customers', () => phone.shown('customer-card').filter({ hasText: 'Amel Ben Salah' }));
    await phone.page.goto('/sales');
    await waitForPath(phone, '/sales');
    await phone.shown('sales-empty').waitFor();
    const cashSale = randomUUID();
    await other.apply([saleOp({ id: cashSale, productId, quantity: 2, credit: false, customerId: null, date: new Date(2025, 2, 5, 9, 7) }), ops.stockDelta(productId, -2)]);
    await phone.shown('sale-row').filter({ hasText: '05/03/2025 09:07' }).waitFor({ timeout: 15_000 });
    await shot(phone, `live-${text.code}-sales-history`);

    // The customer's detail, open, then a credit sale of 12.000 charged to them elsewhere.
    await phone.page.goto(`/customers/${customerId}`);
    await waitForPath(phone, `/customers/${customerId}`);
    await phone.shown('customer-no-sales').waitFor();
    const creditSale = randomUUID();
    await other.apply([saleOp({ id: creditSale, productId, quantity: 3, credit: true, customerId, date: new Date(2025, 2, 6, 10, 0) }), ops.stockDelta(productId, -3)]);
    await phone.shown('customer-header').getByText('12.000 TND').waitFor({ timeout: 15_000 });
    await phone.shown('sale-row').waitFor();
    await shot(phone, `live-${text.code}-customer-detail`);

    // The stock history of the product, open, then a return taken on the other phone.
    await phone.page.goto(`/inventory/history/${productId}`);
    await waitForPath(phone, `/inventory/history/${productId}`);
    const returnOp = (saleId: string, quantity: number) => ({
      type: 'sale_return',
      data: {
        sale_id: saleId,
        date: new Date().toISOString(),
        note: `Return from ticket #${saleId.slice(0, 8)}`,
        lines: [{ product_id: productId, product_name: 'Lait demi-écrémé', quantity, movement_id: randomUUID() }],
      },
    });
    await other.apply([returnOp(cashSale, 1)]);
    const card = phone.shown('movement-card');
    await card.waitFor({ timeout: 15_000 });
    expect(await card.getByTestId('movement-note').innerText()).toBe(text.returnTicket(cashSale.slice(0, 8)));
    // 30 − 2 − 3 + 1.
    await phone.shown('current-stock-value').filter({ hasText: /^26$/ }).waitFor({ timeout: 15_000 });
    await shot(phone, `live-${text.code}-stock-history`);

    // The cash sale: one of its two units came back on the other phone, the last one here;
    // then nothing is left to return.
    await phone.page.goto(`/sales/${cashSale}`);
    await waitForPath(phone, `/sales/${cashSale}`);
    await phone.shown('sale-item-returned').waitFor();
    await phone.shown('open-return').click();
    const sheet = phone.page.locator('ion-modal[data-testid="return-sheet"]');
    const plus = sheet.getByTestId('return-plus');
    await plus.click();
    expect(await isDisabled(plus)).toBe(true);
    await sheet.getByTestId('return-confirm').click();
    await phone.shown('summary-refunded').waitFor();
    expect(await phone.shown('summary-refunded').innerText()).toBe('8.000 TND');
    await shot(phone, `live-${text.code}-sale-detail-returned`);
    await phone.shown('open-return').click();
    expect(await isDisabled(sheet.getByTestId('return-plus'))).toBe(true);
    await shot(phone, `live-${text.code}-return-sheet-nothing-left`);
    await sheet.getByTestId('return-confirm').click();
    // The other phone's copy of the sale is refused beyond the two sold.
    await expect(other.apply([returnOp(cashSale, 1)])).rejects.toThrow('return_exceeds_sold');

    // The credit sale: a return lowers what Amel owes, 12 → 8.
    await phone.page.goto(`/sales/${creditSale}`);
    await waitForPath(phone, `/sales/${creditSale}`);
    await phone.shown('open-return').click();
    await sheet.getByTestId('return-plus').click();
    await sheet.getByTestId('return-confirm').click();
    await expectMessage(phone, text.credited);
    expect(await phone.shown('summary-due').innerText()).toBe('8.000 TND');
    expect(await phone.shown('summary-credit').innerText()).toBe('-4.000 TND');
    await shot(phone, `live-${text.code}-credit-sale-returned`);
    await other.waitForValue('sales', creditSale, 'amount_refunded', 0);
    await phone.page.goto(`/customers/${customerId}`);
    await phone.shown('customer-header').getByText('8.000 TND').waitFor();
    await phone.shown('customer-credits').waitFor();
    await shot(phone, `live-${text.code}-customer-credit-note`);

    // The cart: kept when the checkout is left before paying, and across a reload.
    await phone.page.goto('/');
    await waitForPath(phone, '/');
    await phone.shown('quick-pick-product').filter({ hasText: 'Lait demi-écrémé' }).click();
    await phone.shown('quick-pick-product').filter({ hasText: 'Lait demi-écrémé' }).click();
    await phone.shown('checkout-button').click();
    await waitForPath(phone, '/checkout');
    await phone.shown('checkout-line').waitFor();
    await phone.shown('back').click();
    await waitForPath(phone, '/');
    await phone.shown('cart-line').waitFor();
    await phone.page.reload();
    await waitForPath(phone, '/');
    await phone.shown('cart-line').waitFor();
    await shot(phone, `live-${text.code}-cart-after-reload`);
    // On credit, for a customer made on the spot: the cart is still there.
    await phone.shown('tab-more').click();
    await phone.shown('credit-switch').click();
    await phone.shown('tab-till').click();
    await phone.shown('checkout-button').click();
    await waitForPath(phone, '/checkout');
    expect(await phone.shown('checkout-total').innerText()).toBe('8.000 TND');
    await phone.shown('pay-credit').click();
    await phone.shown('checkout-new-customer').click();
    const newCustomer = phone.page.locator('ion-modal[data-testid="add-customer-sheet"]');
    await newCustomer.getByTestId('customer-name').locator('input').fill('Badr Trabelsi');
    await shot(phone, `live-${text.code}-checkout-new-customer`);
    await newCustomer.getByTestId('customer-save').click();
    // The new customer is the one chosen (the select shows its label in its shadow root).
    await phone.page.waitForFunction(`typeof document.querySelector('ion-select[data-testid="customer-select"]')?.value === 'string'`);
    expect(await phone.shown('customer-select').evaluate((select) => select.shadowRoot?.textContent ?? '')).toContain('Badr Trabelsi');
    await shot(phone, `live-${text.code}-checkout-customer-chosen`);
    await phone.shown('pay-button').click();
    await expectMessage(phone, text.creditRecorded);
    await phone.close();
  });
});
