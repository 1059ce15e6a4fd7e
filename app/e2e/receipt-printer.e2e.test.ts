// The on-screen receipt printer end to end, in French and in Arabic: the preview chosen
// as the shop's printer from the settings page, a cash sale of two favourites, and the
// receipt as it would come out of the printer — an Arabic shop name and product name
// drawn as images, everything else as the printer's own text.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { openWhenPulled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

const shops = [
  { code: 'fr', shopName: 'Épicerie Lina', water: 'Eau minérale', bread: 'Pain de mie', previewName: 'Aperçu du reçu', drawnRows: 0 },
  { code: 'ar', shopName: 'بقالة لينا', water: 'ماء معدني', bread: 'Pain de mie', previewName: 'معاينة الإيصال', drawnRows: 2 },
] as const;

describe('the receipt preview printer', () => {
  it.each(shops)('prints a cash sale on screen ($code)', async (shop) => {
    const phone = await app.openPhone();
    const { page } = phone;
    const email = `printer-${shop.code}-${randomUUID().slice(0, 8)}@example.com`;
    await phoneWithShop(phone, email, shop.shopName);
    if (shop.code === 'ar') await switchToArabic(phone);

    const backend = await ShopBackend.forUser(new URL(page.url()).origin, email);
    const water = randomUUID();
    const bread = randomUUID();
    const favourite = (id: string, name: string, price: number) => ops.product(id, name, price, 20, { favorite: true });
    await backend.apply([
      favourite(water, shop.water, 1.5),
      favourite(bread, shop.bread, 0.75),
      {
        type: 'shop_update',
        data: { name: shop.shopName, address_line1: 'Rue de Marseille 12', address_line2: '', phone_number: '71 000 000', upi_id: '', footer_text: 'Merci de votre visite' },
      },
    ]);
    await openWhenPulled(phone, '/', () => phone.shown('quick-pick-product').filter({ hasText: shop.water }));

    // No printer yet: a refresh finds no Bluetooth printer and connects the preview.
    await phone.shown('tab-more').click();
    await phone.shown('printer-refresh').click();
    await phone.shown('printer-status').filter({ hasText: shop.previewName }).waitFor();

    await phone.shown('tab-till').click();
    const pick = (name: string) => phone.shown('quick-pick-product').filter({ hasText: name }).click();
    await pick(shop.water);
    await pick(shop.water);
    await pick(shop.bread);
    await phone.shown('checkout-button').click();
    await waitForPath(phone, '/checkout');
    await phone.shown('checkout-page').getByTestId('pay-button').click();

    const receipt = page.getByTestId('receipt-preview');
    await receipt.waitFor();
    const printed = await receipt.innerText();
    expect(printed).toContain('Rue de Marseille 12\n71 000 000\n');
    expect(printed).toMatch(/\n\d\d-\d\d-\d{4} \d\d:\d\d [AP]M\n/);
    expect(printed).toContain('Item            Price   Total');
    expect(printed).toContain('1x Pain de mie  0.75    0.75');
    expect(printed).toContain('TOTAL: 3.75');
    expect(printed).toContain('Merci de votre visite');
    if (shop.code === 'fr') {
      expect(printed).toContain('Épicerie Lina');
      expect(printed).toContain('2x Eau minérale 1.5     3.0');
    }
    // The Arabic shop name and item line cannot come from the printer's character set.
    expect(await receipt.getByTestId('receipt-raster').count()).toBe(shop.drawnRows);
    await phone.screenshot(`printer-${shop.code}-receipt-preview`);

    await page.getByTestId('receipt-preview-close').click();
    await receipt.waitFor({ state: 'hidden' });
    await phone.close();
  });
});
