// Steps of the settings, backup and update tests: a shop with members of each role,
// the settings page's groups, and the browser's save and open dialogs.
import { strToU8, zipSync } from 'fflate';
import jpeg from 'jpeg-js';
import { signIn, waitForPath } from './phone';
import type { Phone } from './phone';

/** From the owner's settings page: an invitation code for this role ("Vendeur" or "Gérant"). */
export async function invite(owner: Phone, roleLabel: string): Promise<string> {
  const { page } = owner;
  await owner.shown('members-entry').click();
  await waitForPath(owner, '/members');
  await owner.shown('invite').click();
  await page.locator('ion-action-sheet:visible button', { hasText: roleLabel }).click();
  const dialog = page.locator('ion-modal[data-testid="invite-dialog"]');
  const code = (await dialog.getByTestId('invite-code').innerText()).trim();
  await dialog.getByTestId('invite-ok').click();
  await owner.shown('back').click();
  await waitForPath(owner, '/settings');
  return code;
}

/** Signs in on a new phone and joins the shop with the code; the phone ends on the till. */
export async function join(phone: Phone, email: string, code: string): Promise<void> {
  await phone.page.goto('/');
  await signIn(phone, email);
  await waitForPath(phone, '/shop-select');
  await phone.shown('join-shop').click();
  await phone.page.getByTestId('invite-code-input').fill(code);
  await phone.page.locator('ion-alert:visible .alert-button-group button').last().click();
  await waitForPath(phone, '/');
  await phone.shown('home-page').waitFor();
}

/** Opens the "Plus" tab. */
export async function openSettings(phone: Phone): Promise<void> {
  await phone.shown('tab-more').click();
  await waitForPath(phone, '/settings');
  await phone.shown('settings-page').waitFor();
}

/** Scrolls a group of the settings page into view and saves a screenshot of it. */
export async function screenshotGroup(phone: Phone, testId: string, name: string): Promise<void> {
  await phone.shown(testId).scrollIntoViewIfNeeded();
  await phone.screenshot(name);
}

/**
 * The browser's File System Access pickers cannot be driven from a test (the test
 * harness cancels them), so these phones use the other way the app has: a download to
 * save, a file input to open.
 */
export async function withoutFilePickers(phone: Phone): Promise<void> {
  await phone.page.context().addInitScript(() => {
    // The pickers live on Window.prototype: an own property hides them.
    for (const name of ['showSaveFilePicker', 'showOpenFilePicker']) Object.defineProperty(window, name, { value: undefined });
  });
}

/**
 * A backup handed to the browser's downloads: the app says "Téléchargée" (or its Arabic)
 * and asks whether the file was kept; `kept` answers yes (the backup then counts).
 */
export async function confirmDownloadKept(phone: Phone, texts: { readonly downloaded: string; readonly kept: string }): Promise<void> {
  await phone.page.locator('ion-toast').getByText(texts.downloaded).waitFor();
  const dialog = phone.page.locator('ion-alert:visible');
  await dialog.locator('button', { hasText: texts.kept }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** A small orange JPEG: the product's photo (and a picture someone gives to the restore). */
export function photo(): Uint8Array {
  const width = 32;
  const height = 32;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([240, 140, 20, 255], i);
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

/** An archive made on another phone: one product with its photo, a customer with a credit sale, the shop's settings. */
export function shopArchive(): Uint8Array {
  const document = {
    schemaVersion: 1,
    exportedAt: '2026-03-07T18:45:09.123',
    products: [
      { id: '11111111-1111-4111-8111-111111111111', name: 'Lait frais', barcode: '6191234567890', price: 1.25, stock: 40, isActive: true, categoryId: null, isFavorite: true, imageFile: 'lait.jpg' },
    ],
    shop: { name: 'Épicerie du coin', addressLine1: 'Rue de Marseille', addressLine2: '', phoneNumber: '+216 71 000 000', upiId: '', footerText: 'Merci' },
    sales: [
      {
        id: '22222222-2222-4222-8222-222222222222',
        date: '2026-03-07T10:00:00.000',
        items: [{ productId: '11111111-1111-4111-8111-111111111111', productName: 'Lait frais', unitPrice: 1.25, quantity: 8 }],
        total: 10.0,
        paymentType: 1,
        amountPaid: 4.0,
        customerId: '33333333-3333-4333-8333-333333333333',
      },
    ],
    customers: [{ id: '33333333-3333-4333-8333-333333333333', name: 'Amel Ben Ali', phone: '22 333 444' }],
    stockMovements: [],
    categories: [],
    settings: { currency_symbol: 'DT', credit_enabled: true },
  };
  return zipSync({ 'data.json': strToU8(JSON.stringify(document)), 'images/lait.jpg': photo() });
}

/** Runs the restore flow of the settings page with this file. */
export async function restore(phone: Phone, title: string, file: { name: string; buffer: Buffer }, screenshot?: string): Promise<void> {
  const { page } = phone;
  await phone.shown('restore-backup').click();
  const dialog = page.locator('ion-alert:visible');
  await dialog.getByText(title).waitFor();
  if (screenshot !== undefined) await phone.screenshot(screenshot);
  const chooser = page.waitForEvent('filechooser');
  await dialog.locator('.alert-button-group button').last().click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/zip', buffer: file.buffer });
}
