// Backup and restore on screen, in French and in Arabic: an archive restored from a
// file brings products with their photos, sales, customers and settings; saving it
// again, changing data and restoring that archive brings the earlier data back; a file
// that is not a backup changes nothing and says why.
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { confirmDownloadKept, openSettings, photo, restore, screenshotGroup, shopArchive, withoutFilePickers } from './backoffice-steps';
import type { Phone } from './phone';
import { phoneWithShop, waitForPath } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

/** Reopens the app on the settings page, so every list loads the local data afresh. */
async function reopen(phone: Phone): Promise<void> {
  await phone.page.goto('/settings');
  await waitForPath(phone, '/settings');
  await phone.shown('settings-page').waitFor();
}

describe('backup and restore', () => {
  it.each([
    ['fr', { restored: 'Restauration réussie pour toute la boutique', saved: 'Sauvegarde enregistrée avec succès', bad: "Ce fichier n'est pas une sauvegarde Mirelund POS", picture: "ce n'est pas une archive ZIP (une image ou un document ?)", restoreTitle: 'Restaurer pour toute la boutique ?', downloaded: 'Téléchargée', kept: 'Oui, il est gardé' }],
    ['ar', { restored: 'تمت الاستعادة لكامل المتجر', saved: 'تم حفظ النسخة الاحتياطية بنجاح', bad: 'هذا الملف ليس نسخة احتياطية من Mirelund POS', picture: 'ليس أرشيف ZIP (صورة أو مستند؟)', restoreTitle: 'استعادة لكامل المتجر؟', downloaded: 'تم التنزيل', kept: 'نعم، تم حفظه' }],
  ] as const)('restores an archive, saves it, and brings its data back over later changes (%s)', async (language, t) => {
    const phone = await app.openPhone();
    const { page } = phone;
    await withoutFilePickers(phone);
    await phoneWithShop(phone, `backup-${language}@example.com`, 'Épicerie du coin');
    await openSettings(phone);
    if (language === 'ar') {
      await phone.shown('language-ar').click();
      await page.locator('html[dir="rtl"][lang="ar"]').waitFor({ state: 'attached' });
    }
    const toast = (text: string) => page.locator('ion-toast').getByText(text).waitFor();

    // An archive from another phone.
    await screenshotGroup(phone, 'settings-backup', `backoffice-b-${language}-backup-group`);
    await restore(phone, t.restoreTitle, { name: 'mirelund-pos-backup-2026-03-07_1845.zip', buffer: Buffer.from(shopArchive()) }, `backoffice-b-${language}-restore-confirm`);
    await toast(t.restored);
    await phone.screenshot(`backoffice-b-${language}-restored`);

    // Saving: the archive holds what was restored, the photo included.
    const download = page.waitForEvent('download');
    await phone.shown('backup-now').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^mirelund-pos-backup-\d{4}-\d{2}-\d{2}_\d{4}\.zip$/);
    // A download is not known to be kept: the app says what happened and asks.
    await page.locator('ion-toast').getByText(t.downloaded).waitFor();
    await page.locator('ion-alert:visible').waitFor();
    await phone.screenshot(`backoffice-b-${language}-backup-downloaded-kept`);
    await confirmDownloadKept(phone, t);
    await toast(t.saved);
    const saved = new Uint8Array(await readFile(await file.path()));
    const entries = unzipSync(saved);
    expect(Object.keys(entries).sort()).toEqual(['data.json', 'images/lait.jpg']);
    const document = JSON.parse(new TextDecoder().decode(entries['data.json'])) as { products: { name: string }[]; settings: Record<string, unknown> };
    expect(document.products.map((p) => p.name)).toEqual(['Lait frais']);
    expect(document.settings['currency_symbol']).toBe('DT');

    // Later changes: the euro sign as currency (amounts everywhere end with it) and a new customer.
    await reopen(phone);
    await phone.shown('currency-symbol').locator('input').fill('€');
    await phone.shown('currency-symbol').locator('input').press('Enter');
    await phone.shown('tab-sales').click();
    await phone.shown('sales-history-page').getByText('10.000 €').first().waitFor();
    await phone.shown('tab-customers').click();
    await phone.shown('add-customer').click();
    const addSheet = page.locator('ion-modal[data-testid="add-customer-sheet"]');
    await addSheet.getByTestId('customer-name').locator('input').fill('Sami');
    await addSheet.getByTestId('customer-save').click();
    await phone.shown('customer-card').filter({ hasText: 'Sami' }).waitFor();
    await phone.shown('customer-card').filter({ hasText: '6.000 €' }).waitFor();
    await phone.shown('tab-more').click();
    await expect.poll(() => phone.shown('currency-symbol').locator('input').inputValue()).toBe('€');
    await screenshotGroup(phone, 'settings-currency', `backoffice-b-${language}-currency-euro`);

    // The saved archive brings the earlier data back.
    await restore(phone, t.restoreTitle, { name: file.suggestedFilename(), buffer: Buffer.from(saved) });
    await toast(t.restored);
    await reopen(phone);
    expect(await phone.shown('currency-symbol').locator('input').inputValue()).toBe('DT');
    await phone.shown('tab-customers').click();
    await phone.shown('customer-card').filter({ hasText: 'Amel Ben Ali' }).filter({ hasText: '6.000 DT' }).waitFor();
    expect(await phone.shown('customer-card').filter({ hasText: 'Sami' }).count()).toBe(0);
    await phone.shown('tab-sales').click();
    await phone.shown('sales-history-page').getByText('10.000 DT').first().waitFor();
    await phone.shown('tab-stock').click();
    const product = phone.shown('product-card').filter({ hasText: 'Lait frais' });
    await product.waitFor();
    // The photo is back on disk: its thumbnail draws.
    await expect.poll(() => product.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(32);
    await phone.screenshot(`backoffice-b-${language}-restored-products`);

    // A file that is not a backup: the failure is shown and nothing changes.
    await phone.shown('tab-more').click();
    await restore(phone, t.restoreTitle, { name: 'photos.zip', buffer: Buffer.from('not a zip archive') });
    await toast(t.bad);
    // A picture picked from the "all files" view: refused with its reason, not dropped unseen.
    await restore(phone, t.restoreTitle, { name: 'photo.jpg', buffer: Buffer.from(photo()) });
    await toast(t.picture);
    await phone.screenshot(`backoffice-b-${language}-restore-picture-refused`);
    await phone.screenshot(`backoffice-b-${language}-restore-failed`);
    await reopen(phone);
    await phone.shown('tab-customers').click();
    await phone.shown('customer-card').filter({ hasText: 'Amel Ben Ali' }).waitFor();
    await phone.close();
  });
});
