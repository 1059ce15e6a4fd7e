// The Arabic interface: every text of the shell and the account pages in Arabic, the
// layout mirrored, and back to French without a reload.
import { describe, expect, it } from 'vitest';
import { createShop, signIn, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

async function centreX(phone: Phone, testId: string): Promise<number> {
  const box = await phone.shown(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not shown`);
  return box.x + box.width / 2;
}

describe('the Arabic interface', () => {
  it('switches the whole interface to Arabic, right to left, and back to French without a reload', async () => {
    const phone = await app.openPhone();
    const { page } = phone;
    await page.goto('/');
    await signIn(phone, 'nour@example.com');
    await waitForPath(phone, '/shop-select');
    await createShop(phone, 'Nour');
    await waitForPath(phone, '/');
    // Marks this document: a reload would lose it.
    await page.evaluate(() => Object.assign(window, { loadedOnce: true }));

    const frenchTillX = await centreX(phone, 'tab-till');
    const frenchMoreX = await centreX(phone, 'tab-more');
    expect(frenchTillX).toBeLessThan(frenchMoreX);

    await phone.shown('tab-more').click();
    await phone.shown('language-ar').click();
    await page.locator('html[dir="rtl"][lang="ar"]').waitFor({ state: 'attached' });

    // The shell in Arabic, its tab bar mirrored: the till's tab is now on the right.
    const tabBar = phone.shown('tab-bar');
    for (const label of ['الصندوق', 'المبيعات', 'المخزون', 'العملاء', 'المزيد']) await tabBar.getByText(label).waitFor();
    expect(await centreX(phone, 'tab-till')).toBeGreaterThan(await centreX(phone, 'tab-more'));
    await phone.screenshot('shell-ar-settings');
    for (const [tab, name] of [['tab-till', 'shell-ar-till'], ['tab-sales', 'shell-ar-sales'], ['tab-stock', 'shell-ar-stock'], ['tab-customers', 'shell-ar-customers']] as const) {
      await phone.shown(tab).click();
      await phone.screenshot(name);
    }

    // The members page: Arabic texts, and its back arrow on the right-hand side.
    await phone.shown('tab-more').click();
    await phone.shown('members-entry').click();
    await waitForPath(phone, '/members');
    await phone.shown('members-page').getByText('المستخدمون').waitFor();
    await phone.shown('member-card').getByText('(أنت)', { exact: false }).waitFor();
    await phone.shown('member-card').getByText('المالك', { exact: false }).waitFor();
    await phone.shown('invite').getByText('دعوة').waitFor();
    expect(await centreX(phone, 'back')).toBeGreaterThan(390 / 2);
    await phone.screenshot('shell-ar-members');
    await phone.shown('invite').click();
    await page.locator('ion-action-sheet:visible').getByText('دور المستخدم الجديد').waitFor();
    await phone.screenshot('shell-ar-role-picker');
    await page.locator('ion-action-sheet:visible button', { hasText: 'البائع' }).click();
    const dialog = page.locator('ion-modal[data-testid="invite-dialog"]');
    await dialog.getByText('رمز الدعوة').waitFor();
    await dialog.getByText('نسخ').waitFor();
    await phone.screenshot('shell-ar-invite-code');
    await dialog.getByTestId('invite-ok').click();
    await phone.shown('back').click();
    await waitForPath(phone, '/settings');

    // The account pages in Arabic: switch shop leads to the shop selection, sign-out to the login page.
    await phone.shown('switch-shop').click();
    await waitForPath(phone, '/shop-select');
    const select = phone.shown('shop-select-page');
    await select.getByText('اختيار المتجر').waitFor();
    await phone.shown('shop-card').getByText('المالك').waitFor();
    await select.getByText('إنشاء متجر').waitFor();
    await select.getByText('الانضمام برمز').waitFor();
    await phone.screenshot('shell-ar-shop-select');
    await phone.shown('create-shop').click();
    const createDialog = page.locator('ion-modal[data-testid="create-shop-dialog"]');
    await createDialog.getByText('اسم المتجر').waitFor();
    await phone.screenshot('shell-ar-create-shop-dialog');
    await createDialog.locator('ion-button', { hasText: 'إلغاء' }).click();
    await phone.shown('join-shop').click();
    await page.locator('ion-alert:visible').getByText('الانضمام برمز').first().waitFor();
    await phone.screenshot('shell-ar-join-dialog');
    await page.locator('ion-alert:visible button', { hasText: 'إلغاء' }).click();
    await phone.shown('sign-out').click();
    await waitForPath(phone, '/login');
    const login = phone.shown('login-page');
    await login.getByText('سجّل الدخول للعمل مع فريقك على نفس المتجر من عدة هواتف.').waitFor();
    await login.getByText('المتابعة باستخدام Google').waitFor();
    await phone.screenshot('shell-ar-login');

    // Back in, and back to French: no reload, left to right again.
    await signIn(phone, 'nour@example.com');
    await waitForPath(phone, '/shop-select');
    await phone.shown('shop-card').click();
    await waitForPath(phone, '/');
    await phone.shown('tab-more').click();
    await phone.shown('language-fr').click();
    await page.locator('html[dir="ltr"][lang="fr"]').waitFor({ state: 'attached' });
    await phone.shown('tab-bar').getByText('Caisse').waitFor();
    expect(await centreX(phone, 'tab-till')).toBeLessThan(await centreX(phone, 'tab-more'));
    expect(await page.evaluate(() => (window as { loadedOnce?: boolean }).loadedOnce)).toBe(true);
    await phone.close();
  });
});
