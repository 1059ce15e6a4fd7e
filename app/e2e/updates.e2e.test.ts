// App updates against a release server started by the test: a newer release offered by
// the sheet, downloaded with its progress and handed over as the package file; an older
// one leaves the app up to date. In French and in Arabic. Then the backend's own release
// folder, filled by `npm run release`: the app finds the release there by default, and
// refuses a package that is not the one the release names.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettings } from './backoffice-steps';
import { phoneWithShop, switchToArabic } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

/** The backend's release folder, where `npm run release` puts packages. */
const releasesDir = mkdtempSync(path.join(tmpdir(), 'mirelund-releases-'));
const app = serveAppForFile({ serverEnv: { RELEASES_DIR: releasesDir } });
const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/** `npm run release -- FILE VERSION --notes NOTES`, as the shop's developer runs it. */
async function release(file: string, version: string, notes: string): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'release', '--', file, version, '--notes', notes], {
    cwd: repositoryRoot,
    env: { ...process.env, RELEASES_DIR: releasesDir },
  });
  return stdout;
}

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

describe('app updates from the backend\'s release folder', () => {
  it('finds a release put with npm run release, downloads it with progress, and refuses a package whose checksum differs', async () => {
    // 600 kB that start as an Android package (a ZIP archive) does.
    const packageBytes = Uint8Array.from({ length: 600_000 }, (_, i) => (i < 4 ? [0x50, 0x4b, 0x03, 0x04][i]! : (i * 11 + 5) % 256));
    const built = path.join(releasesDir, 'app-release.apk');
    await writeFile(built, packageBytes);
    expect(await release(built, '0.2.0', '- Imprimantes Bluetooth')).toMatch(/Published v0\.2\.0: mirelund-pos-0\.2\.0\.apk, 600000 bytes, SHA-256 [0-9a-f]{64}/);

    const phone = await app.openPhone();
    const { page } = phone;
    await phoneWithShop(phone, 'release-folder@example.com', 'Boutique du quartier');
    // The silent check after the till's first frame asks the backend, the default release server.
    const sheet = page.locator('ion-modal[data-testid="update-sheet"].show-modal');
    await sheet.getByText('Version 0.2.0 disponible').waitFor();
    await sheet.getByText('Imprimantes Bluetooth', { exact: false }).waitFor();

    // A slow connection, so the progress shows on the way.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 150_000, uploadThroughput: 150_000 });
    const downloaded = page.waitForEvent('download');
    await sheet.getByTestId('update-install').click();
    await sheet.getByTestId('update-progress').getByText(/Téléchargement… \d+%/).waitFor();
    await phone.screenshot('updates-fr-release-folder-downloading');
    const file = await downloaded;
    expect(Buffer.from(await readFile(await file.path())).equals(packageBytes)).toBe(true);
    await sheet.getByTestId('update-install').getByText('Installer').waitFor();
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await sheet.getByTestId('update-later').click();
    await sheet.waitFor({ state: 'hidden' });

    // A newer release whose package is then changed on the server: refused, never handed over.
    await release(built, '0.3.0', '- Corrections');
    const served = path.join(releasesDir, 'mirelund-pos-0.3.0.apk');
    const altered = Uint8Array.from(packageBytes);
    altered[300_000] = (altered[300_000]! + 1) % 256;
    await writeFile(served, altered);
    await switchToArabic(phone);
    await phone.shown('check-updates').click();
    await sheet.getByText('الإصدار 0.3.0 متوفر').waitFor();
    let handedOver = false;
    page.on('download', () => (handedOver = true));
    await sheet.getByTestId('update-install').click();
    await page.locator('ion-toast').getByText('الحزمة المنزّلة لا تطابق الإصدار المنشور (بصمة SHA-256 مختلفة): لم يتم تثبيتها. أعد المحاولة.').waitFor();
    await phone.screenshot('updates-ar-release-folder-checksum-refused');
    await sheet.getByTestId('update-install').getByText('تنزيل وتثبيت').waitFor();
    expect(handedOver).toBe(false);
    await phone.close();
  });
});
