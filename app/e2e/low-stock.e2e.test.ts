// Low stock on screen, in French and in Arabic: products imported with their levels show
// as a count on the Stock tab and in the "Stock bas" list, emptiest first; the shop's
// default level changes which are low; the order for the supplier is shared as text.
import { describe, expect, it } from 'vitest';
import { openSettings, withoutFilePickers } from './backoffice-steps';
import type { Phone } from './phone';
import { phoneWithShop, waitForPath, switchToArabic } from './phone';
import { serveAppForFile } from './served-app';
import { expectAccessible } from './accessible-screen';

const app = serveAppForFile();

const catalogue = 'Nom;Code-barres;Prix;Stock;Unité;Seuil stock bas\nLait;;1,2;0;;\nSucre;;1,6;4;;\nTomates;;2,4;1,5;kg;2\nPain;;0,25;50;;\nRiz;;3;8;;\n';

async function importCatalogue(phone: Phone): Promise<void> {
  await openSettings(phone);
  await phone.shown('transfer-entry').click();
  await waitForPath(phone, '/transfer');
  const chooser = phone.page.waitForEvent('filechooser');
  await phone.shown('import-choose').click();
  await (await chooser).setFiles({ name: 'catalogue.csv', mimeType: 'text/csv', buffer: Buffer.from(catalogue) });
  await phone.shown('import-confirm').click();
  await phone.page.locator('ion-toast').first().waitFor();
}

describe('low stock', () => {
  it.each([
    ['fr', { copied: 'Liste copiée : collez-la dans votre message', first: 'Lait', order: 'Bonjour, voici notre commande :\n• Lait : 10 pièce(s)\n• Tomates : 2.500 kg\n• Sucre : 6 pièce(s)\nMerci.' }],
    ['ar', { copied: 'تم نسخ القائمة: ألصقها في رسالتك', first: 'Lait', order: 'السلام عليكم، هذه طلبيتنا:\n• Lait: 10 قطعة\n• Tomates: 2.500 كغ\n• Sucre: 6 قطعة\nشكرًا.' }],
  ] as const)('counts, lists and shares what to reorder (%s)', async (language, t) => {
    const phone = await app.openPhone();
    const { page } = phone;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await withoutFilePickers(phone);
    await phoneWithShop(phone, `low-stock-${language}@example.com`, 'Épicerie du coin');
    if (language === 'ar') await switchToArabic(phone);
    await importCatalogue(phone);

    // Lait (0), Sucre (4 ≤ 5) and Tomates (1.5 kg ≤ its 2 kg) are low; Pain and Riz are not.
    await page.goto('/stock');
    await expect.poll(() => phone.shown('stock-badge').textContent()).toBe('3');
    await phone.screenshot(`low-stock-${language}-tab-badge`);
    // The list's own filter shows the same three, and each card its barcode and weight.
    const names = () => phone.shown('product-list').locator('[data-testid="product-name"]').allTextContents();
    await phone.shown('filter-low-stock').click();
    await expect.poll(async () => (await names()).sort()).toEqual(['Lait', 'Sucre', 'Tomates']);
    await expect.poll(() => phone.shown('product-card').filter({ hasText: 'Tomates' }).getByTestId('stock-chip').textContent()).toMatch(/1\.500 (kg|كغ)$/);
    await phone.screenshot(`product-list-${language}-low-filter`);
    await phone.shown('filter-low-stock').click();
    await phone.shown('filter-sort').click();
    await page.locator('ion-popover ion-radio').nth(3).click();
    await expect.poll(names).toEqual(['Pain', 'Lait', 'Sucre', 'Tomates', 'Riz']);
    await phone.screenshot(`product-list-${language}-by-price`);
    await phone.shown('open-low-stock').click();
    await waitForPath(phone, '/stock/low');
    await expect.poll(() => phone.shown('low-stock-row').locator('.app-low-stock-name').allTextContents()).toEqual(['Lait', 'Tomates', 'Sucre']);
    await phone.screenshot(`low-stock-${language}-list`);
    await expectAccessible(phone, `low stock (${language})`);

    await phone.shown('low-stock-share').click();
    await page.locator('ion-toast').getByText(t.copied).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(t.order);

    // A default of 10 makes Riz (8) low too.
    await phone.shown('low-stock-default').locator('input').fill('10');
    await phone.shown('low-stock-default-save').click();
    await expect.poll(() => phone.shown('low-stock-row').count()).toBe(4);
    await expect.poll(() => phone.shown('stock-badge').textContent()).toBe('4');
    await phone.screenshot(`low-stock-${language}-default-10`);
    await phone.close();
  });
});
