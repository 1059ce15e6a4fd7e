// The redirect rule, the tab stacks and the account pages in French, end to end: the
// built app in Chromium at a phone's size against the backend that serves it.
import { describe, expect, it } from 'vitest';
import { createShop, navigateInApp, signIn, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

/**
 * Opens `place` as a typed or restored address (the app starts again there) and waits
 * until the app has renewed its session and settled at `expected`. A signed-in start
 * renews the session with its single-use refresh token; leaving the page in the middle
 * of that renewal would present the used token again, which ends the sign-in.
 */
async function reopenAt(phone: Phone, place: string, expected: string): Promise<void> {
  const renewed = phone.page.waitForResponse((response) => response.url().endsWith('/api/auth/token'));
  await phone.page.goto(place);
  await renewed;
  await waitForPath(phone, expected);
}

function pathOf(phone: Phone): string {
  return new URL(phone.page.url()).pathname;
}

describe('navigation and the redirect rule', () => {
  it('leads a newcomer from the login page through the shop selection into the shell, and back out', async () => {
    const phone = await app.openPhone();
    const { page } = phone;

    // Signed out: any place leads to the login page.
    await page.goto('/sales/4b1d');
    await waitForPath(phone, '/login');
    await phone.shown('login-page').getByText('Mirelund POS').waitFor();
    await phone.shown('login-page').getByText('Connectez-vous pour travailler à plusieurs sur le même shop, depuis plusieurs téléphones.').waitFor();
    await phone.screenshot('shell-fr-login');

    // The development sign-in's account chooser, then the shop selection of a user without shops.
    await phone.shown('google-sign-in').click();
    await page.locator('ion-alert input[type="email"]').waitFor();
    await phone.screenshot('shell-fr-dev-account-chooser');
    await page.locator('ion-alert input[type="email"]').fill('amel@example.com');
    await page.locator('ion-alert:visible button', { hasText: 'Continuer' }).click();
    await waitForPath(phone, '/shop-select');
    await phone.shown('user-email').getByText('amel@example.com').waitFor();
    await phone.shown('no-shops').getByText(
      "Vous n'appartenez encore à aucun shop. Créez le vôtre ou rejoignez celui de votre patron avec un code.",
    ).waitFor();
    await phone.screenshot('shell-fr-shop-select-empty');

    // Signed in without a shop: every other place, the login page included, leads back here.
    for (const place of ['/', '/login', '/members']) {
      await reopenAt(phone, place, '/shop-select');
      await phone.shown('no-shops').waitFor();
    }

    // An unknown invitation code is refused and the user stays on the shop selection.
    await phone.shown('join-shop').click();
    await page.getByTestId('invite-code-input').fill('nope42');
    await phone.screenshot('shell-fr-join-dialog');
    await page.locator('ion-alert:visible button', { hasText: 'Rejoindre avec un code' }).click();
    await page.locator('ion-toast').getByText("Ce code d'invitation n'est pas valable (inconnu, déjà utilisé ou expiré)").waitFor();
    expect(pathOf(phone)).toBe('/shop-select');

    await phone.shown('create-shop').click();
    await page.locator('ion-modal[data-testid="create-shop-dialog"] input').waitFor();
    await phone.screenshot('shell-fr-create-shop-dialog');
    await page.locator('ion-modal[data-testid="create-shop-dialog"] ion-button', { hasText: 'Annuler' }).click();
    await createShop(phone, 'Épicerie Amel');
    await waitForPath(phone, '/');
    await phone.shown('home-page').waitFor();
    await phone.screenshot('shell-fr-till');

    // With a shop, the account pages lead to the till, typed or restored.
    for (const place of ['/login', '/shop-select']) {
      await reopenAt(phone, place, '/');
      await phone.shown('home-page').waitFor();
    }

    // The owner's stock tab is the product list.
    await phone.shown('tab-stock').click();
    await phone.shown('product-list-page').waitFor();

    // Each tab keeps its stack; the tab already shown returns to its root.
    await phone.shown('tab-sales').click();
    await phone.shown('sales-history-page').waitFor();
    await phone.screenshot('shell-fr-sales');
    await navigateInApp(page, '/sales/4b1d');
    await phone.shown('sale-detail-page').waitFor();
    await phone.shown('tab-customers').click();
    await phone.shown('customers-page').waitFor();
    await phone.screenshot('shell-fr-customers');
    await phone.shown('tab-sales').click();
    await phone.shown('sale-detail-page').waitFor();
    expect(pathOf(phone)).toBe('/sales/4b1d');
    await phone.shown('tab-sales').click();
    await phone.shown('sales-history-page').waitFor();
    expect(pathOf(phone)).toBe('/sales');

    // The dot on "Plus" only while something waits in the outbox: nothing does.
    await expect(page.locator('[data-testid="pending-dot"]').count()).resolves.toBe(0);

    // Signing out from the settings leads to the login page, and keeps it there.
    await phone.shown('tab-more').click();
    await phone.shown('settings-page').waitFor();
    await phone.screenshot('shell-fr-settings');
    await phone.shown('settings-sign-out').click();
    await waitForPath(phone, '/login');
    await page.goto('/settings');
    await waitForPath(phone, '/login');
    await phone.shown('login-page').waitFor();

    // Signing out closed the shop: signing in again offers it, and opening the shop whose
    // data the phone holds asks nothing.
    await signIn(phone, 'amel@example.com');
    await waitForPath(phone, '/shop-select');
    const card = phone.shown('shop-card');
    await card.getByText('Épicerie Amel').waitFor();
    await card.getByText('Propriétaire').waitFor();
    await phone.screenshot('shell-fr-shop-select-list');
    await card.click();
    await waitForPath(phone, '/');
    await phone.shown('home-page').waitFor();
    await phone.close();
  });
});
