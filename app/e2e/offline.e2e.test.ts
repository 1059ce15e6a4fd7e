// The installed app without a network: after a first visit the service worker opens it
// offline, every page's code included, and the "Plus" tab shows a dot while a change
// waits in the outbox, until the sync has sent it.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../src/core/boxstore/box-store';
import { CloudStore } from '../src/core/cloud/cloud-store';
import { SyncOps } from '../src/core/cloud/sync-ops';
import { BoxDatabase } from '../src/core/data/box-database';
import { ProductModel } from '../src/core/data/models/product-model';
import { Product } from '../src/features/product/domain/entities/product';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { NodeRandom } from '../src/platform/node/node-random';
import { leaveApp, readBoxFiles, writeBoxFiles } from './opfs-box-files';
import { createShop, signIn, waitForPath } from './phone';
import type { Phone } from './phone';
import { serveAppForFile } from './served-app';

const app = serveAppForFile();

/** The box files the change below touches. */
const boxFiles = ['cloud_state.kvb', 'sync_outbox.kvb', 'products.kvb', 'settings.kvb'];

/**
 * Adds a product as the product editor would (stored, and queued in the outbox by the
 * app's own `SyncOps`), on the phone's own box files while the app is not running, and
 * sets the interface language that the next start opens in.
 */
async function addProductOnPhone(phone: Phone, product: Product, locale: string): Promise<void> {
  await leaveApp(phone.page);
  const root = await mkdtemp(join(tmpdir(), 'mirelund-offline-'));
  try {
    await mkdir(join(root, 'documents'));
    for (const [name, bytes] of Object.entries(await readBoxFiles(phone.page, boxFiles))) {
      await writeFile(join(root, 'documents', name), bytes);
    }
    const store = new BoxStore({ fs: new NodeFileSystem(root), dir: 'documents' });
    const database = await BoxDatabase.init(store);
    const random = new NodeRandom();
    const ops = new SyncOps({ cloudStore: new CloudStore({ database, random }), random });
    await database.productBox.put(product.id, ProductModel.fromEntity(product));
    await ops.productCreated(product);
    await database.settingsBox.put('app_locale', locale);
    await store.close();
    const changed: Record<string, Uint8Array> = {};
    for (const name of boxFiles) changed[name] = new Uint8Array(await readFile(join(root, 'documents', name)));
    await writeBoxFiles(phone.page, changed);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

const pendingDot = (phone: Phone) => phone.page.locator('[data-testid="tab-more"] [data-testid="pending-dot"]');

describe('the app offline', () => {
  it('opens from the service worker without a network and shows the pending dot until the sync sends the change', async () => {
    const phone = await app.openPhone();
    const { page } = phone;
    await page.goto('/');
    await signIn(phone, 'salma@example.com');
    await waitForPath(phone, '/shop-select');
    await createShop(phone, 'Épicerie Salma');
    await waitForPath(phone, '/');
    await phone.shown('home-page').waitFor();
    // The first visit installs the worker, which keeps the whole build before it activates.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null);
    await expect(pendingDot(phone).count()).resolves.toBe(0);

    const milk = new Product({ id: new NodeRandom().uuidV4(), name: 'Lait', barcode: '6191234567890', price: 1.35, stock: 12 });
    await addProductOnPhone(phone, milk, 'ar');

    // No network at all: the worker opens the app, in Arabic as stored, with the dot on "Plus".
    await page.context().setOffline(true);
    await page.goto('/');
    await phone.shown('tab-bar').getByText('المزيد').waitFor();
    await phone.shown('home-page').waitFor();
    await pendingDot(phone).waitFor();
    await phone.screenshot('shell-ar-offline-pending');

    // Every tab's page arrives from the worker's copy of the build.
    for (const [tab, pageId] of [['tab-sales', 'sales-history-page'], ['tab-stock', 'product-list-page'], ['tab-customers', 'customers-page'], ['tab-more', 'settings-page']] as const) {
      await phone.shown(tab).click();
      await phone.shown(pageId).waitFor();
    }
    await phone.shown('language-fr').click();
    await phone.shown('tab-bar').getByText('Plus').waitFor();
    await pendingDot(phone).waitFor();
    await phone.screenshot('shell-fr-offline-pending');

    // Back online, the start's sync sends the change, and the dot goes.
    await page.context().setOffline(false);
    const pushed = page.waitForResponse((response) => response.url().endsWith('/api/rpc/apply_ops') && response.ok());
    await page.goto('/');
    await pushed;
    await pendingDot(phone).waitFor({ state: 'detached' });
    await phone.shown('tab-bar').getByText('Plus').waitFor();
    await phone.close();
  });
});
