// A customer's statement and reminder on screen, in French and in Arabic: an account of
// two credit sales, one partly paid, shows each sale, payment and the running balance,
// and the reminder goes out as text (copied where the browser has no share sheet) and
// as a WhatsApp link to the customer's Tunisian number.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { openWhenPulled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import { serveAppForFile } from './served-app';
import { expectAccessible } from './accessible-screen';

/**
 * Both language rows run against this one app, so each row registers its own email and opens its
 * own phone; the figures seeded for one never reach the other's balance.
 */
const app = serveAppForFile();

describe('customer statement', () => {
  // Each row holds the exact texts of one language, with amounts that follow from the seeded
  // sales: 80.000 less 20.000 paid leaves 60.000. The receipt begins with an empty string because
  // it is compared from its third line on.
  it.each([
    ['fr', { reminder: 'Bonjour Amel Ben Salah, ici Crédit fr. Petit rappel amical : il reste 60.000 TND à régler sur votre compte (depuis le 03/03/2025). Merci et bonne journée !', copied: 'Message copié : collez-le dans votre application', receipt: ['', '1 × Huile : 80.000 TND', '', 'Total : 80.000 TND', 'Payé : 20.000 TND', 'Reste dû : 60.000 TND', '', 'Merci de votre visite !'] }],
    ['ar', { reminder: 'السلام عليكم Amel Ben Salah، معك Crédit ar. تذكير لطيف: يبقى 60.000 TND للتسديد في حسابك (منذ 03/03/2025). شكرًا لك ونهارك سعيد!', copied: 'تم نسخ الرسالة: ألصقها في تطبيقك', receipt: ['', '1 × Huile: 80.000 TND', '', 'المجموع: 80.000 TND', 'المدفوع: 20.000 TND', 'الباقي: 60.000 TND', '', 'شكرًا لزيارتكم!'] }],
  ] as const)('states the account and sends a reminder (%s)', async (language, t) => {
    const phone = await app.openPhone();
    const { page } = phone;
    // The reminder and the receipt are read back from the clipboard, which the browser refuses to
    // a page without this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const email = `statement-${language}@example.com`;
    await phoneWithShop(phone, email, `Crédit ${language}`);
    if (language === 'ar') await switchToArabic(phone);
    const backend = await ShopBackend.forUser(new URL(page.url()).origin, email);
    // The ids are made here rather than by the backend, since the payments refer to their sales
    // and the test later opens the customer and the newer sale by address.
    const [productId, amelId, older, newer] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    const line = (price: number) => [{ productId, name: 'Huile', price, quantity: 1 }];
    // The older sale of 30 is paid in full and the newer one of 80 only by 20, so 60 stays due and
    // the debt dates from the newer sale. Months count from zero in Date, so 2 is March. The line
    // prices differ from the product's own price of 10.
    await backend.apply([
      ops.product(productId, 'Huile', 10, 20),
      ops.customer(amelId, 'Amel Ben Salah', '+216 22 333 444'),
      ops.creditSale({ id: older, date: new Date(2025, 2, 1, 10, 0), customerId: amelId, lines: line(30) }),
      ops.creditSale({ id: newer, date: new Date(2025, 2, 3, 10, 0), customerId: amelId, lines: line(80) }),
      { type: 'sale_payment', data: { sale_id: older, amount: 30 } },
      { type: 'sale_payment', data: { sale_id: newer, amount: 20 } },
    ]);
    // Matching on the amount as well as the name makes the wait last until the payments have
    // reached the phone: 30 + 80 - 30 - 20 = 60. A card showing an earlier balance does not match.
    const amel = () => phone.shown('customer-card').filter({ hasText: 'Amel Ben Salah' }).filter({ hasText: '60.000 TND' });
    await openWhenPulled(phone, '/customers', amel);
    // The characters stripped are invisible direction isolates around the amount; left in, they
    // would make the comparison fail on text that looks identical.
    await expect.poll(async () => (await phone.shown('credit-outstanding').innerText()).replace(/[\u2066\u2069]/g, '')).toBe(language === 'fr' ? 'Crédit total dû : 60.000 TND' : 'مجموع الديون: 60.000 TND');
    await phone.shown('customer-search').fill('ben sal');
    await expect.poll(() => phone.shown('customer-card').count()).toBe(1);
    await phone.screenshot(`customers-${language}-search-total`);
    await phone.shown('sort-by-owed').click();
    // The date is that of the oldest sale still owing. The sale of 01/03 is settled, so it no
    // longer counts.
    await phone.shown('customer-unpaid-since').getByText(language === 'fr' ? 'Impayé depuis le 03/03/2025' : 'غير مدفوع منذ 03/03/2025').waitFor();
    await phone.screenshot(`customers-${language}-by-owed`);
    await amel().click();
    await waitForPath(phone, `/customers/${amelId}`);

    await phone.shown('statement-toggle').click();
    const balances = phone.shown('statement-lines').locator('tbody tr td:last-child');
    // The last column is the balance after each row, with each payment placed after its own sale:
    // 30, then 30 - 30 = 0, then 0 + 80 = 80, then 80 - 20 = 60.
    await expect.poll(() => balances.allTextContents()).toEqual(['30.000 TND', '0.000 TND', '80.000 TND', '60.000 TND']);
    await phone.shown('statement-card').scrollIntoViewIfNeeded();
    await phone.screenshot(`statement-${language}-card`);
    await expectAccessible(phone, `statement (${language})`);

    // Printed with no printer paired: the preview shows it, every line drawn.
    await phone.shown('statement-print').click();
    const preview = page.getByTestId('receipt-preview');
    await preview.waitFor();
    // Title, shop, four lines and what is due.
    expect(await preview.getByTestId('receipt-raster').count()).toBe(7);
    await phone.screenshot(`statement-${language}-printed`);
    await page.getByTestId('receipt-preview-close').click();
    await preview.waitFor({ state: 'hidden' });

    await phone.shown('statement-remind').click();
    // The message confirms that the copy is done; reading the clipboard before it could return
    // older content.
    await page.locator('ion-toast').getByText(t.copied).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(t.reminder);
    const link = await phone.shown('statement-whatsapp').getAttribute('href');
    // The number stored as +216 22 333 444 goes into the link as digits alone, and the text is
    // percent-encoded so that its spaces, accents and Arabic letters survive in the address.
    expect(link).toBe(`https://wa.me/21622333444?text=${encodeURIComponent(t.reminder)}`);

    // The newer sale's receipt, sent as text.
    await page.goto(`/sales/${newer}`);
    await waitForPath(phone, `/sales/${newer}`);
    await phone.shown('share-receipt').click();
    await page.locator('ion-toast').getByText(t.copied).waitFor();
    const receipt = await page.evaluate(() => navigator.clipboard.readText());
    // The first two lines are left out of the comparison; what follows must match line by line,
    // blank lines included.
    expect(receipt.split('\n').slice(2)).toEqual(t.receipt);
    await phone.screenshot(`receipt-share-${language}`);
    await phone.close();
  });
});
