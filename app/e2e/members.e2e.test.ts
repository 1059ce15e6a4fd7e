// Two phones of one shop: the owner invites a seller from the members page, the seller
// joins with the code on another phone and sees a seller's app.
import { describe, expect, it } from 'vitest';
import { createShop, signIn, waitForPath } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

describe('members and invitations', () => {
  it('invites a seller who joins on another phone and sees the seller view; the owner then makes them a manager', async () => {
    const owner = await app.openPhone();
    await owner.page.goto('/');
    await signIn(owner, 'sami@example.com');
    await waitForPath(owner, '/shop-select');
    await createShop(owner, 'Boutique Sami');
    await waitForPath(owner, '/');

    // The members page, from the settings entry that owners and managers see.
    await owner.shown('tab-more').click();
    await owner.shown('members-entry').click();
    await waitForPath(owner, '/members');
    const ownCard = owner.shown('member-card');
    await ownCard.getByText('(vous)', { exact: false }).waitFor();
    await ownCard.getByText('Propriétaire · sami@example.com').waitFor();
    expect(await owner.page.locator('[data-testid="member-more"]:visible').count()).toBe(0);
    await owner.screenshot('shell-fr-members');

    // Inviting: an owner is offered seller and manager.
    await owner.shown('invite').click();
    await owner.page.locator('ion-action-sheet:visible').getByText('Rôle du nouvel utilisateur').waitFor();
    await owner.page.locator('ion-action-sheet:visible').getByText('Gérant').waitFor();
    await owner.screenshot('shell-fr-role-picker');
    await owner.page.locator('ion-action-sheet:visible button', { hasText: 'Vendeur' }).click();
    const dialog = owner.page.locator('ion-modal[data-testid="invite-dialog"]');
    const code = (await dialog.getByTestId('invite-code').innerText()).trim();
    expect(code).toMatch(/^\S{4,}$/);
    await dialog.getByText('Vendeur').waitFor();
    await dialog.getByText('Code valable 7 jours, pour une seule personne.', { exact: false }).waitFor();
    await owner.screenshot('shell-fr-invite-code');
    await dialog.getByTestId('copy-code').click();
    await owner.page.locator('ion-toast').getByText('Code copié').waitFor();
    expect(await owner.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await dialog.getByTestId('invite-ok').click();

    // The seller's phone: sign in, join with the code (typed in lower case), land in the shell.
    const seller = await app.openPhone();
    await seller.page.goto('/');
    await signIn(seller, 'lina@example.com');
    await waitForPath(seller, '/shop-select');
    await seller.shown('join-shop').click();
    await seller.page.getByTestId('invite-code-input').fill(`  ${code.toLowerCase()} `);
    await seller.page.locator('ion-alert:visible button', { hasText: 'Rejoindre avec un code' }).click();
    await waitForPath(seller, '/');
    await seller.shown('home-page').waitFor();

    // A seller sees no members entry, and the stock tab is the shop's stock history.
    await seller.shown('tab-more').click();
    await seller.shown('settings-page').getByText('lina@example.com').waitFor();
    await seller.shown('settings-page').getByText('Boutique Sami · Vendeur').waitFor();
    expect(await seller.page.getByText('Utilisateurs du shop').count()).toBe(0);
    await seller.screenshot('shell-fr-settings-seller');
    await seller.shown('tab-stock').click();
    await seller.shown('stock-history-page').getByText('Historique du stock').waitFor();
    expect(await seller.page.locator('[data-testid="product-list-page"]').count()).toBe(0);

    // Back on the owner's phone: the list, reloaded, holds the seller with an action icon.
    await owner.shown('back').click();
    await owner.shown('members-entry').click();
    await waitForPath(owner, '/members');
    const sellerCard = owner.shown('member-card').filter({ hasText: 'lina@example.com' });
    await sellerCard.getByText('Vendeur · lina@example.com').waitFor();
    await sellerCard.click();
    await owner.page.locator('ion-action-sheet:visible').getByText('Retirer du shop').waitFor();
    await owner.screenshot('shell-fr-member-actions');
    await owner.page.locator('ion-action-sheet:visible button', { hasText: 'Changer le rôle' }).click();
    await owner.page.locator('ion-action-sheet:visible').getByText('Changer le rôle').waitFor();
    await owner.page.locator('ion-action-sheet:visible button', { hasText: 'Gérant' }).click();
    await sellerCard.getByText('Gérant · lina@example.com').waitFor();

    await seller.close();
    await owner.close();
  });
});
