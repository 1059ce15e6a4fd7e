// Steps of the selling browser tests: a shop's catalogue written by another phone of
// the shop, codes shown to the till's driven camera, and the cart as the till shows it.
import { randomUUID } from 'node:crypto';
import type { Locator } from 'playwright-core';
import type { ShopBackend } from './backoffice-a-backend';
import { blankCamera, showOnCamera } from './fake-camera';
import { createShop, signIn, waitForPath } from './phone';
import type { Phone } from './phone';

/** `body` (12 digits) with its EAN-13 check digit. */
export function ean13(body: string): string {
  const digits = [...body].map(Number);
  const sum = digits.reduce((total, digit, index) => total + digit * (index % 2 === 0 ? 1 : 3), 0);
  return body + String((10 - (sum % 10)) % 10);
}

export interface SeededProduct {
  readonly id: string;
  readonly name: string;
  readonly barcode: string;
  readonly price: number;
}

export interface TillShop {
  readonly products: { readonly eau: SeededProduct; readonly pain: SeededProduct; readonly lait: SeededProduct; readonly sucre: SeededProduct };
  readonly customer: { readonly id: string; readonly name: string };
}

/**
 * The catalogue of a small grocery, written through the backend as another phone of the
 * shop would: a drinks category holding water and milk, bread as a favourite, sugar
 * out of stock and without a category, one customer, and a UPI address on the shop.
 */
export async function seedTillShop(backend: ShopBackend, shopName: string): Promise<TillShop> {
  const drinks = randomUUID();
  const product = (name: string, barcode: string, price: number, stock: number, more: { categoryId?: string; favorite?: boolean } = {}) => {
    const id = randomUUID();
    const op = {
      type: 'product_upsert',
      data: { id, name, barcode, price, is_active: true, category_id: more.categoryId ?? null, is_favorite: more.favorite ?? false, image_key: null, initial_stock: stock },
    };
    return { record: { id, name, barcode, price }, op };
  };
  const eau = product('Eau minérale 1,5 L', ean13('619123456789'), 0.9, 24, { categoryId: drinks, favorite: true });
  const pain = product('Pain de mie', ean13('619765432101'), 1.75, 10, { favorite: true });
  const lait = product('Lait demi-écrémé', 'LAIT-01', 1.35, 12, { categoryId: drinks });
  const sucre = product('Sucre 1 kg', ean13('619200000001'), 2.2, 0);
  const customer = { id: randomUUID(), name: 'Amel Ben Salah' };
  const all = [eau, pain, lait, sucre];
  await backend.apply([
    { type: 'category_upsert', data: { id: drinks, name: 'Boissons', sort_order: 0, image_key: null } },
    ...all.map((p) => p.op),
    { type: 'customer_upsert', data: { id: customer.id, name: customer.name, phone: '22 333 444' } },
    {
      type: 'shop_update',
      data: { name: shopName, address_line1: 'Rue de Marseille 12', address_line2: '', phone_number: '71 000 000', upi_id: 'epicerie@upi', footer_text: 'Merci de votre visite' },
    },
  ]);
  return { products: { eau: eau.record, pain: pain.record, lait: lait.record, sucre: sucre.record }, customer };
}

/** The till's cart line of a product. */
export function cartLine(phone: Phone, productId: string): Locator {
  return phone.shown('home-page').locator(`[data-testid="cart-line"][data-product-id="${productId}"]`);
}

/** Waits until the product's cart line shows `quantity`. */
export async function expectQuantity(phone: Phone, productId: string, quantity: number): Promise<void> {
  await cartLine(phone, productId).getByTestId('cart-qty').getByText(String(quantity), { exact: true }).waitFor();
}

/** Holds `code` in front of the camera until `seen` shows, then takes it away. */
export async function scan(phone: Phone, code: string, seen: () => Promise<void>): Promise<void> {
  await showOnCamera(phone.page, code);
  await seen();
  await blankCamera(phone.page);
}

/** Signs in as `email`, creates a shop and lands on the till. */
export async function tillWithShop(phone: Phone, email: string, shopName: string): Promise<void> {
  await phone.page.goto('/');
  // The first visit of a freshly started backend can be slow on a busy machine.
  await phone.shown('google-sign-in').waitFor({ timeout: 60_000 });
  await signIn(phone, email);
  await waitForPath(phone, '/shop-select');
  await phone.shown('create-shop').waitFor({ timeout: 60_000 });
  await createShop(phone, shopName);
  await waitForPath(phone, '/');
}

/** Switches the interface to Arabic from the settings tab. */
export async function switchToArabic(phone: Phone): Promise<void> {
  await phone.shown('tab-more').click();
  await phone.shown('language-ar').click();
  await phone.page.locator('html[dir="rtl"][lang="ar"]').waitFor({ state: 'attached' });
}

/** Opens the till afresh until `shown` appears: rows written to the backend reach the phone by its next pull. */
export async function openTillWhenPulled(phone: Phone, shown: () => Locator): Promise<void> {
  for (let attempt = 0; attempt < 15; attempt++) {
    await phone.page.goto('/');
    await waitForPath(phone, '/');
    try {
      await shown().waitFor({ timeout: 3_000 });
      return;
    } catch {
      // Not pulled yet: open the till again.
    }
  }
  throw new Error('The till never showed what the backend holds');
}

/** Waits for a message bar with this text, then closes every message bar. */
export async function expectMessage(phone: Phone, text: string): Promise<void> {
  try {
    await phone.page.locator('ion-toast').getByText(text, { exact: true }).last().waitFor({ timeout: 10_000 });
  } catch (error) {
    const shown = await phone.page.locator('ion-toast').allInnerTexts();
    throw new Error(`No message "${text}"; message bars: ${JSON.stringify(shown)}`, { cause: error });
  }
  await dismissMessages(phone);
}

/** Closes every message bar on screen. */
export async function dismissMessages(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => {
    for (const toast of document.querySelectorAll('ion-toast')) void (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
  });
}
