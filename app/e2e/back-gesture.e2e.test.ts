// The system back of a phone's browser (Android's back gesture steps back through the
// page's history, as Playwright's goBack does): it follows the catalogue's rule and each
// tab's own stack, as the back button of the installed app does, and never takes the
// till away. In French and in Arabic.
import { describe, expect, it } from 'vitest';
import { phoneWithShop, switchToArabic, waitForPath, whenStill } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

/**
 * The system back, as the browser does it, on a still screen: a back taken while the
 * previous page still slides in meets a router that has not settled on it yet (on a
 * loaded machine that left the step waiting for a path that never came).
 */
async function systemBack(phone: Phone): Promise<void> {
  await whenStill(phone.page);
  await phone.page.goBack({ waitUntil: 'commit' });
  // The app's answer runs after the history step.
  await whenStill(phone.page);
}

const pathOf = (phone: Phone) => new URL(phone.page.url()).pathname;

describe('the system back in the browser', () => {
  it.each(['fr', 'ar'] as const)('follows the catalogue\'s rule and the tab stacks (%s)', async (language) => {
    const phone = await app.openPhone();
    const { page } = phone;
    await phoneWithShop(phone, `back-${language}@example.com`, 'Épicerie du coin');
    if (language === 'ar') await switchToArabic(phone);
    const customer = language === 'fr' ? 'Sami Trabelsi' : 'سامي الطرابلسي';

    // A tab's stack: a customer's page pushed on the customers tab.
    await phone.shown('tab-customers').click();
    await waitForPath(phone, '/customers');
    await phone.shown('add-customer').click();
    const sheet = page.locator('ion-modal[data-testid="add-customer-sheet"]');
    await sheet.getByTestId('customer-name').locator('input').fill(customer);
    await sheet.getByTestId('customer-save').click();
    await phone.shown('customer-card').filter({ hasText: customer }).click();
    await phone.shown('customer-detail-page').waitFor();
    const detail = pathOf(phone);
    expect(detail).toMatch(/^\/customers\/.+/);

    // Another tab in between: the history's previous page is now the settings page.
    await phone.shown('tab-more').click();
    await waitForPath(phone, '/settings');
    await phone.shown('tab-customers').click();
    await waitForPath(phone, detail);

    // Back pops the customers' stack, not the history: the list, not the settings page.
    await systemBack(phone);
    await waitForPath(phone, '/customers');
    await phone.shown('customers-page').getByText(customer).waitFor();
    await phone.screenshot(`back-${language}-customers-root`);
    // From a tab's root, back leads to the till; on the till's root it stays.
    await systemBack(phone);
    await waitForPath(phone, '/');
    await phone.shown('home-page').waitFor();
    await systemBack(phone);
    await phone.shown('home-page').waitFor();
    expect(pathOf(phone)).toBe('/');

    // The catalogue: a selection made, back returns to its home view and stays.
    await phone.shown('quick-pick-catalog').click();
    await waitForPath(phone, '/catalog');
    await phone.shown('catalog-tile-all').click();
    await phone.shown('catalog-no-products').waitFor();
    await phone.screenshot(`back-${language}-catalogue-all-products`);
    await systemBack(phone);
    await phone.shown('catalog-home').waitFor();
    expect(pathOf(phone)).toBe('/catalog');
    await phone.screenshot(`back-${language}-catalogue-home-after-back`);
    // From the home view, back leaves the page.
    await systemBack(phone);
    await waitForPath(phone, '/');
    await phone.shown('home-page').waitFor();

    // The app's own back arrow still steps back once, not twice.
    await phone.shown('quick-pick-catalog').click();
    await waitForPath(phone, '/catalog');
    await phone.shown('back').click();
    await waitForPath(phone, '/');
    await phone.shown('home-page').waitFor();
    await phone.close();
  });
});
