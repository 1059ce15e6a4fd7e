// Receipts end to end, in French and in Arabic, on 58 and 80 mm paper: a phone with no
// printer sells for cash and sees the receipt on the preview sheet (said to be a
// preview, read with the printer's character table), "Reçu non imprimé" with its
// reprint button on the checkout, and the sale reprinted from its detail page.
import { copyFileSync, mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { openWhenPulled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();
const shotsDir = '/tmp/mirelund-shots/receipts';

const cases = [
  { code: 'fr', width: 58, drawn: 3, notPrinted: 'Reçu non imprimé', previewOnly: 'Les reçus s’affichent en aperçu', heads: /^Article {12}Prix {4}Total$/m },
  { code: 'fr', width: 80, drawn: 2, notPrinted: 'Reçu non imprimé', previewOnly: 'Les reçus s’affichent en aperçu', heads: /^Article {25}Prix {7}Total$/m },
  // Arabic receipts draw one line more than before: the ticket number's words.
  { code: 'ar', width: 58, drawn: 6, notPrinted: 'لم تتم طباعة الإيصال', previewOnly: 'تظهر الإيصالات كمعاينة', heads: null },
  { code: 'ar', width: 80, drawn: 5, notPrinted: 'لم تتم طباعة الإيصال', previewOnly: 'تظهر الإيصالات كمعاينة', heads: null },
] as const;

async function shot(phone: Phone, name: string): Promise<void> {
  await phone.screenshot(name);
  mkdirSync(shotsDir, { recursive: true });
  copyFileSync(new URL(`./screenshots/${name}.png`, import.meta.url), `${shotsDir}/${name}.png`);
}

describe('receipts without a printer', () => {
  it.each(cases)('a cash sale shows its receipt on the preview ($code, $width mm)', async (c) => {
    const phone = await app.openPhone();
    const { page } = phone;
    const email = `receipt-${c.code}-${c.width}-${randomUUID().slice(0, 8)}@example.com`;
    const shopName = 'Épicerie Dar Yasmine';
    await phoneWithShop(phone, email, shopName);
    if (c.code === 'ar') await switchToArabic(phone);

    const backend = await ShopBackend.forUser(new URL(page.url()).origin, email);
    const products = [
      { id: randomUUID(), name: 'Café moulu 250 g', price: 4.2 },
      { id: randomUUID(), name: 'Crème fraîche', price: 2.35 },
      { id: randomUUID(), name: 'Pâtes à la sauce tomate', price: 4.05 },
      { id: randomUUID(), name: 'ماء معدني', price: 0.75 },
      { id: randomUUID(), name: 'حليب كامل الدسم', price: 1.35 },
    ];
    await backend.apply([
      ...products.map((p) => ops.product(p.id, p.name, p.price, 20, { favorite: true })),
      {
        type: 'shop_update',
        data: { name: shopName, address_line1: 'Rue de Marseille 12', address_line2: '', phone_number: '71 000 000', upi_id: '', footer_text: 'Merci de votre visite' },
      },
    ]);
    await openWhenPulled(phone, '/', () => phone.shown('quick-pick-product').filter({ hasText: products[4]!.name }));

    // The settings say there is no printer, and offer the paper width and the table.
    await phone.shown('tab-more').click();
    await phone.shown('printer-preview-only').filter({ hasText: c.previewOnly }).waitFor();
    expect(await phone.shown('printer-refresh').count()).toBe(1);
    if (c.width === 80) await phone.shown('paper-80').click();
    await phone.shown('receipt-paper-entry').scrollIntoViewIfNeeded();
    await shot(phone, `settings-printer-${c.code}-${c.width}`);

    await phone.shown('tab-till').click();
    const pick = (name: string) => phone.shown('quick-pick-product').filter({ hasText: name }).click();
    for (const [index, times] of [[0, 3], [1, 1], [2, 2], [3, 1], [4, 1]] as const) {
      for (let i = 0; i < times; i++) await pick(products[index]!.name);
    }
    await phone.shown('checkout-button').click();
    await waitForPath(phone, '/checkout');
    await phone.shown('checkout-page').getByTestId('pay-button').click();

    const receipt = page.getByTestId('receipt-preview');
    await receipt.waitFor();
    expect(await receipt.getAttribute('data-paper')).toBe(String(c.width));
    await page.getByTestId('receipt-preview-note').waitFor();
    const printed = await receipt.innerText();
    await shot(phone, `receipt-${c.code}-${c.width}-sheet`);
    await receipt.screenshot({ path: `${shotsDir}/receipt-${c.code}-${c.width}-paper.png` });

    expect(printed).toContain('Rue de Marseille 12\n71 000 000\n');
    expect(printed).toMatch(/\n\d\d\/\d\d\/\d{4} \d\d:\d\d\n/);
    expect(printed).toContain('Merci de votre visite');
    // 3 × 4.2 in millimes, never 12.600000000000001; the accents as the table prints them.
    expect(printed).toMatch(/3x Café moulu[^\n]*4\.200 +12\.600/);
    expect(printed).toMatch(/2x Pâtes à la[^\n]*4\.050 +8\.100/);
    if (c.heads !== null) {
      expect(printed).toMatch(c.heads);
      expect(printed).toContain('Épicerie Dar');
      expect(printed).toMatch(/TOTAL +25\.150 TND/);
    }
    for (const row of printed.split('\n')) expect(row.length).toBeLessThanOrEqual(c.width === 58 ? 32 : 48);
    // The Arabic names are drawn (the longer one over two lines on 58 mm), and in Arabic
    // also the fixed words of the heads and the total.
    expect(await receipt.getByTestId('receipt-raster').count()).toBe(c.drawn);

    await page.getByTestId('receipt-preview-close').click();
    await receipt.waitFor({ state: 'hidden' });
    await phone.shown('receipt-not-printed').filter({ hasText: c.notPrinted }).waitFor();
    await shot(phone, `checkout-not-printed-${c.code}-${c.width}`);
    // The reprint button prints again: without a printer, the preview comes back.
    await phone.shown('reprint-receipt').click();
    await receipt.waitFor();
    await page.getByTestId('receipt-preview-close').click();
    await receipt.waitFor({ state: 'hidden' });

    // The sale's detail reprints the stored sale, its lines and its date.
    await phone.shown('checkout-page').getByTestId('back').click();
    await waitForPath(phone, '/');
    await phone.shown('tab-sales').click();
    await phone.shown('sale-row').first().click();
    await phone.shown('reprint-sale-receipt').click();
    await receipt.waitFor();
    expect(await receipt.innerText()).toBe(printed);
    await page.getByTestId('receipt-preview-close').click();
    await phone.close();
  });
});
