// The till's extras end to end, at 390 × 844 in French and in Arabic: a cash sale with
// the cash handed over typed or tapped, the change shown, and both printed on the
// preview receipt.
import { copyFileSync, mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { invite, join, openSettings } from './backoffice-steps';
import { dismissMessages, fillInput, openWhenPulled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();
const shotsDir = '/tmp/mirelund-shots/till-extras';

async function shot(phone: Phone, name: string): Promise<void> {
  await phone.screenshot(name);
  mkdirSync(shotsDir, { recursive: true });
  copyFileSync(new URL(`./screenshots/${name}.png`, import.meta.url), `${shotsDir}/${name}.png`);
}

interface SeedProduct {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  /** Sold by weight: stock in grams, price per kg. */
  readonly kg?: boolean;
}

async function shopWithProducts(phone: Phone, code: 'fr' | 'ar', products: readonly SeedProduct[]): Promise<ShopBackend> {
  const email = `till-extras-${code}-${randomUUID().slice(0, 8)}@example.com`;
  await phoneWithShop(phone, email, 'Épicerie Dar Yasmine');
  if (code === 'ar') await switchToArabic(phone);
  const backend = await ShopBackend.forUser(new URL(phone.page.url()).origin, email);
  await backend.apply(
    products.map((p) => {
      const op = ops.product(p.id, p.name, p.price, p.kg === true ? 20000 : 20, { favorite: true });
      return p.kg === true ? { ...op, data: { ...op.data, unit: 'kg' } } : op;
    }),
  );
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

describe('weighed goods and typed quantities', () => {
  it.each(['fr', 'ar'] as const)('types a weight in kg and a count of pieces, sells them and prints the weight (%s)', async (code) => {
    const phone = await app.openPhone();
    const olives = { id: randomUUID(), name: 'Olives vertes', price: 12.8, kg: true };
    const eau = { id: randomUUID(), name: 'Eau minérale', price: 0.75 };
    await shopWithProducts(phone, code, [olives, eau]);
    const line = (id: string) => phone.shown('cart-line').and(phone.page.locator(`[data-product-id="${id}"]`));
    await phone.shown('quick-pick-product').filter({ hasText: olives.name }).click();
    await phone.shown('quick-pick-product').filter({ hasText: eau.name }).click();
    await expect.poll(() => line(olives.id).getByTestId('cart-qty').innerText()).toBe('1.000 kg');

    const typeQuantity = async (id: string, text: string) => {
      await line(id).getByTestId('cart-qty').click();
      const input = phone.page.locator('ion-alert input');
      await input.fill(text);
      await phone.page.locator('ion-alert [data-testid="line-quantity-ok"]').click();
      await expect.poll(() => phone.page.locator('ion-alert').count()).toBe(0);
    };
    // A weight finer than a gram is refused and the dialog stays; then 1,255 kg.
    await line(olives.id).getByTestId('cart-qty').click();
    await phone.page.locator('ion-alert input').fill('1.2555');
    await shot(phone, `weight-dialog-${code}`);
    await phone.page.locator('ion-alert [data-testid="line-quantity-ok"]').click();
    expect(await phone.page.locator('ion-alert').count()).toBe(1);
    await phone.page.locator('ion-alert input').fill('1,255');
    await phone.page.locator('ion-alert [data-testid="line-quantity-ok"]').click();
    await expect.poll(() => phone.page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => line(olives.id).getByTestId('cart-qty').innerText()).toBe('1.255 kg');
    await typeQuantity(eau.id, '4');
    await expect.poll(() => line(eau.id).getByTestId('cart-qty').innerText()).toBe('4');
    // 1.255 kg at 12.800 is 16.064; four waters 3.000.
    await expect.poll(() => phone.shown('cart-total').innerText()).toBe('19.064 TND');
    await shot(phone, `weighed-cart-${code}`);

    await phone.shown('checkout-button').click();
    await waitForPath(phone, '/checkout');
    await phone.shown('checkout-page').getByTestId('pay-button').click();
    const receipt = phone.page.getByTestId('receipt-preview');
    await receipt.waitFor();
    await receipt.screenshot({ path: `${shotsDir}/weighed-receipt-${code}.png` });
    if (code === 'fr') expect(await receipt.innerText()).toMatch(/1\.255kg Olives +12\.800 +16\.064/);
    await phone.close();
  });

  it('offers the scale label layouts on the settings page', async () => {
    const phone = await app.openPhone();
    await shopWithProducts(phone, 'fr', [{ id: randomUUID(), name: 'Olives', price: 12.8, kg: true }]);
    await phone.shown('tab-more').click();
    await phone.shown('scale-layout-weight5').scrollIntoViewIfNeeded();
    await phone.shown('scale-layout-weight5').click();
    expect(await phone.shown('scale-layout-weight5').getAttribute('aria-checked')).toBe('true');
    await shot(phone, 'scale-label-settings-fr');
    await phone.close();
  });
});

describe('discounts at the checkout', () => {
  /** Fills the shown alert's inputs in order and presses its button with this test id. */
  async function answerAlert(phone: Phone, values: readonly string[], button: string): Promise<void> {
    const alert = phone.page.locator('ion-alert');
    const inputs = alert.locator('input');
    for (let i = 0; i < values.length; i++) await inputs.nth(i).fill(values[i]!);
    await alert.locator(`[data-testid="${button}"]`).click();
  }
  const alertGone = (phone: Phone) => expect.poll(() => phone.page.locator('ion-alert').count()).toBe(0);

  it('lets a seller go past the limit only with the owner’s code, and prints the discounts and who gave them', async () => {
    const owner = await app.openPhone();
    const cafe = { id: randomUUID(), name: 'Café moulu 250 g', price: 4.2 };
    const creme = { id: randomUUID(), name: 'Crème fraîche', price: 2.35 };
    await shopWithProducts(owner, 'fr', [cafe, creme]);
    await openSettings(owner);
    await owner.shown('settings-discounts').scrollIntoViewIfNeeded();
    await fillInput(owner, 'seller-max-discount', '10');
    await fillInput(owner, 'approval-code', '482193');
    await owner.shown('save-discounts').click();
    await owner.page.locator('ion-toast').getByText('Réglages des remises enregistrés').waitFor();
    await owner.shown('settings-discounts').screenshot({ path: `${shotsDir}/discount-settings-fr.png` });
    const code = await invite(owner, 'Vendeur');

    const seller = await app.openPhone();
    await join(seller, `seller-${randomUUID().slice(0, 8)}@example.com`, code);
    await openWhenPulled(seller, '/', () => seller.shown('quick-pick-product').filter({ hasText: creme.name }));
    await seller.shown('quick-pick-product').filter({ hasText: cafe.name }).click();
    await seller.shown('quick-pick-product').filter({ hasText: creme.name }).click();
    await seller.shown('checkout-button').click();
    await waitForPath(seller, '/checkout');

    // 20 % off the coffee, the cream at 2.000 instead of 2.350, 0.500 off the total.
    await seller.shown('line-reduce').first().click();
    await answerAlert(seller, ['4.200', '20%'], 'line-reduction-apply');
    await alertGone(seller);
    await seller.shown('line-reduce').nth(1).click();
    await answerAlert(seller, ['2', ''], 'line-reduction-apply');
    await alertGone(seller);
    await seller.shown('cart-discount-button').click();
    await answerAlert(seller, ['0,5'], 'cart-discount-apply');
    await alertGone(seller);
    // 3.360 + 2.000 − 0.500
    await expect.poll(() => seller.shown('checkout-total').innerText()).toBe('4.860 TND');
    await shot(seller, 'discounts-checkout-fr');

    await seller.shown('checkout-page').getByTestId('pay-button').click();
    await seller.page.locator('ion-alert').getByText('dépasse la limite des vendeurs (10 %)').waitFor();
    await answerAlert(seller, ['123456'], 'approval-apply');
    await seller.page.locator('ion-toast').getByText("Code d'accord incorrect").waitFor();
    await shot(seller, 'discount-approval-fr');
    await answerAlert(seller, ['482193'], 'approval-apply');
    const receipt = seller.page.getByTestId('receipt-preview');
    await receipt.waitFor();
    await receipt.screenshot({ path: `${shotsDir}/discounts-receipt-fr.png` });
    const printed = await receipt.innerText();
    expect(printed).toMatch(/Remise +-0\.840/);
    expect(printed).toMatch(/Prix catalogue 2\.350/);
    expect(printed).toMatch(/Remise sur le total +-0\.500 TND/);
    expect(printed).toMatch(/accord du gérant/);
    expect(printed).toMatch(/TOTAL +4\.860 TND/);
    await owner.close();
    await seller.close();
  });

  it('shows the reductions on the bill in Arabic', async () => {
    const phone = await app.openPhone();
    const cafe = { id: randomUUID(), name: 'Café moulu 250 g', price: 4.2 };
    await shopWithProducts(phone, 'ar', [cafe]);
    await phone.shown('quick-pick-product').filter({ hasText: cafe.name }).click();
    await phone.shown('checkout-button').click();
    await waitForPath(phone, '/checkout');
    await phone.shown('line-reduce').first().click();
    await answerAlert(phone, ['4', '10%'], 'line-reduction-apply');
    await alertGone(phone);
    await phone.shown('cart-discount-button').click();
    await answerAlert(phone, ['5%'], 'cart-discount-apply');
    await alertGone(phone);
    // 4.000 − 0.400 = 3.600, less 0.180.
    await expect.poll(() => phone.shown('checkout-total').innerText()).toBe('3.420 TND');
    await dismissMessages(phone);
    await shot(phone, 'discounts-checkout-ar');
    await phone.shown('checkout-page').getByTestId('pay-button').click();
    const receipt = phone.page.getByTestId('receipt-preview');
    await receipt.waitFor();
    await receipt.screenshot({ path: `${shotsDir}/discounts-receipt-ar.png` });
    await phone.close();
  });
});

describe('the sales history search', () => {
  it.each(['fr', 'ar'] as const)('finds sales by ticket, customer and product, filters by status and date, and totals each day (%s)', async (code) => {
    const phone = await app.openPhone();
    const riz = { id: randomUUID(), name: 'Riz basmati', price: 2.5 };
    const backend = await shopWithProducts(phone, code, [riz]);
    const amel = randomUUID();
    const line = (name: string, price: number, quantity: number) => ({ productId: riz.id, name, price, quantity });
    const credit = ops.creditSale({ id: randomUUID(), date: new Date(2025, 2, 7, 9, 30), customerId: amel, lines: [line('Crème fraîche', 2.35, 2)] });
    const cashId = 'c0ffee00-0000-4000-8000-000000000001';
    const cash = { ...ops.creditSale({ id: cashId, date: new Date(2025, 2, 7, 18, 0), customerId: amel, lines: [line('Riz basmati', 2.5, 1)] }) };
    cash.data = { ...cash.data, payment_type: 0, amount_paid: 2.5, customer_id: null as unknown as string };
    const older = ops.creditSale({ id: randomUUID(), date: new Date(2025, 2, 5, 12, 0), customerId: amel, lines: [line('Eau', 0.75, 4)] });
    older.data = { ...older.data, payment_type: 0, amount_paid: 3, customer_id: null as unknown as string };
    await backend.apply([ops.customer(amel, 'Amel Ben Salah', null), credit, cash, older]);
    await openWhenPulled(phone, '/sales', () => phone.shown('sale-row').filter({ hasText: '05/03/2025' }));

    const days = () => phone.shown('sales-day').allInnerTexts();
    const rows = () => phone.shown('sale-row').count();
    await expect.poll(days).toHaveLength(2);
    // 4.700 + 2.500 on the 7th; 3.000 on the 5th.
    expect((await phone.shown('sales-day-total').allInnerTexts())).toEqual(['7.200 TND', '3.000 TND']);
    const search = phone.shown('sales-search').locator('input');
    await search.fill('creme');
    await expect.poll(rows).toBe(1);
    await search.fill('#C0FFEE');
    await expect.poll(rows).toBe(1);
    await search.fill('ben sal');
    await expect.poll(rows).toBe(1);
    await search.fill('');
    await phone.shown('sales-status-unpaid').click();
    await expect.poll(rows).toBe(1);
    await phone.shown('sales-status-all').click();
    await phone.shown('sales-from').fill('2025-03-06');
    await expect.poll(rows).toBe(2);
    await expect.poll(days).toHaveLength(1);
    await shot(phone, `sales-search-${code}`);
    await search.fill('zzz');
    await phone.shown('sales-nothing-found').waitFor();
    await phone.close();
  });
});

describe('the dashboard', () => {
  it.each(['fr', 'ar'] as const)('shows today’s takings by payment type, the chart, the best products and the credit owed (%s)', async (code) => {
    const phone = await app.openPhone();
    const riz = { id: randomUUID(), name: 'Riz basmati', price: 2.5 };
    const backend = await shopWithProducts(phone, code, [riz]);
    const amel = randomUUID();
    const now = new Date();
    const today = (hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 15);
    const cashSale = (hour: number, name: string, price: number, quantity: number) => {
      const op = ops.creditSale({ id: randomUUID(), date: today(hour), customerId: amel, lines: [{ productId: randomUUID(), name, price, quantity }] });
      return { ...op, data: { ...op.data, payment_type: 0, amount_paid: price * quantity, customer_id: null as unknown as string } };
    };
    const lastWeek = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7, 10, 0);
    await backend.apply([
      ops.customer(amel, 'Amel', null),
      cashSale(0, 'Pain', 0.25, 4),
      cashSale(0, 'Eau', 0.75, 2),
      ops.creditSale({ id: randomUUID(), date: today(0), customerId: amel, lines: [{ productId: randomUUID(), name: 'Huile', price: 6.3, quantity: 1 }] }),
      ops.creditSale({ id: randomUUID(), date: lastWeek, customerId: amel, lines: [{ productId: randomUUID(), name: 'Sucre', price: 1.2, quantity: 5 }] }),
    ]);
    await openWhenPulled(phone, '/sales', () => phone.shown('sale-row').first());
    await phone.shown('tab-more').click();
    await phone.shown('dashboard-entry').click();
    await waitForPath(phone, '/dashboard');
    await phone.page.locator('[data-testid="dashboard"][data-drawn="true"]').waitFor();
    // 1.000 + 1.500 cash, 6.300 on credit; a week ago 6.000; all 12.300 on credit still owed.
    expect(await phone.shown('dashboard-total').innerText()).toBe('8.800 TND');
    expect(await phone.shown('dashboard-cash').innerText()).toBe('2.500 TND');
    expect(await phone.shown('dashboard-credit').innerText()).toBe('6.300 TND');
    expect(await phone.shown('dashboard-outstanding').innerText()).toBe('12.300 TND');
    expect(await phone.shown('dashboard-previous').innerText()).toContain('6.000 TND');
    expect((await phone.shown('dashboard-top').locator('li').allInnerTexts()).map((t) => t.split('\n')[0])).toEqual(['Huile', 'Eau', 'Pain']);
    await shot(phone, `dashboard-${code}`);
    await phone.shown('dashboard-month').click();
    await expect.poll(() => phone.shown('dashboard-total').innerText()).not.toBe('');
    await phone.close();
  });
});
