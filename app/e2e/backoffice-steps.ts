// Steps of the settings, backup and update tests: a shop with members of each role,
// the settings page's groups, and the browser's save and open dialogs.
import { createShop, signIn, waitForPath } from './phone';
import type { Phone } from './phone';

/** Signs in and creates a shop; the phone ends on the till. */
export async function ownerWithShop(phone: Phone, email: string, shopName: string): Promise<void> {
  await phone.page.goto('/');
  await signIn(phone, email);
  await waitForPath(phone, '/shop-select');
  await createShop(phone, shopName);
  await waitForPath(phone, '/');
  await phone.shown('home-page').waitFor();
}

/** From the owner's settings page: an invitation code for this role ("Vendeur" or "Gérant"). */
export async function invite(owner: Phone, roleLabel: string): Promise<string> {
  const { page } = owner;
  await owner.shown('members-entry').click();
  await waitForPath(owner, '/members');
  await owner.shown('invite').click();
  await page.locator('ion-action-sheet:visible button', { hasText: roleLabel }).click();
  const dialog = page.locator('ion-modal[data-testid="invite-dialog"]');
  const code = (await dialog.getByTestId('invite-code').innerText()).trim();
  await dialog.getByTestId('invite-ok').click();
  await owner.shown('back').click();
  await waitForPath(owner, '/settings');
  return code;
}

/** Signs in on a new phone and joins the shop with the code; the phone ends on the till. */
export async function join(phone: Phone, email: string, code: string): Promise<void> {
  await phone.page.goto('/');
  await signIn(phone, email);
  await waitForPath(phone, '/shop-select');
  await phone.shown('join-shop').click();
  await phone.page.getByTestId('invite-code-input').fill(code);
  await phone.page.locator('ion-alert:visible .alert-button-group button').last().click();
  await waitForPath(phone, '/');
  await phone.shown('home-page').waitFor();
}

/** Opens the "Plus" tab. */
export async function openSettings(phone: Phone): Promise<void> {
  await phone.shown('tab-more').click();
  await waitForPath(phone, '/settings');
  await phone.shown('settings-page').waitFor();
}

/** Scrolls a group of the settings page into view and saves a screenshot of it. */
export async function screenshotGroup(phone: Phone, testId: string, name: string): Promise<void> {
  await phone.shown(testId).scrollIntoViewIfNeeded();
  await phone.screenshot(name);
}

/**
 * The browser's File System Access pickers cannot be driven from a test (the test
 * harness cancels them), so these phones use the other way the app has: a download to
 * save, a file input to open.
 */
export async function withoutFilePickers(phone: Phone): Promise<void> {
  await phone.page.context().addInitScript(() => {
    // The pickers live on Window.prototype: an own property hides them.
    for (const name of ['showSaveFilePicker', 'showOpenFilePicker']) Object.defineProperty(window, name, { value: undefined });
  });
}
