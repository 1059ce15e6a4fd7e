// A count session on screen, in French and in Arabic: products found by search are
// counted, the differences recorded as adjustments with their reason, the stock follows
// and the whole-shop history lists them as "Ajustement" with the reason as their note.
import { describe, expect, it } from 'vitest';
import { openSettings, withoutFilePickers } from './backoffice-steps';
import type { Phone } from './phone';
import { phoneWithShop, waitForPath, switchToArabic } from './phone';
import { serveAppForFile } from './served-app';
import { expectAccessible } from './accessible-screen';

const app = serveAppForFile();

/**
 * Expects the settings page to be shown, where the transfer entry is. It returns only once the
 * import is reported done, so the caller can leave the page without cutting it short.
 */
async function importCatalogue(phone: Phone): Promise<void> {
  await phone.shown('transfer-entry').click();
  await waitForPath(phone, '/transfer');
  // The wait is set up before the click and awaited after it; the other way round, the chooser
  // could open before anything listens for it.
  const chooser = phone.page.waitForEvent('filechooser');
  await phone.shown('import-choose').click();
  // Semicolons separate the columns, which leaves the comma free as the decimal mark in 2,4 and
  // 1,6. Only Tomates has a unit, so it alone is held by weight.
  await (await chooser).setFiles({ name: 'c.csv', mimeType: 'text/csv', buffer: Buffer.from('Nom;Prix;Stock;Unité\nRiz;3;10;\nTomates;2,4;5;kg\nSucre;1,6;8;\n') });
  await phone.shown('import-confirm').click();
  await phone.shown('transfer-imported').waitFor();
}

/**
 * Fills the last line of the session, so it relies on the picked product being added at the end.
 * The quantity is typed as text, which lets a caller pass a decimal comma.
 */
async function count(phone: Phone, search: string, quantity: string): Promise<void> {
  await phone.shown('count-search').fill(search);
  await phone.shown('count-match').first().click();
  await phone.shown('count-line').last().getByTestId('count-quantity').locator('input').fill(quantity);
}

describe('stock count', () => {
  it.each([
    ['fr', { recorded: '2 ajustement(s) enregistré(s)', broken: '1 ajustement(s) enregistré(s)', kind: 'Ajustement', counted: 'Comptage', breakage: 'Casse', kg: '+0.250 kg' }],
    ['ar', { recorded: 'تسويات مسجلة: 2', broken: 'تسويات مسجلة: 1', kind: 'تسوية', counted: 'جرد', breakage: 'كسر', kg: '+0.250 كغ' }],
  ] as const)('records the differences of a count and a breakage (%s)', async (language, t) => {
    const phone = await app.openPhone();
    const { page } = phone;
    await withoutFilePickers(phone);
    await phoneWithShop(phone, `count-${language}@example.com`, 'Épicerie');
    await openSettings(phone);
    if (language === 'ar') await switchToArabic(phone);
    await importCatalogue(phone);
    // This loads the app afresh, so the count works from the imported products as they were
    // stored, not from what the previous page held in memory.
    await page.goto('/stock-count');
    await waitForPath(phone, '/stock-count');

    // Riz: 10 held, 7 counted; Tomates: 5 kg held, 5.25 kg counted; Sucre: counted as held.
    await count(phone, 'riz', '7');
    await count(phone, 'tom', '5,25');
    await count(phone, 'suc', '8');
    // Lines stand in the order counted: 7 - 10 = -3, 5.25 - 5 = +0.250 kg, 8 - 8 = 0. A product
    // without a difference still shows its line.
    await expect.poll(() => phone.shown('count-difference').allTextContents()).toEqual(
      language === 'fr' ? ['Écart : -3', 'Écart : +0.250 kg', 'Écart : 0'] : ['الفارق: -3', 'الفارق: +0.250 كغ', 'الفارق: 0'],
    );
    await phone.screenshot(`stock-count-${language}-session`);
    await expectAccessible(phone, `stock count (${language})`);
    await phone.shown('count-record').click();
    // Two adjustments for three lines counted: Sucre, with no difference, records nothing.
    await page.locator('ion-toast').getByText(t.recorded).waitFor();

    // A breakage of 2 Sucre.
    await phone.shown('reason-breakage').click();
    // With this reason the quantity is what was lost, not what is left: 2 takes the stock from 8
    // to 6, where a count of 2 would have meant -6.
    await count(phone, 'suc', '2');
    await phone.shown('count-record').click();
    await page.locator('ion-toast').getByText(t.broken).waitFor();

    await page.goto('/inventory/history');
    await waitForPath(phone, '/inventory/history');
    const cards = page.locator('[data-testid="stock-history-page"]:visible [data-testid="movement-card"]');
    // Two movements from the count and one from the breakage. Sucre has a single card, so
    // filtering by name finds one card for each product.
    await expect.poll(() => cards.count()).toBe(3);
    // The weighed Tomates count grams: the history shows kilograms.
    for (const [name, note, delta] of [['Sucre', t.breakage, '-2'], ['Tomates', t.counted, t.kg], ['Riz', t.counted, '-3']] as const) {
      const card = cards.filter({ hasText: name });
      await card.getByText(note).waitFor();
      // The exact match keeps a longer text that merely contains the figure, such as -30 for -3,
      // from passing.
      await card.getByText(delta, { exact: true }).waitFor();
      await card.getByText(t.kind).first().waitFor();
    }
    await phone.screenshot(`stock-count-${language}-history`);
    await page.goto('/stock');
    // The pattern looks only at the end of the chip's text, so one check serves both languages: 8
    // held less 2 broken is 6.
    await page.locator('[data-testid="product-card"]:visible', { hasText: 'Sucre' }).getByTestId('stock-chip').getByText(/6$/).waitFor();
    await phone.close();
  });
});
