// `npm run bench:app`: how fast the app opens on a low-end phone. Chromium with a
// persistent profile (OPFS behaves as installed), the CPU slowed 4× through the DevTools
// protocol, the built app served by the backend. Measures the time from navigation to
// the shell being interactive (the tab bar on screen, the till shown) with an empty
// store and with 5,000 products and 50,000 sales, and the gzipped JavaScript loaded
// before the first screen. `-- --json` prints the figures as one JSON line at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startAppServer } from '../../app/e2e/app-server';
import type { Figure } from '../lib/figure';
import { printTable } from '../lib/print';
import { seededBoxFiles } from './seed-store';

const RUNS = 5;
const chromiumPath = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Records, in the page, when the shell became interactive: the tab bar and the till are shown. */
const watchShell = () => {
  const done = () => {
    const bar = document.querySelector('[data-testid="tab-bar"]');
    const till = document.querySelector('[data-testid="home-page"]');
    if (bar !== null && till !== null) {
      (window as unknown as { shellAt: number }).shellAt = performance.now();
      return true;
    }
    return false;
  };
  new MutationObserver((_, observer) => {
    if (done()) observer.disconnect();
  }).observe(document, { subtree: true, childList: true, attributes: true });
};

async function openShell(page: Page): Promise<number> {
  await page.goto('/');
  try {
    await page.waitForFunction(() => (window as unknown as { shellAt?: number }).shellAt !== undefined, null, { timeout: 60_000 });
  } catch (error) {
    throw new Error(`The shell did not open at ${page.url()}: ${await page.locator('body').innerText()}`, { cause: error });
  }
  const at = await page.evaluate(() => (window as unknown as { shellAt: number }).shellAt);
  // The start renews the session with its single-use refresh token: the next reload must
  // not cut that renewal off, or the used token would be presented again.
  await page.waitForResponse((response) => response.url().endsWith('/api/auth/token')).catch(() => undefined);
  await page.waitForLoadState('networkidle');
  return at;
}

async function signInAndCreateShop(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-testid="google-sign-in"]:visible').click();
  await page.locator('ion-alert input[type="email"]').fill('bench@example.com');
  await page.locator('ion-alert:visible .alert-button-group button').last().click();
  await page.waitForURL((url) => url.pathname === '/shop-select');
  await page.locator('[data-testid="no-shops"]:visible').waitFor();
  await page.locator('[data-testid="create-shop"]:visible').click();
  await page.locator('ion-modal[data-testid="create-shop-dialog"] input').fill('Bench');
  await page.locator('ion-modal[data-testid="create-shop-dialog"] [data-testid="create-shop-confirm"]').click();
  await page.locator('[data-testid="home-page"]:visible').waitFor();
  await page.waitForLoadState('networkidle');
}

/** Replaces box files of the store while no page of the app holds them. */
async function writeBoxFiles(page: Page, files: Record<string, Uint8Array>): Promise<void> {
  await page.goto('/manifest.webmanifest');
  for (const [name, bytes] of Object.entries(files)) {
    const chunkSize = 4 * 1024 * 1024;
    for (let offset = 0; offset < bytes.length; offset += chunkSize) {
      const chunk = Buffer.from(bytes.subarray(offset, offset + chunkSize)).toString('base64');
      await page.evaluate(
        async ({ name, chunk, first }) => {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle('documents', { create: true });
          const handle = await dir.getFileHandle(name, { create: true });
          const writable = await handle.createWritable({ keepExistingData: !first });
          if (!first) await writable.seek((await handle.getFile()).size);
          await writable.write(Uint8Array.from(atob(chunk), (c) => c.charCodeAt(0)));
          await writable.close();
        },
        { name, chunk, first: offset === 0 },
      );
    }
  }
}

async function measure(context: BrowserContext, page: Page): Promise<{ ms: number; jsGzipKb: number }> {
  const times: number[] = [];
  let jsGzipKb = 0;
  for (let run = 0; run < RUNS; run++) {
    times.push(await openShell(page));
    jsGzipKb = await page.evaluate(() => {
      const shellAt = (window as unknown as { shellAt: number }).shellAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= shellAt);
      // Bytes as they came over the wire (gzip); the service worker's copies count alike.
      return scripts.reduce((sum, entry) => sum + (entry.encodedBodySize || entry.transferSize), 0) / 1024;
    });
  }
  void context;
  return { ms: median(times), jsGzipKb };
}

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  const log = (line: string) => console.error(line);
  log('building the app…');
  await build({ configFile: fileURLToPath(new URL('../../app/vite.config.ts', import.meta.url)), logLevel: 'warn' });
  const server = await startAppServer();
  const profile = mkdtempSync(join(tmpdir(), 'mirelund-bench-profile-'));
  const figures: Figure[] = [];
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await context.addInitScript(watchShell);
    await signInAndCreateShop(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    log('empty store…');
    const empty = await measure(context, page);
    log('seeding 5,000 products and 50,000 sales…');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await writeBoxFiles(page, await seededBoxFiles());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    log('large store…');
    let large: { ms: number } = { ms: Number.NaN };
    try {
      large = await measure(context, page);
    } catch (error) {
      // Reported as not measured rather than hiding the other figures.
      log(`large store not measured: ${error instanceof Error ? error.message.slice(0, 300) : String(error)}`);
    }
    await context.close();

    figures.push(
      { name: 'app.interactive_empty_ms', value: empty.ms, unit: 'ms', what: `navigation to the shell interactive, empty store, CPU 4× slower (median of ${RUNS})` },
      { name: 'app.interactive_large_ms', value: large.ms, unit: 'ms', what: `the same with 5,000 products and 50,000 sales (median of ${RUNS})`, target: { text: '< 1500 ms', met: Number.isFinite(large.ms) && large.ms < 1500 } },
      { name: 'app.first_js_gzip_kb', value: empty.jsGzipKb, unit: 'kB', what: 'JavaScript transferred before the first screen, gzipped', target: { text: '< 350 kB', met: empty.jsGzipKb < 350 } },
    );
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  printTable(figures, (line) => console.log(line));
  if (json) console.log(JSON.stringify(Object.fromEntries(figures.map((f) => [f.name, f.value]))));
}

await main();
