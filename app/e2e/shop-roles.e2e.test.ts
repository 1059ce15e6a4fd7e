// Two phones of one shop against the real backend: what a seller may open and change,
// the credit switch that belongs to the shop, a change the backend refuses shown in the
// refused list, and a restore on one phone that the other phone follows.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { ShopBackend, ops } from './backoffice-a-backend';
import { confirmDownloadKept, invite, join, openSettings, restore, screenshotGroup, withoutFilePickers } from './backoffice-steps';
import type { Phone } from './phone';
import { dismissMessages, expectMessage, isDisabled, phoneWithShop, switchToArabic, waitForPath } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();
const shots = (name: string) => `shop-roles-${name}`;

/** The credit switch of the shown settings page, as checked and enabled. */
async function creditSwitch(phone: Phone): Promise<{ readonly checked: boolean; readonly disabled: boolean }> {
  const toggle = phone.shown('credit-switch');
  return {
    checked: await toggle.evaluate((element) => (element as HTMLElement & { checked: boolean }).checked),
    disabled: await isDisabled(toggle),
  };
}

/** Opens `path` as a typed address: the app starts there. */
async function typeAddress(phone: Phone, path: string): Promise<void> {
  await phone.page.goto(path);
}

describe('roles and shop-wide settings', () => {
  it('keeps a seller out of the managers’ pages, and shows them the credit switch as the owner set it', async () => {
    const owner = await app.openPhone();
    await phoneWithShop(owner, 'nadia.roles@example.com', 'Épicerie Nadia');
    await openSettings(owner);
    const code = await invite(owner, 'Vendeur');
    const seller = await app.openPhone();
    await join(seller, 'karim.roles@example.com', code);

    // A seller who types the products' address lands on the till, told why.
    await typeAddress(seller, '/products');
    await waitForPath(seller, '/');
    await seller.page.locator('ion-toast').getByText('Cette page est réservée au propriétaire et aux gérants de la boutique.').waitFor();
    await seller.screenshot(shots('fr-seller-products-refused'));
    expect(await seller.page.locator('[data-testid="product-list-page"]').count()).toBe(0);
    await dismissMessages(seller);
    for (const path of ['/members', '/shop', '/categories', '/products/add', '/inventory/purchase']) {
      await typeAddress(seller, path);
      await waitForPath(seller, '/');
      await seller.shown('home-page').waitFor();
    }
    await seller.page.locator('ion-toast').first().waitFor();
    await dismissMessages(seller);

    // The owner switches credit on; the seller's page shows it on, and cannot change it.
    await owner.shown('settings-currency').scrollIntoViewIfNeeded();
    expect(await creditSwitch(owner)).toEqual({ checked: false, disabled: false });
    await owner.shown('credit-switch').click();
    await expect.poll(async () => (await creditSwitch(owner)).checked).toBe(true);
    await screenshotGroup(owner, 'credit-switch', shots('fr-owner-credit-on'));

    await openSettings(seller);
    await seller.shown('settings-currency').scrollIntoViewIfNeeded();
    await expect.poll(async () => creditSwitch(seller), { timeout: 20_000 }).toEqual({ checked: true, disabled: true });
    await seller.shown('shop-wide-note').first().waitFor();
    expect(await seller.page.getByText('Produits', { exact: true }).count()).toBe(0);
    expect(await seller.page.getByText('Restaurer une sauvegarde').count()).toBe(0);
    await screenshotGroup(seller, 'credit-switch', shots('fr-seller-credit-shop-wide'));

    // The same in Arabic.
    await switchToArabic(seller);
    await seller.shown('settings-currency').scrollIntoViewIfNeeded();
    await seller.page.getByText('يضبطه المالك أو المدير لكامل المتجر').first().waitFor();
    await screenshotGroup(seller, 'credit-switch', shots('ar-seller-credit-shop-wide'));
    await typeAddress(seller, '/members');
    await waitForPath(seller, '/');
    await seller.page.locator('ion-toast').getByText('هذه الصفحة مخصصة لمالك المتجر ومديريه.').waitFor();
    await seller.screenshot(shots('ar-seller-members-refused'));

    await seller.close();
    await owner.close();
  });

  it('lists a change the backend refused, and makes the other phone follow a restore without losing its sale', async () => {
    const ownerEmail = 'hedi.restore@example.com';
    const managerEmail = 'sonia.restore@example.com';
    const owner = await app.openPhone();
    await withoutFilePickers(owner);
    await phoneWithShop(owner, ownerEmail, 'Épicerie Hédi');
    await openSettings(owner);
    const code = await invite(owner, 'Gérant');
    const manager = await app.openPhone();
    await join(manager, managerEmail, code);
    const asOwner = await ShopBackend.forUser(new URL(owner.page.url()).origin, ownerEmail);
    const asManager = await ShopBackend.forUser(new URL(manager.page.url()).origin, managerEmail);

    // The shop before the backup: one product.
    const harissa = randomUUID();
    await asOwner.apply([ops.product(harissa, 'Harissa 380 g', 2.4, 10)]);
    await owner.shown('tab-stock').click();
    await owner.shown('product-card').filter({ hasText: 'Harissa 380 g' }).waitFor({ timeout: 20_000 });

    // The backup, saved on the owner's phone.
    await openSettings(owner);
    const download = owner.page.waitForEvent('download');
    await owner.shown('backup-now').click();
    const archive = new Uint8Array(await readFile(await (await download).path()));
    // A download is a backup only once the owner says the file was kept.
    await confirmDownloadKept(owner, { downloaded: 'Téléchargée', kept: 'Oui, il est gardé' });
    await dismissMessages(owner);

    // Since the backup: a new product, and a sale made on the manager's phone.
    const couscous = randomUUID();
    await asOwner.apply([ops.product(couscous, 'Couscous fin 1 kg', 3.1, 6)]);
    const sale = randomUUID();
    await asManager.apply([
      { type: 'stock_delta', data: { product_id: harissa, delta: -2 } },
      {
        type: 'sale_create',
        data: { id: sale, date: new Date().toISOString(), items: [{ product_id: harissa, product_name: 'Harissa 380 g', unit_price: 2.4, quantity: 2 }], total: 4.8, payment_type: 0, amount_paid: 4.8, customer_id: null },
      },
    ]);
    await manager.shown('tab-stock').click();
    await manager.shown('product-card').filter({ hasText: 'Couscous fin 1 kg' }).waitFor({ timeout: 20_000 });
    await owner.shown('tab-sales').click();
    await owner.page.locator(`[data-testid="sale-row"][data-sale-id="${sale}"]:visible`).waitFor({ timeout: 20_000 });

    // The restore on the owner's phone: it says first that every phone is replaced.
    await openSettings(owner);
    await dismissMessages(owner);
    await restore(owner, 'Restaurer pour toute la boutique ?', { name: 'sauvegarde.zip', buffer: Buffer.from(archive) }, shots('fr-owner-restore-confirm'));
    await expectMessage(owner, 'Restauration réussie pour toute la boutique — 1 vente(s) ou mouvement(s) de stock plus récents que la sauvegarde conservés');

    // The manager's phone follows: the product added since is gone, the sale stays, the
    // stock counts it.
    const couscousCard = manager.shown('product-card').filter({ hasText: 'Couscous fin 1 kg' });
    await expect.poll(() => couscousCard.count(), { timeout: 30_000 }).toBe(0);
    await manager.shown('product-card').filter({ hasText: 'Harissa 380 g' }).waitFor();
    await manager.screenshot(shots('fr-manager-after-restore'));
    await asOwner.waitForValue('products', couscous, 'deleted', true);
    await asOwner.waitForValue('products', harissa, 'stock', 8);
    await manager.shown('tab-sales').click();
    await manager.page.locator(`[data-testid="sale-row"][data-sale-id="${sale}"]:visible`).waitFor();

    // The question in Arabic (answered no).
    await switchToArabic(owner);
    await owner.shown('restore-backup').click();
    await owner.page.locator('ion-alert:visible').getByText('استعادة لكامل المتجر؟').waitFor();
    await owner.screenshot(shots('ar-owner-restore-confirm'));
    await owner.page.locator('ion-alert:visible .alert-button-group button').first().click();

    // A change made while the manager was offline, refused once they are a seller.
    await openSettings(manager);
    await manager.page.context().setOffline(true);
    await manager.shown('settings-currency').scrollIntoViewIfNeeded();
    const before = (await creditSwitch(manager)).checked;
    await manager.shown('credit-switch').click();
    await expect.poll(async () => (await creditSwitch(manager)).checked).toBe(!before);
    const members = await asOwner.select('shop_members', `select=user_id,email&shop_id=eq.${asOwner.shopId}`);
    const managerId = members.find((m) => m['email'] === managerEmail)?.['user_id'];
    await asOwner.call('set_member_role', { p_shop: asOwner.shopId, p_user: managerId, p_role: 'seller' });
    await manager.page.context().setOffline(false);
    await manager.shown('settings-sync').click();
    await manager.shown('refused-entry').waitFor({ timeout: 20_000 });
    await manager.shown('pending-dot').waitFor();
    await expect.poll(async () => (await creditSwitch(manager)).checked).toBe(before);
    await manager.shown('sync-subtitle').getByText('1 modification(s) refusée(s)').waitFor();
    // Now a seller: the page shows what a seller may do.
    await manager.shown('settings-account-entry').getByText('Épicerie Hédi · Vendeur').waitFor();
    await expect.poll(() => manager.page.locator('[data-testid="products-entry"]:visible').count()).toBe(0);
    await screenshotGroup(manager, 'settings-account', shots('fr-refused-entry'));
    await manager.shown('refused-entry').click();
    await waitForPath(manager, '/sync/refused');
    const change = manager.shown('refused-change');
    await change.getByText('Réglages de la boutique').waitFor();
    await change.getByText('Votre rôle ne permet pas cette modification').waitFor();
    await manager.screenshot(shots('fr-refused-list'));
    await manager.shown('back').click();
    await waitForPath(manager, '/settings');
    await switchToArabic(manager);
    await manager.shown('refused-entry').click();
    await manager.shown('refused-change').getByText('دورك لا يسمح بهذا التعديل').waitFor();
    await manager.screenshot(shots('ar-refused-list'));
    await manager.shown('refused-clear').click();
    await manager.shown('refused-empty').waitFor();

    await manager.close();
    await owner.close();
  });
});
