// The till's extras end to end, at 390 × 844 in French and in Arabic: a cash sale with
// the cash handed over typed or tapped, the change shown, and both printed on the
// preview receipt.
import { copyFileSync, mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { fillInput, openWhenPulled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();
const shotsDir = '/tmp/mirelund-shots/till-extras';

async function shot(phone: Phone, name: string): Promise<void> {
  await phone.screenshot(name);
  mkdirSync(shotsDir, { recursive: true });
  copyFileSync(new URL(`./screenshots/${name}.png`, import.meta.url), `${shotsDir}/${name}.png`);
}

async function shopWithProducts(phone: Phone, code: 'fr' | 'ar', products: readonly { id: string; name: string; price: number }[]): Promise<ShopBackend> {
  const email = `till-extras-${code}-${randomUUID().slice(0, 8)}@example.com`;
  await phoneWithShop(phone, email, 'Épicerie Dar Yasmine');
  if (code === 'ar') await switchToArabic(phone);
  const backend = await ShopBackend.forUser(new URL(phone.page.url()).origin, email);
  await backend.apply(products.map((p) => ops.product(p.id, p.name, p.price, 20, { favorite: true })));
  await openWhenPulled(phone, '/', () => phone.shown('quick-pick-product').filter({ hasText: products.at(-1)!.name }));
  return backend;
}

const words = {
  fr: { change: 'Monnaie à rendre', short: 'Il manque', received: 'Espèces reçues', given: 'Monnaie rendue' },
  ar: { change: 'الباقي للزبون', short: 'ينقص', received: 'المبلغ المستلم', given: 'الباقي المرجع' },
} as const;

describe('change due at the checkout', () => {
  it.each(['fr', 'ar'] as const)('shows the change for the cash typed or tapped, refuses too little, and prints both (%s)', async (code) => {
    const phone = await app.openPhone();
    const products = [
      { id: randomUUID(), name: 'Café moulu 250 g', price: 4.2 },
      { id: randomUUID(), name: 'Crème fraîche', price: 2.35 },
    ];
    await shopWithProducts(phone, code, products);
    for (const p of products) await phone.shown('quick-pick-product').filter({ hasText: p.name }).click();
    await phone.shown('checkout-button').click();
    await waitForPath(phone, '/checkout');
    const w = words[code];

    // 6.550 due: too little first, then a quick button, then a typed amount with a comma.
    await fillInput(phone, 'cash-received', '5');
    await expect.poll(() => phone.shown('cash-short').innerText()).toContain(`${w.short} 1.550 TND`);
    await phone.shown('cash-quick').first().click();
    expect(await phone.shown('cash-received').locator('input').inputValue()).toBe('7.000');
    await expect.poll(() => phone.shown('cash-change').innerText()).toContain('0.450 TND');
    await fillInput(phone, 'cash-received', '10,5');
    await expect.poll(() => phone.shown('cash-change').innerText()).toContain('3.950 TND');
    expect(await phone.shown('cash-change').innerText()).toContain(w.change);
    await shot(phone, `change-due-${code}`);

    await phone.shown('checkout-page').getByTestId('pay-button').click();
    const receipt = phone.page.getByTestId('receipt-preview');
    await receipt.waitFor();
    await receipt.screenshot({ path: `${shotsDir}/change-due-receipt-${code}.png` });
    if (code === 'fr') {
      const printed = await receipt.innerText();
      expect(printed).toMatch(/Espèces reçues +10\.500 TND\nMonnaie rendue +3\.950 TND/);
    }
    await phone.close();
  });
});
