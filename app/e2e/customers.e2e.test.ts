// The customer screens, in French and in Arabic, against the real backend: adding a
// customer typed with blanks around the name, then settling an account of two credit
// sales (30, older, and 50) with 40, and paying 100 on the 40 left.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { expectMessage, fillInput, openWhenPulled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

const languages = [
  {
    code: 'fr',
    empty: "Aucun client pour l'instant. Ajoutez-en un pour commencer.",
    nameRequired: 'Veuillez saisir un nom',
    added: 'Client ajouté avec succès',
    payFull: 'Payer le solde complet (80.000 TND)',
    settled: 'Paiement enregistré — reste dû 40.000 TND',
    applied: 'Paiement appliqué ; 60.000 TND restant non appliqué',
    invalid: 'Saisissez un montant de paiement valide',
    paid: 'Payé',
    partial: 'Partiel',
  },
  {
    code: 'ar',
    empty: 'لا يوجد زبائن بعد. أضف واحدًا للبدء.',
    nameRequired: 'الرجاء إدخال اسم',
    added: 'تمت إضافة الزبون بنجاح',
    payFull: 'دفع كامل الرصيد (80.000 TND)',
    settled: 'تم تسجيل الدفعة — المتبقي \u206840.000 TND\u2069',
    applied: 'تم تطبيق الدفعة؛ تبقّى \u206860.000 TND\u2069 غير مطبّق',
    invalid: 'أدخل مبلغ دفع صالح',
    paid: 'مدفوعة',
    partial: 'جزئي',
  },
] as const;

describe('customers and credit', () => {
  it.each(languages)('adds a customer and settles an account of 80 in two payments ($code)', async (text) => {
    const phone = await app.openPhone();
    const { page } = phone;
    const email = `credit-${text.code}@example.com`;
    await phoneWithShop(phone, email, `Crédit ${text.code}`);
    if (text.code === 'ar') await switchToArabic(phone);

    // No customers yet.
    await phone.shown('tab-customers').click();
    await phone.shown('customers-empty').getByText(text.empty).waitFor();
    await phone.screenshot(`backoffice-a-${text.code}-customers-empty`);

    // The add sheet: a blank name is refused; blanks around the name are dropped, a blank phone is none.
    await phone.shown('add-customer').click();
    const sheet = page.locator('ion-modal[data-testid="add-customer-sheet"]');
    await sheet.getByTestId('customer-name').waitFor();
    await sheet.getByTestId('customer-name').locator('input').fill('   ');
    await sheet.getByTestId('customer-save').click();
    await sheet.getByText(text.nameRequired).waitFor();
    await phone.screenshot(`backoffice-a-${text.code}-add-customer-sheet`);
    await sheet.getByTestId('customer-name').locator('input').fill('  Badr Trabelsi  ');
    await sheet.getByTestId('customer-phone').locator('input').fill('   ');
    await sheet.getByTestId('customer-save').click();
    await expectMessage(phone, text.added);
    const badr = phone.shown('customer-card').filter({ hasText: 'Badr Trabelsi' });
    await badr.getByTestId('balance-badge').getByText('0.000 TND', { exact: true }).waitFor();
    expect(await badr.getByTestId('balance-badge').getAttribute('class')).toContain('clear');

    const backend = await ShopBackend.forUser(new URL(page.url()).origin, email);
    const pushed = async () => (await backend.select('customers', 'select=name,phone')).find((c) => c.name === 'Badr Trabelsi');
    await expect.poll(pushed, { timeout: 20_000 }).toEqual({ name: 'Badr Trabelsi', phone: null });

    // An account of 80 over two credit sales, from another phone of the shop.
    const [productId, amelId, older, newer] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    const line = (price: number) => [{ productId, name: 'Huile', price, quantity: 1 }];
    await backend.apply([
      ops.product(productId, 'Huile', 10, 20),
      ops.customer(amelId, 'Amel Ben Salah', '22 333 444'),
      ops.creditSale({ id: older, date: new Date(2025, 2, 1, 10, 0), customerId: amelId, lines: line(30) }),
      ops.creditSale({ id: newer, date: new Date(2025, 2, 3, 10, 0), customerId: amelId, lines: line(50) }),
    ]);
    const amel = () => phone.shown('customer-card').filter({ hasText: 'Amel Ben Salah' }).filter({ hasText: '80.000 TND' });
    await openWhenPulled(phone, '/customers', amel);
    expect(await amel().getByTestId('balance-badge').getAttribute('class')).toContain('owed');
    await phone.screenshot(`backoffice-a-${text.code}-customers`);

    // The detail: 80 due, settled with 40 (the older sale paid, the newer one partly).
    await amel().click();
    await waitForPath(phone, `/customers/${amelId}`);
    const detail = phone.shown('customer-detail-page');
    await detail.getByTestId('customer-header').getByText('80.000 TND').waitFor();
    // The amount in the button is isolated left to right (invisible marks around it).
    expect((await detail.getByTestId('pay-full').innerText()).replace(/[\u2066\u2069]/g, '')).toBe(text.payFull);
    await phone.screenshot(`backoffice-a-${text.code}-customer-detail`);
    await fillInput(phone, 'partial-amount', 'abc');
    await phone.shown('pay-partial').click();
    await expectMessage(phone, text.invalid);
    await fillInput(phone, 'partial-amount', '40');
    await phone.shown('pay-partial').click();
    await expectMessage(phone, text.settled);
    await detail.getByTestId('customer-header').getByText('40.000 TND').waitFor();
    const chipOf = (saleId: string) => detail.locator(`[data-sale-id="${saleId}"]`).getByTestId('sale-status-chip');
    expect([await chipOf(older).innerText(), await chipOf(newer).innerText()]).toEqual([text.paid, text.partial]);
    await backend.waitForValue('sales', older, 'amount_paid', 30);
    await backend.waitForValue('sales', newer, 'amount_paid', 10);

    // 100 on the 40 left: 60 reported as not applied, nothing more owed, no settle card.
    await fillInput(phone, 'partial-amount', '100');
    await phone.shown('pay-partial').click();
    await expectMessage(phone, text.applied);
    await detail.getByTestId('customer-header').getByText('0.000 TND', { exact: true }).waitFor();
    await phone.shown('settle-card').waitFor({ state: 'detached' });
    await phone.screenshot(`backoffice-a-${text.code}-customer-settled`);
    await backend.waitForValue('sales', newer, 'amount_paid', 50);

    // Back on the list, the badge follows.
    await phone.shown('back').click();
    await waitForPath(phone, '/customers');
    await phone.shown('customer-card').filter({ hasText: 'Amel Ben Salah' }).getByText('0.000 TND', { exact: true }).waitFor();
    await phone.close();
  });
});
