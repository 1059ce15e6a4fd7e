// Selling at the till, in French and in Arabic, against the real backend: codes held in
// front of the camera (one of them twice, with a pause), an unknown code, quantities
// changed, the catalogue's home view, a category and a search, a cash checkout whose
// receipt comes out on the on-screen printer, and a credit sale to a customer.
import { describe, expect, it } from 'vitest';
import { ShopBackend } from './backoffice-a-backend';
import { installControlledCamera, showOnCamera } from './fake-camera';
import { dismissMessages, expectMessage, openWhenPulled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';
import { cartLine, ean13, expectQuantity, scan, seedTillShop } from './till-steps';

const app = serveAppForFile();

const languages = [
  {
    code: 'fr',
    notFound: (code: string) => 'Produit introuvable : ' + code,
    outOfStock: 'Sucre 1 kg est en rupture de stock',
    units: (n: number) => `${n} article(s) au total`,
    viewCart: (n: number, total: string) => `Voir le panier (${n}) · ${total}`,
    paid: 'Payé',
    creditRecorded: 'Vente à crédit enregistrée',
    pay: 'Payer',
    recordCredit: 'Enregistrer vente à crédit',
    customerRequired: 'Sélectionnez un client pour une vente à crédit',
    noCategory: 'Sans catégorie',
  },
  {
    code: 'ar',
    // Arguments are isolated inside an Arabic sentence.
    notFound: (code: string) => 'المنتج غير موجود: \u2068' + code + '\u2069',
    outOfStock: '\u2068Sucre 1 kg\u2069 غير متوفر في المخزون',
    units: (n: number) => `${n} منتج بالإجمالي`,
    viewCart: (n: number, total: string) => `عرض السلة (${n}) · ${total}`,
    paid: 'تم الدفع',
    creditRecorded: 'تم تسجيل البيع بالدين',
    pay: 'دفع',
    recordCredit: 'تسجيل بيع بالدين',
    customerRequired: 'الرجاء اختيار زبون للبيع بالدين',
    noCategory: 'بدون فئة',
  },
] as const;

async function enableCredit(phone: Phone): Promise<void> {
  await phone.shown('tab-more').click();
  await phone.shown('credit-switch').click();
  await phone.shown('tab-till').click();
}

describe('selling at the till', () => {
  it.each(languages)('scans, picks from the catalogue, pays cash and sells on credit ($code)', async (text) => {
    const phone = await app.openPhone({ camera: true });
    const { page } = phone;
    await installControlledCamera(page.context());
    const email = `till-${text.code}@example.com`;
    const shopName = `Épicerie ${text.code}`;
    await phoneWithShop(phone, email, shopName);
    if (text.code === 'ar') await switchToArabic(phone);

    const backend = await ShopBackend.forUser(new URL(page.url()).origin, email);
    const { products, customer } = await seedTillShop(backend, shopName);
    const { eau, pain, lait, sucre } = products;
    await openWhenPulled(phone, '/', () => phone.shown('quick-pick-product').filter({ hasText: pain.name }));
    await phone.shown('cart-empty').waitFor();
    await dismissMessages(phone);
    expect(await phone.shown('checkout-button').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    await phone.screenshot(`till-${text.code}-empty-cart`);

    // Three products, then the first again after a pause: a code held in view is added
    // again only once 2 seconds have passed since it was last accepted.
    await scan(phone, eau.barcode, () => expectQuantity(phone, eau.id, 1));
    await scan(phone, pain.barcode, () => expectQuantity(phone, pain.id, 1));
    await scan(phone, lait.barcode, () => expectQuantity(phone, lait.id, 1));
    await scan(phone, eau.barcode, () => expectQuantity(phone, eau.id, 2));
    const unknown = ean13('400638133393');
    await showOnCamera(page, unknown);
    await expectMessage(phone, text.notFound(unknown));

    // The stepper: plus on bread, minus on milk's single unit removes the line.
    await cartLine(phone, pain.id).getByTestId('cart-plus').click();
    await expectQuantity(phone, pain.id, 2);
    await cartLine(phone, lait.id).getByTestId('cart-minus').click();
    await cartLine(phone, lait.id).waitFor({ state: 'detached' });
    expect(await phone.shown('cart-line').evaluateAll((lines) => lines.map((l) => l.getAttribute('data-product-id')))).toEqual([eau.id, pain.id]);
    expect(await phone.shown('cart-units').innerText()).toBe(text.units(4));
    expect(await phone.shown('cart-total').innerText()).toBe('5.300 TND');
    await phone.screenshot(`till-${text.code}-full-cart`);

    // The catalogue: home view with its counts, a category, the back rule, a search.
    await phone.shown('quick-pick-catalog').click();
    await waitForPath(phone, '/catalog');
    const catalog = phone.shown('catalog-page');
    await catalog.getByTestId('catalog-tile-none').waitFor();
    const counts = await catalog.getByTestId('catalog-home').locator('[data-testid^="catalog-tile-"] [data-testid="catalog-tile-count"]').allInnerTexts();
    expect(counts).toEqual(['4', '2', '2']);
    await catalog.getByTestId('catalog-tile-none').getByText(text.noCategory).waitFor();
    await phone.screenshot(`till-${text.code}-catalog-home`);
    await catalog.getByTestId('catalog-tile-category').click();
    await catalog.getByTestId('catalog-grid').waitFor();
    expect((await catalog.getByTestId('catalog-product').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-product-id')))).sort()).toEqual([eau.id, lait.id].sort());
    expect(await catalog.locator(`[data-product-id="${eau.id}"] [data-testid="catalog-badge"]`).innerText()).toBe('2');
    await catalog.locator(`[data-product-id="${lait.id}"]`).click();
    await catalog.locator(`[data-product-id="${lait.id}"] [data-testid="catalog-badge"]`).getByText('1').waitFor();
    await phone.screenshot(`till-${text.code}-catalog-category`);
    await catalog.getByTestId('back').click();
    await catalog.getByTestId('catalog-home').waitFor();
    await catalog.getByTestId('catalog-search').locator('input').fill('200');
    await catalog.getByTestId('catalog-grid').waitFor();
    expect(await catalog.getByTestId('catalog-product').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-product-id')))).toEqual([sucre.id]);
    await phone.screenshot(`till-${text.code}-catalog-search`);
    await catalog.locator(`[data-product-id="${sucre.id}"]`).click();
    await expectMessage(phone, text.outOfStock);
    expect((await catalog.getByTestId('catalog-cart-button').innerText()).replace(/[\u2066\u2069]/g, '')).toBe(text.viewCart(5, '6.650 TND'));
    await catalog.getByTestId('catalog-cart-button').click();
    await waitForPath(phone, '/');
    await expectQuantity(phone, lait.id, 1);

    // Cash: "Payé", the receipt on the on-screen printer, and the QR code of the total.
    await phone.shown('checkout-button').click();
    await waitForPath(phone, '/checkout');
    const checkout = phone.shown('checkout-page');
    await checkout.getByTestId('checkout-line').nth(2).waitFor();
    expect(await checkout.getByTestId('checkout-line').allInnerTexts()).toHaveLength(3);
    expect(await checkout.getByTestId('payment-qr').getAttribute('data-qr-text')).toBe(
      `upi://pay?pa=epicerie@upi&pn=${shopName}&am=6.65&cu=INR`,
    );
    expect(await checkout.getByTestId('pay-cash').count()).toBe(0);
    await phone.screenshot(`till-${text.code}-checkout-cash`);
    await checkout.getByTestId('pay-button').getByText(text.pay).click();
    await phone.page.locator('ion-toast').getByText(text.paid, { exact: true }).last().waitFor();
    const receipt = phone.page.getByTestId('receipt-preview');
    await receipt.waitFor();
    const printed = await receipt.innerText();
    await phone.page.getByTestId('receipt-preview-close').click();
    await receipt.waitFor({ state: 'hidden' });
    // The green "Payé" bar is still up, over the page with its QR code.
    await phone.screenshot(`till-${text.code}-checkout-paid`);
    await dismissMessages(phone);
    expect(printed).toContain(shopName);
    expect(printed).toMatch(/2x Eau minérale\s+0\.900\s+1\.800/);
    expect(printed).toMatch(/2x Pain de mie\s+1\.750\s+3\.500/);
    if (text.code === 'fr') expect(printed).toMatch(/TOTAL\s+6\.650 TND/);
    await checkout.getByTestId('back').click();
    await waitForPath(phone, '/');
    await phone.shown('cart-empty').waitFor();
    await backend.waitForValue('products', eau.id, 'stock', 22);

    // Credit: the chips, the customer to charge, refused without one.
    await enableCredit(phone);
    await scan(phone, pain.barcode, () => expectQuantity(phone, pain.id, 1));
    await phone.shown('checkout-button').click();
    await waitForPath(phone, '/checkout');
    await checkout.getByTestId('pay-credit').click();
    await checkout.getByTestId('pay-button').getByText(text.recordCredit).click();
    await expectMessage(phone, text.customerRequired);
    await checkout.getByTestId('customer-select').click();
    await phone.page.locator('ion-popover').getByText(customer.name).waitFor();
    await phone.screenshot(`till-${text.code}-checkout-credit-dropdown`);
    await phone.page.locator('ion-popover').getByText(customer.name).click();
    await phone.page.locator('ion-popover').waitFor({ state: 'detached' });
    await phone.screenshot(`till-${text.code}-checkout-credit`);
    await checkout.getByTestId('pay-button').click();
    // A credit sale is recorded, not paid.
    await expectMessage(phone, text.creditRecorded);
    const creditReceipt = phone.page.getByTestId('receipt-preview');
    await creditReceipt.waitFor();
    if (text.code === 'fr') {
      const credit = await creditReceipt.innerText();
      expect(credit).toContain(`Vente à crédit\nClient : ${customer.name}\n`);
      expect(credit).toMatch(/Payé\s+0\.000 TND\nReste dû\s+1\.750 TND\nSolde total du client\s+\d+\.\d{3} TND/);
    }
    await phone.screenshot(`till-${text.code}-receipt-preview`);
    await phone.page.getByTestId('receipt-preview-close').click();
    for (let attempt = 0; ; attempt++) {
      const sales = (await backend.select('sales', 'select=amount_paid,payment_type,total,customer_id')).filter((sale) => sale.customer_id === customer.id);
      if (sales.length > 0) {
        expect(sales).toEqual([{ amount_paid: 0, payment_type: 1, total: 1.75, customer_id: customer.id }]);
        break;
      }
      if (attempt > 40) throw new Error('the credit sale never reached the backend');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await phone.close();
  });
});
