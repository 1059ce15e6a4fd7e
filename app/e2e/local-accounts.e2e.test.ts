// A shop's own server without a Google project: the owner made the accounts on the
// server's command line; the phones sign in with e-mail and password only.
import { describe, expect, it } from 'vitest';
import { createShop, expectMessage, fillInput, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile({ server: { localAccounts: [{ email: 'karim@epicerie.tn', password: 'caisse du matin' }] } });

async function signInWith(phone: Phone, email: string, password: string): Promise<void> {
  await fillInput(phone, 'local-email', email);
  await fillInput(phone, 'local-password', password);
  await phone.shown('local-sign-in').click();
}

describe('sign-in with an account of the shop server', () => {
  it('offers the e-mail form only, refuses a wrong password in the language of the phone, and signs in', async () => {
    const phone = await app.openPhone();
    await phone.page.goto('/');
    await phone.shown('local-sign-in-form').waitFor();
    expect(await phone.page.locator('[data-testid="google-sign-in"]:visible').count()).toBe(0);
    await phone.screenshot('login-fr-local-account');

    await signInWith(phone, 'karim@epicerie.tn', 'pas le bon');
    await expectMessage(phone, 'Connexion impossible : Adresse e-mail ou mot de passe incorrect.');
    await signInWith(phone, 'Karim@Epicerie.tn', 'caisse du matin');
    await waitForPath(phone, '/shop-select');
    await createShop(phone, 'Épicerie Karim');
    await waitForPath(phone, '/');
    await phone.shown('home-page').waitFor();

    // Signed out in Arabic, the same page and its refusal in Arabic.
    await switchToArabic(phone);
    await phone.shown('settings-sign-out').click();
    await waitForPath(phone, '/login');
    await phone.shown('local-sign-in-form').getByText('كلمة المرور').first().waitFor();
    await signInWith(phone, 'karim@epicerie.tn', 'غلط');
    await expectMessage(phone, 'تعذّر تسجيل الدخول: البريد الإلكتروني أو كلمة المرور غير صحيحة.');
    await phone.screenshot('login-ar-local-account');
    await signInWith(phone, 'karim@epicerie.tn', 'caisse du matin');
    await waitForPath(phone, '/shop-select');
    await phone.shown('shop-card').getByText('Épicerie Karim').waitFor();
    await phone.close();
  });
});
