// The catalogue end to end, in French and in Arabic: a manager adds a product with a
// barcode scanned from the camera and a photo from a file, files it in a category made
// from the editor, adds one without a barcode (an internal code is stored), archives
// and reactivates, is refused a barcode that an archived product has, records goods
// received from a product's history, and deletes the category. A seller of the same
// shop sees the shop's stock history without the restock button.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { ar } from '../src/l10n/ar';
import { fr } from '../src/l10n/fr';
import type { Texts } from '../src/l10n/texts';
import { invite, join as joinShop } from './backoffice-steps';
import { eanCheckDigit } from './barcode-pictures';
import { blankCamera, installControlledCamera, showOnCamera } from './fake-camera';
import { expectMessage, phoneWithShop, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

/** A camera photo held upright: 1200 × 1600, violet on top, white below. */
function photoFile(): string {
  const width = 1200;
  const height = 1600;
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const top = i < (width * height) / 2;
    data.set(top ? [108, 99, 255, 255] : [250, 250, 250, 255], i * 4);
  }
  const file = join(mkdtempSync(join(tmpdir(), 'mirelund-photo-')), 'riz.jpg');
  writeFileSync(file, encode({ data, width, height }, 85).data);
  return file;
}

async function fill(phone: Phone, testId: string, text: string): Promise<void> {
  await phone.shown(testId).locator('input').fill(text);
}

/** The product list's card of the product with this name. */
function card(phone: Phone, name: string) {
  return phone.shown('product-card').filter({ has: phone.page.getByText(name, { exact: true }) });
}

async function confirmAlert(phone: Phone): Promise<void> {
  await phone.page.locator('ion-alert:visible .alert-button-group button').last().click();
  await expect.poll(() => phone.page.locator('ion-alert:visible').count()).toBe(0);
}

/** The back arrow of the page shown, then the page below it at `path`, once the transition is over. */
async function goBack(phone: Phone, path: string): Promise<void> {
  await expect.poll(() => phone.shown('back').count()).toBe(1);
  await phone.shown('back').click();
  await waitForPath(phone, path);
  await expect.poll(() => phone.page.locator('.ion-page:not(.ion-page-hidden) [data-testid="back"]:visible').count()).toBeLessThanOrEqual(1);
}

