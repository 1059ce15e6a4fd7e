// The shop details form, in French and in Arabic, against the real backend: required
// fields, the footer's limits, a name saved with its trailing blanks, and the form
// filled again from the saved profile.
import { describe, expect, it } from 'vitest';
import { ShopBackend } from './backoffice-a-backend';
import { expectMessage, fillInput, navigateInApp, phoneWithShop, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

const languages = [
  { code: 'fr', required: 'Champ requis', saved: 'Détails de la boutique enregistrés !' },
  { code: 'ar', required: 'حقل مطلوب', saved: 'تم حفظ بيانات المتجر!' },
] as const;

/** The shop details page, from its settings entry (or by its path while the entry is not there). */
async function openShopDetails(phone: Phone): Promise<void> {
  await phone.shown('tab-more').click();
  const entry = phone.shown('shop-details-entry');
  if ((await entry.count()) > 0) await entry.click();
  else await navigateInApp(phone.page, '/shop');
  await waitForPath(phone, '/shop');
  await phone.shown('shop-name').waitFor();
}

const valueOf = (phone: Phone, testId: string) => phone.shown(testId).locator('input, textarea').inputValue();

describe('shop details', () => {
  it.each(languages)('checks the required fields and the footer limits, then saves the profile ($code)', async (text) => {
    const phone = await app.openPhone();
    const email = `profil-${text.code}@example.com`;
    await phoneWithShop(phone, email, `Profil ${text.code}`);
    if (text.code === 'ar') await switchToArabic(phone);
    await openShopDetails(phone);
    // Opened on the stored (or sample) profile.
    expect(await valueOf(phone, 'shop-name')).not.toBe('');
    await phone.screenshot(`backoffice-a-${text.code}-shop-details`);

    // Required fields left blank: nothing is saved.
    await fillInput(phone, 'shop-addressLine1', 'Rue de Marseille');
    await fillInput(phone, 'shop-name', '   ');
    await fillInput(phone, 'shop-phoneNumber', '');
    await phone.shown('shop-save').click();
    await phone.shown('shop-details-page').getByText(text.required).first().waitFor();
    expect(await phone.shown('shop-details-page').getByText(text.required).count()).toBe(2);
    await phone.screenshot(`backoffice-a-${text.code}-shop-details-required`);

    // The footer takes at most 60 characters and two lines.
    await fillInput(phone, 'shop-footerText', 'x'.repeat(61));
    expect(await valueOf(phone, 'shop-footerText')).toBe('x'.repeat(60));
    expect(await phone.shown('footer-counter').innerText()).toBe('60/60');
    await fillInput(phone, 'shop-footerText', 'Merci\nà bientôt\nencore');
    expect(await valueOf(phone, 'shop-footerText')).toBe('Merci\nà bientôt');

    // Saved as typed, trailing blanks included; the page closes.
    await fillInput(phone, 'shop-name', 'Épicerie Nour  ');
    await fillInput(phone, 'shop-phoneNumber', '+216 71 000 000');
    await phone.shown('shop-save').click();
    await expectMessage(phone, text.saved);
    await phone.page.waitForURL((url) => url.pathname !== '/shop', { timeout: 60_000 });
    const backend = await ShopBackend.forUser(new URL(phone.page.url()).origin, email);
    const stored = async () =>
      (await backend.select('shops', `select=name,address_line1,phone_number,footer_text&id=eq.${backend.shopId}`))[0];
    await expect
      .poll(stored, { timeout: 20_000 })
      .toEqual({ name: 'Épicerie Nour  ', address_line1: 'Rue de Marseille', phone_number: '+216 71 000 000', footer_text: 'Merci\nà bientôt' });

    // Opened again: filled from the saved profile.
    await openShopDetails(phone);
    expect(await valueOf(phone, 'shop-name')).toBe('Épicerie Nour  ');
    expect(await valueOf(phone, 'shop-footerText')).toBe('Merci\nà bientôt');
    await phone.close();
  });
});
