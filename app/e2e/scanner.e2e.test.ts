// The camera scanner end to end: the built app in Chromium with a fake camera that
// shows real barcodes. The till's camera area and the full-screen scanner, with the
// camera granted and refused, in French and in Arabic; the scanner page reads an
// EAN-13 from Chromium's fake capture device and hands it back to the page that
// opened it.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { eanCheckDigit } from './barcode-pictures';
import { blankCamera, cameraFeedOfCodes, installControlledCamera, showOnCamera } from './fake-camera';
import { phoneWithShop, switchToArabic, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const ean13 = `619123456789${eanCheckDigit('619123456789')}`;
const feed = cameraFeedOfCodes([ean13], { blankSeconds: 0.5, showSeconds: 2 });
const app = serveAppForFile({ cameraFeed: feed });
// Linux lets Chromium read on from a removed file; the folder goes once the file is done with.
afterAll(() => rmSync(dirname(feed), { recursive: true, force: true }));

type Language = 'fr' | 'ar';

const texts = {
  fr: {
    cameraOff: 'Caméra désactivée',
    cameraOffHint: 'Activez votre caméra pour scanner les articles automatiquement.',
    cameraDenied: "L'accès à la caméra a été refusé. Autorisez-le dans les réglages du téléphone ou du navigateur.",
    scannerTitle: 'Scanner un code-barres',
    scannerHint: 'Alignez le code-barres dans le cadre',
  },
  ar: {
    cameraOff: 'الكاميرا متوقفة',
    cameraOffHint: 'فعّل الكاميرا لمسح المنتجات تلقائيًا.',
    cameraDenied: 'تم رفض الوصول إلى الكاميرا. اسمح به من إعدادات الهاتف أو المتصفح.',
    scannerTitle: 'مسح الباركود',
    scannerHint: 'ضع الباركود داخل الإطار',
  },
} as const;

/** A phone signed in to a new shop of its own, on the till, in `language`. */
async function phoneOnTill(options: { language: Language; camera: boolean; driven?: boolean }): Promise<Phone> {
  const phone = await app.openPhone({ camera: options.camera });
  if (options.driven === true) await installControlledCamera(phone.page.context());
  await phoneWithShop(phone, `scan-${options.language}-${options.camera ? 'on' : 'off'}-${Date.now()}@example.com`, 'Épicerie du coin');
  if (options.language === 'ar') {
    await switchToArabic(phone);
    await phone.shown('tab-till').click();
    await waitForPath(phone, '/');
  }
  return phone;
}

function cameraIs(phone: Phone, state: 'running' | 'stopped' | 'failed') {
  // The till stays in the document, hidden, while another page or tab is shown.
  return phone.page.locator(`[data-testid="till-camera"][data-camera="${state}"]`).waitFor({ state: 'attached' });
}

/** Opens the full-screen scanner the way the stock tab's search does. */
async function openScannerFromStock(phone: Phone): Promise<void> {
  await phone.shown('tab-stock').click();
  await phone.shown('search-scan').click();
  await waitForPath(phone, '/scanner');
}

describe.each(['fr', 'ar'] as const)('the camera scanner (%s)', (language) => {
  const t = texts[language];

  it('till camera area: on, off and back on, paused on another tab; the scanner page waits for a code', async () => {
    const phone = await phoneOnTill({ language, camera: true, driven: true });
    await cameraIs(phone, 'running');
    await phone.shown('torch-button').waitFor();
    await showOnCamera(phone.page, ean13);
    await phone.screenshot(`scanner-${language}-till-camera`);
    await blankCamera(phone.page);

    // Off by hand: the panel covers the view, and another tab and back leaves it off.
    await phone.shown('camera-button').click();
    await cameraIs(phone, 'stopped');
    const panel = phone.shown('camera-off-panel');
    await panel.getByText(t.cameraOff).waitFor();
    await panel.getByText(t.cameraOffHint).waitFor();
    expect(await phone.shown('torch-button').count()).toBe(0);
    await phone.screenshot(`scanner-${language}-till-camera-off`);
    await phone.shown('tab-sales').click();
    await phone.shown('tab-till').click();
    await waitForPath(phone, '/');
    await cameraIs(phone, 'stopped');
    await phone.shown('enable-camera').click();
    await cameraIs(phone, 'running');

    // Another tab stops the camera; the till shown again starts it. So does the catalogue opened above the till.
    await phone.shown('tab-sales').click();
    await cameraIs(phone, 'stopped');
    await phone.shown('tab-till').click();
    await cameraIs(phone, 'running');
    await phone.shown('quick-pick-catalog').click();
    await waitForPath(phone, '/catalog');
    await cameraIs(phone, 'stopped');
    await phone.shown('catalog-page').getByTestId('back').click();
    await waitForPath(phone, '/');
    await cameraIs(phone, 'running');

    // The scanner page over the stock tab, while the camera shows nothing yet.
    await openScannerFromStock(phone);
    const scanner = phone.shown('scanner-page');
    await scanner.getByText(t.scannerTitle).waitFor();
    await scanner.getByText(t.scannerHint).waitFor();
    await phone.page.locator('[data-testid="scanner-page"] [data-camera="running"]').waitFor();
    await phone.screenshot(`scanner-${language}-scanner-page`);
    // The till's camera is not running under another tab's page.
    await cameraIs(phone, 'stopped');
    // A code in view: the page closes with it, and the search shows it.
    await showOnCamera(phone.page, ean13);
    await waitForPath(phone, '/stock');
    await expect.poll(() => phone.shown('product-search').inputValue()).toBe(ean13);
    await phone.close();
  });

  it('with the camera refused, the till shows why and the scanner page offers to ask again', async () => {
    const phone = await phoneOnTill({ language, camera: false });
    await cameraIs(phone, 'failed');
    await phone.shown('camera-off-panel').getByText(t.cameraDenied).waitFor();
    await phone.screenshot(`scanner-${language}-till-camera-refused`);
    await openScannerFromStock(phone);
    await phone.shown('camera-failed').getByText(t.cameraDenied).waitFor();
    await phone.screenshot(`scanner-${language}-scanner-page-refused`);
    // Back without a code: the search stays empty.
    await phone.shown('back').click();
    await waitForPath(phone, '/stock');
    expect(await phone.shown('product-search').inputValue()).toBe('');
    await phone.close();
  });

  it("the scanner page reads an EAN-13 from Chromium's fake camera and hands it back", async () => {
    const phone = await phoneOnTill({ language, camera: true });
    await openScannerFromStock(phone);
    await waitForPath(phone, '/stock');
    await expect.poll(() => phone.shown('product-search').inputValue(), { timeout: 10_000 }).toBe(ean13);
    await phone.close();
  });
});