describe.each([
  ['fr', fr],
  ['ar', ar],
] as const)('the catalogue (%s)', (language, t: Texts) => {
  it('adds, files, archives and restocks products, and a seller sees the history only', async () => {
    const shot = (phone: Phone, name: string) => phone.screenshot(`catalogue-${language}-${name}`);
    const owner = await app.openPhone({ camera: true });
    await installControlledCamera(owner.page.context());
    await phoneWithShop(owner, `cat-${language}-${Date.now()}@example.com`, 'Épicerie Mirelund');
    if (language === 'ar') await switchToArabic(owner);
    await owner.shown('tab-stock').click();
    await waitForPath(owner, '/stock');
    await owner.shown('product-list-empty').getByText(t.productList.noProducts).waitFor();
    await shot(owner, 'list-empty');

    // A product with a scanned barcode, a photo from a file, a new category, a favourite.
    const code = `619123456789${eanCheckDigit('619123456789')}`;
    await owner.shown('add-product').click();
    await waitForPath(owner, '/products/add');
    await shot(owner, 'add-empty');
    await owner.shown('barcode-scan').click();
    await waitForPath(owner, '/scanner');
    await owner.page.locator('[data-testid="scanner-page"] [data-camera="running"]').waitFor();
    await showOnCamera(owner.page, code);
    await waitForPath(owner, '/products/add');
    await blankCamera(owner.page);
    await expect.poll(() => owner.shown('barcode-input').locator('input').inputValue(), { timeout: 10_000 }).toBe(code);

    await owner.shown('photo-box').click();
    await owner.page.locator('ion-action-sheet:visible').getByText(t.productForm.camera).waitFor();
    await shot(owner, 'photo-sheet');
    const chooser = owner.page.waitForEvent('filechooser');
    await owner.page.locator('ion-action-sheet:visible button', { hasText: t.productForm.gallery }).click();
    await (await chooser).setFiles(photoFile());
    await owner.shown('photo-image').waitFor();

    await fill(owner, 'name-input', 'Riz Basmati');
    await fill(owner, 'price-input', '4.5');
    await fill(owner, 'stock-input', '3');
    await owner.shown('category-field').click();
    await owner.shown('category-option-new').click();
    const editor = owner.page.locator('ion-modal[data-testid="category-editor"]');
    await editor.getByText(t.categories.newCategory).waitFor();
    await editor.getByTestId('category-name').locator('input').fill('Épicerie sèche');
    await shot(owner, 'category-editor');
    await editor.getByTestId('category-save').click();
    await owner.shown('category-field').getByText('Épicerie sèche').waitFor();
    await owner.shown('favorite-toggle').click();
    await shot(owner, 'add-filled');
    await owner.shown('add-product-submit').click();
    await waitForPath(owner, '/stock');
    await expectMessage(owner, t.messages.productAdded);
    await card(owner, 'Riz Basmati').getByText(t.productList.lowStock(3)).waitFor();

    // No barcode: an internal EAN-13 starting with "200" is stored.
    await owner.shown('add-product').click();
    await waitForPath(owner, '/products/add');
    await owner.shown('add-product-submit').click();
    await owner.shown('name-input').getByText(t.productForm.nameRequired).waitFor();
    await owner.shown('stock-input').locator('input').fill('');
    await shot(owner, 'add-invalid');
    await fill(owner, 'name-input', 'Pain');
    await fill(owner, 'price-input', '0.25');
    await fill(owner, 'stock-input', '20');
    await owner.shown('add-product-submit').click();
    await waitForPath(owner, '/stock');
    await expectMessage(owner, t.messages.productAdded);
    await card(owner, 'Pain').getByText(t.productList.inStock(20)).waitFor();
    await card(owner, 'Pain').getByTestId('product-edit').click();
    await waitForPath(owner, `/products/edit/${await productIdInPath(owner)}`);
    expect(await owner.shown('edit-barcode').innerText()).toMatch(/^200\d{10}$/);
    await goBack(owner, '/stock');

    // Search by part of the barcode, then archive the scanned product.
    await owner.shown('product-search').fill(code.slice(3, 8));
    await card(owner, 'Riz Basmati').waitFor();
    expect(await owner.shown('product-card').count()).toBe(1);
    await shot(owner, 'list-search');
    await owner.shown('product-search').fill('');
    await card(owner, 'Riz Basmati').getByTestId('product-archive').click();
    await owner.page.locator('ion-alert:visible').getByText(t.productList.archiveBody('Riz Basmati')).waitFor();
    await shot(owner, 'archive-dialog');
    await confirmAlert(owner);
    await expectMessage(owner, t.messages.productUpdated);
    await card(owner, 'Riz Basmati').waitFor({ state: 'detached' });

    // Its barcode is refused for a new product although it is archived.
    await owner.shown('add-product').click();
    await waitForPath(owner, '/products/add');
    await fill(owner, 'barcode-input', ` ${code} `);
    await fill(owner, 'name-input', 'Riz long');
    await fill(owner, 'price-input', '3');
    await owner.shown('add-product-submit').click();
    // In Arabic the code is isolated inside the sentence.
    await expectMessage(owner, t.messages.productAlreadyExists(language === 'ar' ? `\u2068${code}\u2069` : code));
    await waitForPath(owner, '/products/add');
    await goBack(owner, '/stock');

    // The archived view, and back to active.
    await owner.shown('toggle-archived').click();
    await card(owner, 'Riz Basmati').waitFor();
    await shot(owner, 'list-archived');
    await card(owner, 'Riz Basmati').getByTestId('product-archive').click();
    await owner.page.locator('ion-alert:visible').getByText(t.productList.reactivateBody('Riz Basmati')).waitFor();
    await confirmAlert(owner);
    await owner.shown('product-list-empty').getByText(t.productList.noArchived).waitFor();
    await owner.shown('toggle-archived').click();
    await card(owner, 'Riz Basmati').waitFor();
    await shot(owner, 'list');

    // A purchase from the product's history, opened from its editor.
    await card(owner, 'Riz Basmati').getByTestId('product-edit').click();
    const rizEditor = `/products/edit/${await productIdInPath(owner)}`;
    await owner.shown('category-field').getByText('Épicerie sèche').waitFor();
    await shot(owner, 'edit');
    await owner.shown('edit-history').click();
    const history = owner.shown('stock-history-page');
    await history.getByText(t.stock.historyOf('Riz Basmati')).waitFor();
    await owner.shown('current-stock-value').getByText('3', { exact: true }).waitFor();
    await owner.shown('history-empty').getByText(t.stock.noMovements).waitFor();
    await shot(owner, 'history-empty');
    await owner.shown('restock').click();
    await waitForPath(owner, '/inventory/purchase');
    await owner.shown('purchase-product').locator('.select-text').getByText(t.stock.productOption('Riz Basmati', 3)).waitFor();
    await owner.shown('purchase-submit').click();
    await owner.shown('purchase-quantity').getByText(t.stock.quantityRequired).waitFor();
    await fill(owner, 'purchase-quantity', '12');
    await fill(owner, 'purchase-cost', '2.5');
    await fill(owner, 'purchase-note', ' Grossiste Acme ');
    await shot(owner, 'purchase');
    await owner.shown('purchase-submit').click();
    await expectMessage(owner, t.messages.purchaseRecorded);
    const movement = owner.shown('movement-card');
    await movement.getByTestId('movement-title').getByText(t.stock.kindPurchase).waitFor();
    await movement.getByText('+12').waitFor();
    await movement.getByText(t.stock.unitCost('2.500 TND')).waitFor();
    await movement.getByText('Grossiste Acme').waitFor();
    await owner.shown('current-stock-value').getByText('15', { exact: true }).waitFor();
    await shot(owner, 'history');

    // Back through the editor (still the editor) to the list with the raised stock.
    await goBack(owner, rizEditor);
    await owner.shown('edit-product-page').waitFor();
    await goBack(owner, '/stock');
    await card(owner, 'Riz Basmati').getByText(t.productList.inStock(15)).waitFor();

    // The category deleted from the categories screen: the product shows none.
    await owner.shown('open-categories').click();
    await waitForPath(owner, '/categories');
    await owner.shown('category-card').getByText('Épicerie sèche').waitFor();
    await shot(owner, 'categories');
    await owner.shown('category-delete').click();
    await owner.page.locator('ion-alert:visible').getByText(t.categories.deleteConfirm('Épicerie sèche')).waitFor();
    await shot(owner, 'category-delete');
    await confirmAlert(owner);
    await owner.shown('categories-empty').getByText(t.categories.empty).waitFor();
    await shot(owner, 'categories-empty');
    await goBack(owner, '/stock');
    await card(owner, 'Riz Basmati').getByTestId('product-edit').click();
    await owner.shown('edit-product-page').waitFor();
    await owner.shown('category-field').getByText(t.productForm.noCategory).waitFor();
    await goBack(owner, '/stock');

    // A seller of the shop: the stock tab is the shop's history, without restocking.
    await owner.shown('tab-more').click();
    const code2 = await invite(owner, language === 'fr' ? fr.account.roleSeller : ar.account.roleSeller);
    const seller = await app.openPhone();
    await joinShop(seller, `seller-${language}-${Date.now()}@example.com`, code2);
    if (language === 'ar') await switchToArabic(seller);
    await seller.shown('tab-stock').click();
    await waitForPath(seller, '/stock');
    const sellerHistory = seller.shown('stock-history-page');
    await sellerHistory.getByText(t.stock.historyTitle).waitFor();
    await seller.shown('movement-card').getByTestId('movement-title').getByText('Riz Basmati').waitFor();
    await seller.shown('movement-subtitle').getByText(t.stock.kindPurchase + t.stock.kindDateSeparator, { exact: false }).waitFor();
    expect(await seller.page.locator('[data-testid="restock"]').count()).toBe(0);
    await shot(seller, 'seller-history');

    await seller.close();
    await owner.close();
  });
});

/** The id in the editor's path, once the editor is shown. */
async function productIdInPath(phone: Phone): Promise<string> {
  await phone.shown('edit-product-page').waitFor();
  return decodeURIComponent(new URL(phone.page.url()).pathname.split('/').at(-1) ?? '');
}
