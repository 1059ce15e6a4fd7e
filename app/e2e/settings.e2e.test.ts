// The settings page as each role sees it, in French and in Arabic; the currency symbol,
// the credit switch and signing out with changes still unsent.
import { describe, expect, it } from 'vitest';
import { invite, join, openSettings, ownerWithShop, screenshotGroup } from './backoffice-steps';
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
    await ownerWithShop(owner, 'amel@example.com', 'Épicerie du coin');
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
});
