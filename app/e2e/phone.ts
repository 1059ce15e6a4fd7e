// A phone for the browser tests: a Chromium context at a phone's viewport with touch,
// the steps a person takes on the account pages, and the steps every screen's tests share
// (the language, message bars, Ionic inputs, rows pulled from the backend).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Locator, Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium-path';

const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));

/** Debian's Chromium (browser downloads are blocked here): CHROMIUM_PATH, else `chromium` on PATH. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
  });
}

/** How a phone starts. */
export interface PhoneOptions {
  /** Grants the camera (the browser's fake one, see fake-camera.ts); refused otherwise. */
  readonly camera?: boolean;
}

export interface Phone {
  readonly page: Page;
  /** The element with this test id on the page shown now (stacked pages stay in the document, hidden). */
  shown(testId: string): Locator;
  /** Saves a screenshot under app/e2e/screenshots/. */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openPhone(browser: Browser, baseUrl: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  if (options.camera === true) await context.grantPermissions(['camera'], { origin: baseUrl });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  mkdirSync(screenshotDir, { recursive: true });
  return {
    page,
    shown: (testId) => page.locator(`[data-testid="${testId}"]:visible`),
    screenshot: async (name) => {
      await whenStill(page);
      await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
    },
    close: () => context.close(),
  };
}

/**
 * Resolves once the screen shows what it will keep showing: the fonts loaded and no
 * animation or transition running or about to start (Ionic slides pages and fades
 * toasts and alerts in with Web Animations, which `getAnimations` lists). Endless ones (a spinner) do not count. Two frames after the last one ends,
 * so that what it left is painted. At most `timeoutMs`: a screen that never settles is
 * still worth its picture, and a test for people to look at must not fail on it.
 */
export async function whenStill(page: Page, timeoutMs = 5_000): Promise<void> {
  await page.evaluate(async (limit) => {
    await document.fonts.ready;
    const deadline = performance.now() + limit;
    for (;;) {
      // A change made just now starts its transitions on the next frames.
      for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
      // The document lists only the animations of its own tree; each open shadow root
      // (Ionic's modal wrapper, backdrop, toast) lists those of its own.
      const roots: (Document | ShadowRoot)[] = [document];
      for (let at = 0; at < roots.length; at++) {
        for (const element of roots[at]!.querySelectorAll('*')) if (element.shadowRoot !== null) roots.push(element.shadowRoot);
      }
      const moving = roots
        .flatMap((root) => root.getAnimations())
        .filter((animation) => (animation.playState === 'running' || animation.pending) && animation.effect?.getComputedTiming().iterations !== Infinity);
      if (moving.length === 0 || performance.now() > deadline) return;
      await Promise.race([
        Promise.all(moving.map((animation) => animation.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - performance.now()))),
      ]);
    }
  }, timeoutMs);
}

/**
 * Waits for the location, then for the network to fall quiet: each start of the app
 * renews the session with its single-use refresh token, and a reload in the middle of
 * that renewal would present the used token again (which signs the user out).
 */
export async function waitForPath(phone: Phone, path: string): Promise<void> {
  await phone.page.waitForURL((url) => url.pathname === path);
  await phone.page.waitForLoadState('networkidle');
}

/** Signs in through the development account chooser with this address. */
export async function signIn(phone: Phone, email: string): Promise<void> {
  const { page } = phone;
  await phone.shown('google-sign-in').click();
  const field = page.locator('ion-alert input[type="email"]');
  await field.fill(email);
  // "Continuer" (or "متابعة"): the confirming button comes last.
  await page.locator('ion-alert:visible .alert-button-group button').last().click();
}

/** Creates a shop from the shop selection (a phone without local data asks nothing more). */
export async function createShop(phone: Phone, name: string): Promise<void> {
  const { page } = phone;
  await phone.shown('create-shop').click();
  const dialog = page.locator('ion-modal[data-testid="create-shop-dialog"]');
  await dialog.locator('input').fill(name);
  await dialog.getByTestId('create-shop-confirm').click();
}

/** Moves the app to `path` inside the app (no reload), as a link inside a page would. */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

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
  await phone.shown('home-page').waitFor();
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

/** The app's message bars, and the sign-in screen's own. */
const messageBars = 'ion-toast, [data-testid="sign-in-message"]';

/** Waits for a message bar with this text, then closes every message bar. */
export async function expectMessage(phone: Phone, text: string): Promise<void> {
  try {
    await phone.page.locator(messageBars).getByText(text, { exact: true }).last().waitFor({ timeout: 10_000 });
  } catch (error) {
    await phone.screenshot('failed-message');
    const shown = await phone.page.locator(messageBars).allInnerTexts();
    throw new Error(`No message "${text}"; message bars: ${JSON.stringify(shown)}`, { cause: error });
  }
  await dismissMessages(phone);
}

/** Closes every message bar on screen. */
export async function dismissMessages(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => {
    for (const toast of document.querySelectorAll('ion-toast')) void (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
  });
}

/** Whether an Ionic button is disabled (a custom element: its property, not a native attribute). */
export function isDisabled(button: Locator): Promise<boolean> {
  return button.evaluate((element) => (element as HTMLElement & { disabled?: boolean }).disabled === true);
}

/** Fills an Ionic input found by its test id on the shown page. */
export async function fillInput(phone: Phone, testId: string, text: string): Promise<void> {
  await phone.shown(testId).locator('input, textarea').fill(text);
}
