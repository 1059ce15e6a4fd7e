// A phone whose batch went unanswered longer than the backend keeps applied operations:
// the backend refuses it, and the settings say why instead of "no connection". The
// phone's own time cannot be moved here, so the batch's mark is aged on its way out.
import { describe, expect, it } from 'vitest';
import { openSettings, screenshotGroup } from './backoffice-steps';
import { fillInput, navigateInApp, phoneWithShop, switchToArabic, waitForPath } from './phone';
import { serveAppForFile } from './served-app';
import { fr } from '../src/l10n/fr';
import { ar } from '../src/l10n/ar';

const app = serveAppForFile();

describe('a batch unanswered for too long', () => {
  it.each([
    ['fr', fr.relink, 'Dernière synchro'],
    ['ar', ar.relink, 'آخر مزامنة'],
  ])('is refused; the settings tell why and link the phone afresh, from the shop as the backend has it (%s)', async (language, text, synced) => {
    const phone = await app.openPhone();
    await phoneWithShop(phone, `relink-${language}@example.com`, `Relink ${language}`);
    await phone.page.route('**/api/rpc/apply_ops', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
      await route.continue({ postData: JSON.stringify({ ...body, p_unanswered_since: '2020-01-01T00:00:00.000Z' }) });
    });
    // One change to send: the shop profile saved.
    await navigateInApp(phone.page, '/shop');
    await waitForPath(phone, '/shop');
    await fillInput(phone, 'shop-name', `Relink ${language} 2`);
    await phone.shown('shop-save').click();
    await phone.page.waitForURL((url) => url.pathname !== '/shop', { timeout: 60_000 });
    if (language === 'ar') await switchToArabic(phone);
    await openSettings(phone);
    await phone.shown('settings-sync').click();
    await phone.shown('sync-subtitle').getByText(text.syncRefused, { exact: false }).waitFor({ timeout: 20_000 });
    await screenshotGroup(phone, 'settings-account', `relink-${language}`);

    await phone.shown('relink-shop').click();
    const dialog = phone.page.locator('ion-alert:visible');
    await dialog.getByText(text.confirmMessage(1)).waitFor();
    await phone.screenshot(`relink-confirm-${language}`);
    await dialog.locator('button', { hasText: text.confirm }).click();
    // The refused change is dropped; the phone holds the shop as the backend has it.
    await phone.shown('sync-subtitle').getByText(synced, { exact: false }).waitFor({ timeout: 20_000 });
    expect(await phone.shown('relink-shop').count()).toBe(0);
    await phone.shown('settings-page').getByText(`RELINK ${language.toUpperCase()}`, { exact: true }).waitFor();
    await screenshotGroup(phone, 'settings-account', `relink-done-${language}`);
    await phone.close();
  });
});
