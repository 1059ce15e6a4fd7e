// Steps of the selling browser tests: a shop's catalogue written by another phone of
// the shop, codes shown to the till's driven camera, and the cart as the till shows it.
import { randomUUID } from 'node:crypto';
import type { Locator } from 'playwright-core';
import { ops } from './backoffice-a-backend';
import type { ShopBackend } from './backoffice-a-backend';
import { eanCheckDigit } from './barcode-pictures';
import { blankCamera, showOnCamera } from './fake-camera';
import type { Phone } from './phone';

/** `body` (12 digits) with its EAN-13 check digit. */
export function ean13(body: string): string {
  return body + eanCheckDigit(body);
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
    return { record: { id, name, barcode, price }, op: ops.product(id, name, price, stock, { ...more, barcode }) };
  };
  const eau = product('Eau minérale 1,5 L', ean13('619123456789'), 0.9, 24, { categoryId: drinks, favorite: true });
  const pain = product('Pain de mie', ean13('619765432101'), 1.75, 10, { favorite: true });
  const lait = product('Lait demi-écrémé', 'LAIT-01', 1.35, 12, { categoryId: drinks });
  const sucre = product('Sucre 1 kg', ean13('619200000001'), 2.2, 0);
  const customer = { id: randomUUID(), name: 'Amel Ben Salah' };
  const all = [eau, pain, lait, sucre];
  await backend.apply([
    ops.category(drinks, 'Boissons'),
    ...all.map((p) => p.op),
    ops.customer(customer.id, customer.name, '22 333 444'),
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
