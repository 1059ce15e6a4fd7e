// The settings page as each role sees it, in French and in Arabic; the currency symbol,
// the credit switch and signing out with changes still unsent.
import { describe, expect, it } from 'vitest';
import { confirmDownloadKept, invite, join, openSettings, restore, screenshotGroup, shopArchive, withoutFilePickers } from './backoffice-steps';
import { phoneWithShop, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

/** The entries whose presence depends on the role; the others are always there. */
const roleEntries = ['members-entry', 'products-entry', 'shop-details-entry', 'restore-backup'] as const;
const everyoneEntries = ['settings-sync', 'switch-shop', 'settings-sign-out', 'sales-history-entry', 'customers-entry', 'stock-history-entry', 'backup-now', 'check-updates', 'printer-entry'] as const;

async function visibleEntries(phone: Phone): Promise<Record<string, boolean>> {
  const seen: Record<string, boolean> = {};
  for (const id of [...roleEntries, ...everyoneEntries]) seen[id] = (await phone.page.locator(`[data-testid="settings-page"] [data-testid="${id}"]`).count()) > 0;
  return seen;
}

describe('the settings page', () => {
  it('shows each role what it may do: owner, manager, seller', async () => {
    const owner = await app.openPhone();
    await phoneWithShop(owner, 'amel@example.com', 'Épicerie du coin');
    await openSettings(owner);
    const sellerCode = await invite(owner, 'Vendeur');
    const managerCode = await invite(owner, 'Gérant');
    const seller = await app.openPhone();
    await join(seller, 'lina@example.com', sellerCode);
    const manager = await app.openPhone();
    await join(manager, 'omar@example.com', managerCode);

    const table: [Phone, string, string, Record<(typeof roleEntries)[number], boolean>][] = [
      [owner, 'amel@example.com', 'Propriétaire', { 'members-entry': true, 'products-entry': true, 'shop-details-entry': true, 'restore-backup': true }],
      [manager, 'omar@example.com', 'Gérant', { 'members-entry': true, 'products-entry': true, 'shop-details-entry': true, 'restore-backup': false }],
      [seller, 'lina@example.com', 'Vendeur', { 'members-entry': false, 'products-entry': false, 'shop-details-entry': false, 'restore-backup': false }],
    ];
    for (const [phone, email, role, expected] of table) {
      await openSettings(phone);
      const account = phone.shown('settings-account-entry');
      await account.getByText(email).waitFor();
      await account.getByText(`Épicerie du coin · ${role}`).waitFor();
      const seen = await visibleEntries(phone);
      expect(seen, role).toEqual({ ...expected, ...Object.fromEntries(everyoneEntries.map((id) => [id, true])) });
    }
    await seller.screenshot('backoffice-b-fr-settings-seller');
    await manager.close();
    await seller.close();

    // The owner's page, group by group, in French then in Arabic.
    const groups = ['settings-account', 'settings-management', 'settings-currency', 'settings-language', 'settings-hardware', 'settings-updates', 'settings-backup'];
    for (const group of groups) await screenshotGroup(owner, group, `backoffice-b-fr-${group}`);
    await owner.shown('language-ar').click();
    await owner.page.locator('html[dir="rtl"][lang="ar"]').waitFor({ state: 'attached' });
    await owner.shown('settings-page').getByText('الإعدادات').first().waitFor();
    await owner.shown('language-fr').getByText('Français').waitFor();
    for (const group of groups) await screenshotGroup(owner, group, `backoffice-b-ar-${group}`);
    await owner.shown('language-fr').click();
    await owner.page.locator('html[dir="ltr"][lang="fr"]').waitFor({ state: 'attached' });
    await owner.close();
  });

  it('turns credit off at the checkout, offers the scheduled backup from the till, and asks before signing out with unsent changes', async () => {
    const phone = await app.openPhone();
    const { page } = phone;
    await withoutFilePickers(phone);
    await phoneWithShop(phone, 'nadia@example.com', 'Chez Nadia');
    await openSettings(phone);
    // A product on the quick-pick bar and credit on, from an archive.
    await restore(phone, 'Restaurer pour toute la boutique ?', { name: 'shop.zip', buffer: Buffer.from(shopArchive()) });
    await page.locator('ion-toast').getByText('Restauration réussie').waitFor();

    const checkoutOffers = async (): Promise<boolean> => {
      await phone.shown('tab-till').click();
      await phone.shown('quick-pick-product').filter({ hasText: 'Lait frais' }).click();
      await phone.shown('checkout-button').click();
      await waitForPath(phone, '/checkout');
      await phone.shown('checkout-total').waitFor();
      const offered = (await phone.shown('pay-credit').count()) > 0;
      await phone.shown('back').click();
      await waitForPath(phone, '/');
      return offered;
    };
    expect(await checkoutOffers()).toBe(true);
    await page.goto('/settings');
    await waitForPath(phone, '/settings');
    await phone.shown('credit-switch').click();
    expect(await checkoutOffers()).toBe(false);

    // The schedule: daily; the next opening of the till builds the archive and saves it by itself.
    await openSettings(phone);
    await phone.shown('auto-backup-switch').click();
    await phone.shown('backup-daily').click();
    await expect.poll(() => phone.shown('backup-daily').getAttribute('aria-checked')).toBe('true');
    expect(await phone.shown('backup-weekly').getAttribute('aria-checked')).toBe('false');
    await screenshotGroup(phone, 'settings-backup', 'backoffice-b-fr-settings-backup-daily');
    const scheduled = page.waitForEvent('download');
    await page.goto('/');
    expect((await scheduled).suggestedFilename()).toMatch(/^mirelund-pos-backup-.*\.zip$/);
    await confirmDownloadKept(phone, { downloaded: 'Téléchargée', kept: 'Oui, il est gardé' });
    await page.locator('ion-toast').getByText('Sauvegarde enregistrée avec succès').waitFor();

    // Offline, three new customers wait in the outbox.
    await waitForPath(phone, '/');
    await openSettings(phone);
    await expect.poll(() => phone.shown('sync-subtitle').innerText()).not.toContain('en attente');
    await page.context().setOffline(true);
    await phone.shown('tab-customers').click();
    for (const name of ['Rim', 'Slim', 'Walid']) {
      await phone.shown('add-customer').click();
      const sheet = page.locator('ion-modal[data-testid="add-customer-sheet"]');
      await sheet.getByTestId('customer-name').locator('input').fill(name);
      await sheet.getByTestId('customer-save').click();
      await phone.shown('customer-card').filter({ hasText: name }).waitFor();
    }
    await openSettings(phone);
    await phone.shown('sync-subtitle').getByText(" — 3 modification(s) en attente d'envoi", { exact: false }).waitFor();
    await screenshotGroup(phone, 'settings-account', 'backoffice-b-fr-settings-pending');

    const dialog = page.locator('ion-alert:visible');
    await phone.shown('settings-sign-out').click();
    await dialog.getByText("3 modification(s) ne sont pas encore envoyées. Elles seront envoyées à la prochaine connexion avec ce même compte. Se déconnecter quand même ?").waitFor();
    await phone.screenshot('backoffice-b-fr-sign-out-confirm');
    await dialog.locator('button', { hasText: 'Annuler' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/settings');

    await phone.shown('language-ar').click();
    await page.locator('html[dir="rtl"][lang="ar"]').waitFor({ state: 'attached' });
    await phone.shown('settings-sign-out').click();
    await dialog.getByText('3 تعديل(ات) لم تُرسل بعد.', { exact: false }).waitFor();
    await phone.screenshot('backoffice-b-ar-sign-out-confirm');
    await dialog.locator('button', { hasText: 'تسجيل الخروج' }).click();
    await waitForPath(phone, '/login');
    await phone.close();
  });
});
