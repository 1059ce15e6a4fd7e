// The sales history and a credit sale's detail, in French and in Arabic, against the
// real backend: a credit sale of 10 written by another phone of the shop is paid "4"
// then "15" on this phone (the second payment sends only the 6 still due), refused
// amounts change nothing, and a return of one unit raises the stock and, the sale being
// paid, records the cash refunded.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { expectMessage, fillInput, isDisabled, openWhenPulled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

const languages = [
  {
    code: 'fr',
    unpaid: 'Impayé',
    partial: 'Partiel',
    paid: 'Payé',
    creditSale: 'Vente à crédit',
    invalid: 'Saisissez un montant de paiement valide',
    paymentRecorded: 'Paiement enregistré',
    returnRecorded: 'Retour enregistré — 5.000 TND à rembourser en espèces',
    paymentRecordedDue: 'Paiement enregistré — reste dû 6.000 TND',
    soldLine: '\u2068Riz Basmati\u2069 (vendu 2)',
    returnTitle: "Retour d'articles",
  },
  {
    code: 'ar',
    unpaid: 'غير مدفوعة',
    partial: 'جزئي',
    paid: 'مدفوعة',
    creditSale: 'بيع بالدين',
    invalid: 'أدخل مبلغ دفع صالح',
    paymentRecorded: 'تم تسجيل الدفعة',
    returnRecorded: 'تم تسجيل الإرجاع — يُرد \u20685.000 TND\u2069 نقدًا',
    paymentRecordedDue: 'تم تسجيل الدفعة — المتبقي \u20686.000 TND\u2069',
    soldLine: '\u2068Riz Basmati\u2069 (تم بيع 2)',
    returnTitle: 'إرجاع منتجات',
  },
] as const;

describe('sales history, payments and returns', () => {
  it.each(languages)('pays a credit sale of 10 in two steps and returns one unit ($code)', async (text) => {
    const phone = await app.openPhone();
    const { page } = phone;
    const email = `caisse-${text.code}@example.com`;
    await phoneWithShop(phone, email, `Boutique ${text.code}`);
    if (text.code === 'ar') await switchToArabic(phone);

    const backend = await ShopBackend.forUser(new URL(page.url()).origin, email);
    const [productId, customerId, saleId] = [randomUUID(), randomUUID(), randomUUID()];
    await backend.apply([
      ops.product(productId, 'Riz Basmati', 5, 8),
      ops.customer(customerId, 'Amel Ben Salah', '22 333 444'),
      ops.creditSale({ id: saleId, date: new Date(2025, 2, 5, 9, 7), customerId, lines: [{ productId, name: 'Riz Basmati', price: 5, quantity: 2 }] }),
    ]);

    // The history: date and time, the customer's name, the total and the status.
    const row = () => phone.shown('sale-row').filter({ hasText: '05/03/2025 09:07' });
    // The history reads the sales and the customers once, as it opens: a pull that has
    // brought the sale but not yet its customer shows the row without the name.
    await openWhenPulled(phone, '/sales', () => row().filter({ hasText: 'Amel Ben Salah' }));
    await row().getByText('10.000 TND').waitFor();
    await row().getByText(text.unpaid).waitFor();
    await phone.screenshot(`backoffice-a-${text.code}-sales-history`);

    // The detail of the unpaid credit sale.
    await row().click();
    await waitForPath(phone, `/sales/${saleId}`);
    const detail = phone.shown('sale-detail-page');
    await detail.getByText(text.creditSale).waitFor();
    await detail.getByTestId('sale-header').getByText('05/03/2025').waitFor();
    await detail.getByTestId('sale-items').getByText('Riz Basmati').waitFor();
    expect(await detail.getByTestId('summary-due').innerText()).toBe('10.000 TND');
    expect(await detail.getByTestId('summary-due').getAttribute('class')).toContain('owed');
    await phone.screenshot(`backoffice-a-${text.code}-sale-detail-unpaid`);

    // Refused amounts: the message, and nothing recorded.
    for (const typed of ['abc', '0', '-3', '12,5']) {
      await fillInput(phone, 'payment-amount', typed);
      await phone.shown('payment-submit').click();
      await expectMessage(phone, text.invalid);
    }
    expect(await detail.getByTestId('sale-status-chip').innerText()).toBe(text.unpaid);

    // "4": partly paid, the card stays, the backend receives 4; the message says what is left.
    await fillInput(phone, 'payment-amount', '4');
    await phone.shown('payment-submit').click();
    await expectMessage(phone, text.paymentRecordedDue);
    expect(await detail.getByTestId('sale-status-chip').innerText()).toBe(text.partial);
    expect(await detail.getByTestId('summary-due').innerText()).toBe('6.000 TND');
    expect(await phone.shown('payment-amount').locator('input').inputValue()).toBe('');
    await phone.shown('payment-card').waitFor();
    await phone.screenshot(`backoffice-a-${text.code}-sale-detail-partial`);
    await backend.waitForValue('sales', saleId, 'amount_paid', 4);

    // "15": paid, the card gone; only the 6 still due reaches the backend.
    await fillInput(phone, 'payment-amount', '15');
    await phone.shown('payment-submit').click();
    await expectMessage(phone, text.paymentRecorded);
    expect(await detail.getByTestId('sale-status-chip').innerText()).toBe(text.paid);
    expect(await detail.getByTestId('summary-due').innerText()).toBe('0.000 TND');
    expect(await detail.getByTestId('summary-due').getAttribute('class')).toContain('paid');
    await phone.shown('payment-card').waitFor({ state: 'detached' });
    await backend.waitForValue('sales', saleId, 'amount_paid', 10);

    // The return sheet: 0 to 2 units, then one unit returned.
    await phone.shown('open-return').click();
    const sheet = page.locator('ion-modal[data-testid="return-sheet"]');
    await sheet.getByText(text.soldLine).waitFor();
    const [minus, plus, qty] = [sheet.getByTestId('return-minus'), sheet.getByTestId('return-plus'), sheet.getByTestId('return-qty')];
    expect(await isDisabled(minus)).toBe(true);
    await plus.click();
    await plus.click();
    expect(await qty.innerText()).toBe('2');
    expect(await isDisabled(plus)).toBe(true);
    await minus.click();
    expect(await qty.innerText()).toBe('1');
    await phone.screenshot(`backoffice-a-${text.code}-return-sheet`);
    await sheet.getByTestId('return-confirm').click();
    // Paid in full: the returned unit's 5 goes back in cash, shown on the sale.
    await expectMessage(phone, text.returnRecorded);
    expect(await detail.getByTestId('sale-status-chip').innerText()).toBe(text.paid);
    expect(await detail.getByTestId('summary-total').innerText()).toBe('10.000 TND');
    expect(await detail.getByTestId('summary-refunded').innerText()).toBe('5.000 TND');
    // The stock goes from 8 to 9; the sale stays paid 10 of 10.
    await backend.waitForValue('products', productId, 'stock', 9);
    const movements = await backend.select('stock_movements', 'select=product_id,quantity_delta,note');
    expect(movements).toEqual([{ product_id: productId, quantity_delta: 1, note: `Return from ticket #${saleId.slice(0, 8)}` }]);
    await backend.waitForValue('sales', saleId, 'amount_refunded', 5);
    const [sale] = await backend.select('sales', `select=total,amount_paid&id=eq.${saleId}`);
    expect(sale).toEqual({ total: 10, amount_paid: 10 });
    await phone.close();
  });
});
