// Barcode labels on screen, in French and in Arabic: products imported without a
// barcode get internal EAN-13 codes; their labels, printed with no printer paired, come
// out on the preview with each product's name drawn, its price, its bars and its digits.
import { describe, expect, it } from 'vitest';
import { openSettings, withoutFilePickers } from './backoffice-steps';
import { phoneWithShop, waitForPath, switchToArabic } from './phone';
import { serveAppForFile } from './served-app';
import { expectAccessible } from './accessible-screen';

const app = serveAppForFile();

describe('barcode labels', () => {
  it.each([
    ['fr', { previewed: "Aucune imprimante : voici l'aperçu" }],
    ['ar', { previewed: 'لا توجد طابعة: هذه المعاينة' }],
  ] as const)('prints the labels of the chosen products on the preview (%s)', async (language, t) => {
    const phone = await app.openPhone();
    const { page } = phone;
    await withoutFilePickers(phone);
    await phoneWithShop(phone, `labels-${language}@example.com`, 'Épicerie');
    await openSettings(phone);
    if (language === 'ar') await switchToArabic(phone);
    await phone.shown('transfer-entry').click();
    await waitForPath(phone, '/transfer');
    const chooser = page.waitForEvent('filechooser');
    await phone.shown('import-choose').click();
    await (await chooser).setFiles({ name: 'c.csv', mimeType: 'text/csv', buffer: Buffer.from('Nom;Prix\nPain maison;0,35\nزيت زيتون;12,5\n') });
    await phone.shown('import-confirm').click();
    await phone.shown('transfer-imported').waitFor();

    await page.goto('/labels');
    await waitForPath(phone, '/labels');
    await expect.poll(() => phone.shown('label-choice').count()).toBe(2);
    await phone.shown('labels-all').click();
    await phone.shown('labels-copies').locator('input').fill('2');
    await phone.screenshot(`labels-${language}-chosen`);
    await expectAccessible(phone, `labels (${language})`);
    await phone.shown('labels-print').click();
    const preview = page.getByTestId('receipt-preview');
    await preview.waitFor();
    await page.locator('ion-toast').getByText(t.previewed).waitFor();
    const text = await preview.innerText();
    expect(text.match(/200\d{10}/g)?.length).toBe(4);
    expect(text).toContain('0.350 TND');
    // Each copy: the name drawn and the bars, as images.
    expect(await preview.getByTestId('receipt-raster').count()).toBe(8);
    await phone.screenshot(`labels-${language}-preview`);
    await phone.close();
  });
});
