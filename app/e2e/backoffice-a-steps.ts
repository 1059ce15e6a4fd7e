// Steps shared by the back-office browser tests: a signed-in phone with its own shop,
// and waiting for what the backend sent it.
import type { Locator } from 'playwright-core';
import { createShop, signIn, waitForPath } from './phone';
import type { Phone } from './phone';

/** Signs in as `email`, creates a shop and lands on the till. */
export async function phoneWithShop(phone: Phone, email: string, shopName: string): Promise<void> {
  await phone.page.goto('/');
  // The first visits of a freshly started backend can be slow on a busy machine.
  await phone.shown('google-sign-in').waitFor({ timeout: 60_000 });
  await signIn(phone, email);
  await waitForPath(phone, '/shop-select');
  await phone.shown('create-shop').waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
    const body = (await phone.page.locator('body').innerText()).slice(0, 300);
    throw new Error(`No shop selection at ${phone.page.url()}: ${body}`, { cause: error });
  });
  await createShop(phone, shopName);
  await waitForPath(phone, '/');
}

/** Switches the interface to Arabic from the settings tab. */
export async function switchToArabic(phone: Phone): Promise<void> {
  await phone.shown('tab-more').click();
  await phone.shown('language-ar').click();
  await phone.page.locator('html[dir="rtl"][lang="ar"]').waitFor({ state: 'attached' });
}

/**
 * Opens `path` afresh until `shown` appears: rows written to the backend reach the
 * phone by its next pull, and the lists load once, when their page is made.
 */
export async function openWhenPulled(phone: Phone, path: string, shown: () => Locator): Promise<void> {
  for (let attempt = 0; attempt < 15; attempt++) {
    await phone.page.goto(path);
    await waitForPath(phone, path);
    try {
      await shown().waitFor({ timeout: 3_000 });
      return;
    } catch {
      // Not pulled yet: open the page again.
    }
  }
  throw new Error(`${path} never showed what the backend holds`);
}

/** Whether an Ionic button is disabled (a custom element: its property, not a native attribute). */
export function isDisabled(button: Locator): Promise<boolean> {
  return button.evaluate((element) => (element as HTMLElement & { disabled?: boolean }).disabled === true);
}

/** Waits for a message bar with this text, then closes every message bar. */
export async function expectMessage(phone: Phone, text: string): Promise<void> {
  try {
    await phone.page.locator('ion-toast').getByText(text, { exact: true }).last().waitFor({ timeout: 10_000 });
  } catch (error) {
    await phone.screenshot('backoffice-a-failed-message');
    const shown = await phone.page.locator('ion-toast').allInnerTexts();
    throw new Error(`No message "${text}"; message bars: ${JSON.stringify(shown)}`, { cause: error });
  }
  await phone.page.evaluate(() => {
    for (const toast of document.querySelectorAll('ion-toast')) void (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
  });
}

/** Fills an Ionic input found by its test id on the shown page. */
export async function fillInput(phone: Phone, testId: string, text: string): Promise<void> {
  await phone.shown(testId).locator('input, textarea').fill(text);
}
