// Catalogue import and export on screen, in French and in Arabic: a file with mistakes
// lists each by line and imports nothing; a clean file is previewed, imported on
// confirmation, and its products reach the product list; the catalogue export reads back.
import { readFile } from 'node:fs/promises';
import { readSheet } from 'read-excel-file/node';
import { describe, expect, it } from 'vitest';
import { openSettings, withoutFilePickers } from './backoffice-steps';
import type { Phone } from './phone';
import { phoneWithShop, waitForPath, switchToArabic } from './phone';
import { serveAppForFile } from './served-app';
import { expectAccessible } from './accessible-screen';
import { tinyWorkbook } from '../src/features/transfer/testing/tiny-workbook';

const app = serveAppForFile();

async function pick(phone: Phone, name: string, text: string): Promise<void> {
  const chooser = phone.page.waitForEvent('filechooser');
  await phone.shown('import-choose').click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

const faulty = 'Nom;Code-barres;Prix;Stock\nPain;6191234567897;0,25;40\n;6191234567890;;\nLait;6191234567897;1,2;1,5\n';
const clean = 'Nom;Code-barres;Prix;Catégorie;Stock;Unité\nPain;6191234567897;0,25;Boulangerie;40;pièce\n"Biscuits, chocolat";;1,5;Épicerie;12;\nTomates;;2,4;Légumes;7,5;kg\n';

describe('catalogue import and export', () => {
  it.each([
    ['fr', { problem: 'Ligne 3 : le nom manque', duplicate: 'Ligne 4 : code-barres « 6191234567897 » déjà utilisé ligne 2', created: '3 produit(s) nouveau(x)', done: 'Import terminé : 3 créé(s), 0 modifié(s)', header: 'Nom;Code-barres;Prix;Catégorie;Stock;Unité;Seuil stock bas', updated: '1 produit(s) modifié(s)' }],
    ['ar', { problem: 'السطر 3: الاسم مفقود', duplicate: 'السطر 4: الباركود « 6191234567897 » مستعمل في السطر 2', created: 'منتجات جديدة: 3', done: 'تم الاستيراد: 3 جديد، 0 معدّل', header: 'الاسم;الباركود;السعر;الفئة;المخزون;الوحدة;حد المخزون المنخفض', updated: 'منتجات معدّلة: 1' }],
  ] as const)('lists every problem, imports a clean file on confirmation and exports it back (%s)', async (language, t) => {
    const phone = await app.openPhone();
    const { page } = phone;
    await withoutFilePickers(phone);
    await phoneWithShop(phone, `transfer-${language}@example.com`, 'Épicerie du coin');
    await openSettings(phone);
    if (language === 'ar') await switchToArabic(phone);
    await phone.shown('transfer-entry').click();
    await waitForPath(phone, '/transfer');
    await phone.shown('transfer-page').waitFor();
    await phone.screenshot(`transfer-${language}-page`);

    await pick(phone, 'catalogue.csv', faulty);
    const problems = phone.shown('import-problems');
    await problems.getByText(t.problem).waitFor();
    await problems.getByText(t.duplicate).waitFor();
    await expect.poll(() => problems.locator('li').count()).toBe(5);
    await phone.screenshot(`transfer-${language}-problems`);

    await pick(phone, 'image.csv', '\u0000\u0001PNG');
    await phone.shown('import-refused').waitFor();
    await phone.screenshot(`transfer-${language}-refused`);

    await pick(phone, 'catalogue.csv', clean);
    await phone.shown('import-created').getByText(t.created).waitFor();
    await phone.shown('import-categories').waitFor();
    await phone.screenshot(`transfer-${language}-preview`);
    await expectAccessible(phone, `transfer preview (${language})`);
    await phone.shown('import-confirm').click();
    await page.locator('ion-toast').getByText(t.done).waitFor();
    await phone.screenshot(`transfer-${language}-imported`);

    const download = page.waitForEvent('download');
    await phone.shown('export-catalogue').click();
    const text = await readFile(await (await download).path(), 'utf8');
    const piece = language === 'fr' ? 'pièce' : 'قطعة';
    // Generated internal codes stand as "200…" with their check digit.
    const rows = text.split('\r\n').map((row) => row.replace(/;200\d{10};/, ';INTERNAL;'));
    expect(rows).toEqual([
      '\uFEFF' + t.header,
      `Biscuits, chocolat;INTERNAL;1,5;Épicerie;12;${piece};`,
      `Pain;6191234567897;0,25;Boulangerie;40;${piece};`,
      `Tomates;INTERNAL;2,4;Légumes;7,5;${language === 'fr' ? 'kg' : 'كغ'};`,
      '',
    ]);

    // The same catalogue as a workbook.
    await phone.shown('export-format-xlsx').click();
    const workbookDownload = page.waitForEvent('download');
    await phone.shown('export-catalogue').click();
    const saved = await workbookDownload;
    expect(saved.suggestedFilename()).toMatch(/\.xlsx$/);
    const sheet = await readSheet(await readFile(await saved.path()));
    expect(sheet[2]).toEqual(['Pain', '6191234567897', 0.25, 'Boulangerie', 40, language === 'fr' ? 'pièce' : 'قطعة', null]);

    // A workbook from a spreadsheet: the known bread at a new price.
    const chooser = page.waitForEvent('filechooser');
    await phone.shown('import-choose').click();
    await (await chooser).setFiles({ name: 'prix.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(tinyWorkbook([['Nom', 'Code-barres', 'Prix'], ['Pain', '6191234567897', 0.3]])) });
    await phone.shown('import-updated').getByText(t.updated).waitFor();
    await phone.screenshot(`transfer-${language}-workbook`);
    await phone.shown('import-confirm').click();
    await phone.shown('transfer-imported').waitFor();

    await page.goto('/products');
    await waitForPath(phone, '/products');
    for (const name of ['Pain', 'Biscuits, chocolat', 'Tomates']) await phone.shown('product-list-page').getByText(name).first().waitFor();
    await phone.close();
  });
});
