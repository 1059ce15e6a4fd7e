// App updates against a release server started by the test: a newer release offered by
// the sheet, downloaded with its progress and handed over as the package file; an older
// one leaves the app up to date. In French and in Arabic.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettings } from './backoffice-steps';
import { phoneWithShop } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

/** The package the release offers: 300 kB of known bytes, sent in three parts. */
const apk = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7 + 3) % 256);

/** A release server: the latest release's JSON, and the package sent part by part on the test's word. */
class ReleaseServer {
  tag = 'v0.2.0';
  /** Resolves the pause between the first part of the package and the rest. */
  releaseRest: () => void = () => undefined;
  readonly #server: Server;

  constructor() {
    this.#server = createServer((request, response) => {
      if (request.url === '/api/v1/repos/mirelund/mirelund-pos/releases/latest') this.#latest(response);
      else if (request.url === '/download/Mirelund-POS.APK') this.#download(response);
      else response.writeHead(404).end();
    });
  }

  get url(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  start(): Promise<void> {
    return new Promise((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
  }

  stop(): Promise<void> {
    this.#server.closeAllConnections();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  #latest(response: ServerResponse): void {
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(
      JSON.stringify({
        tag_name: this.tag,
        name: `Mirelund POS ${this.tag}`,
        body: '- Sauvegarde automatique\n- Corrections à la caisse',
        assets: [
          { name: 'notes.txt', size: 10, browser_download_url: `${this.url}/download/notes.txt` },
          { name: 'Mirelund-POS.APK', size: apk.length, browser_download_url: `${this.url}/download/Mirelund-POS.APK` },
        ],
      }),
    );
  }

  #download(response: ServerResponse): void {
    // The page fetches the package from this other origin.
    response.writeHead(200, { 'Content-Length': String(apk.length), 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/octet-stream' });
    response.write(apk.subarray(0, 100_000));
    const rest = new Promise<void>((resolve) => (this.releaseRest = resolve));
    void rest.then(() => response.end(apk.subarray(100_000)));
  }
}

const releases = new ReleaseServer();
beforeAll(() => releases.start());
afterAll(() => releases.stop());

/** The app asks its own origin for releases (a build setting); the test's server answers. */
async function answeredByReleaseServer(phone: Phone): Promise<void> {
  await phone.page.context().route('**/api/v1/repos/**', (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `${releases.url}${url.pathname}` });
  });
}

describe('app updates', () => {
  it.each([
    ['fr', { upToDate: 'Vous utilisez déjà la dernière version.', title: 'Version 0.2.0 disponible', progress: 'Téléchargement… 33%', later: 'Plus tard', install: 'Installer' }],
    ['ar', { upToDate: 'أنت تستخدم أحدث إصدار بالفعل.', title: 'الإصدار 0.2.0 متوفر', progress: 'جارٍ التنزيل… 33%', later: 'لاحقًا', install: 'تثبيت' }],
  ] as const)('offers a newer release and hands over its package; an older one is up to date (%s)', async (language, t) => {
    releases.tag = 'v0.2.0';
    const phone = await app.openPhone();
    const { page } = phone;
    await answeredByReleaseServer(phone);
    await phoneWithShop(phone, `update-${language}@example.com`, `Boutique ${language}`);

    // The silent check after the till's first frame finds the newer release.
    // Both the till and the settings page hold a sheet; the one open is shown.
    const sheet = page.locator('ion-modal[data-testid="update-sheet"].show-modal');
    if (language === 'fr') {
      await sheet.getByText(t.title).waitFor();
      await sheet.getByText('Corrections à la caisse', { exact: false }).waitFor();
      await phone.screenshot('backoffice-b-fr-update-sheet-till');
      await sheet.getByTestId('update-later').click();
      await sheet.waitFor({ state: 'hidden' });
    } else {
      await sheet.getByTestId('update-later').click();
      await openSettings(phone);
      await phone.shown('language-ar').click();
      await page.locator('html[dir="rtl"][lang="ar"]').waitFor({ state: 'attached' });
    }

    // The visible check from the settings page: the sheet, the progress, the package.
    await openSettings(phone);
    await phone.shown('app-version').getByText('0.1.0').waitFor();
    await phone.shown('check-updates').click();
    await sheet.getByText(t.title).waitFor();
    const downloaded = page.waitForEvent('download');
    await sheet.getByTestId('update-install').click();
    await sheet.getByTestId('update-progress').getByText(t.progress).waitFor();
    expect(await sheet.getByTestId('update-install').evaluate((button: HTMLElement & { disabled: boolean }) => button.disabled)).toBe(true);
    await phone.screenshot(`backoffice-b-${language}-update-downloading`);
    releases.releaseRest();
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('mirelund-pos-0.2.0.apk');
    expect(new Uint8Array(await readFile(await file.path()))).toEqual(apk);
    await sheet.getByTestId('update-install').getByText(t.install).waitFor();
    await phone.screenshot(`backoffice-b-${language}-update-ready`);
    await sheet.getByTestId('update-later').click();
    await sheet.waitFor({ state: 'hidden' });

    // An older release: nothing to offer.
    releases.tag = '0.0.9';
    await phone.shown('check-updates').click();
    await page.locator('ion-toast').getByText(t.upToDate).waitFor();
    await phone.screenshot(`backoffice-b-${language}-up-to-date`);
    await phone.close();
  });
});
