// The steps of the backup benchmark, each run in a process of its own so that the peak
// memory measured is that of one operation: `fill ROOT` stores a busy shop's data and
// photos; `create ROOT` takes a backup and writes it to ROOT/archive.zip; `restore ROOT`
// restores that archive over the same data. The last two print one JSON line each.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { performance } from 'node:perf_hooks';
import { CategoryModel, CustomerModel, DateTime, NodeFileSystem, ProductModel, SaleItemModel, SaleModel, ShopModel, StockMovementModel, startNodeApp } from '../app/toolkit';
import type { NodeApp } from '../app/toolkit';
import { sequence } from './lib/fixtures';

const PRODUCTS = 5_000;
const PHOTOS = 1_000;
const PHOTO_BYTES = 60_000;
const SALES = 50_000;
const MOVEMENTS = 20_000;
const CUSTOMERS = 500;
const CATEGORIES = 20;

const uuid = (prefix: number, i: number) => `${prefix}0000000-0000-4000-8000-${i.toString().padStart(12, '0')}`;

async function fill(root: string): Promise<void> {
  const app = await startNodeApp(root);
  const db = app.database;
  const fs = app.context.platform.fs;
  const rnd = sequence(3);
  await fs.ensureDir('documents/product_images');
  const photo = new Uint8Array(PHOTO_BYTES);
  for (let i = 0; i < PHOTOS; i++) {
    // Incompressible, as JPEG files are.
    for (let b = 0; b < photo.length; b++) photo[b] = (rnd() * 256) | 0;
    await fs.writeFile(`documents/product_images/${uuid(9, i)}.jpg`, photo);
  }
  await db.categoryBox.putAll(Array.from({ length: CATEGORIES }, (_, i) => [uuid(4, i), new CategoryModel({ id: uuid(4, i), name: `Rayon ${i}`, sortOrder: i })] as const));
  await db.productBox.putAll(
    Array.from({ length: PRODUCTS }, (_, i) => {
      const p = new ProductModel({
        id: uuid(1, i),
        name: `Produit numéro ${i}`,
        barcode: (6190000000000 + i).toString(),
        price: 0.5 + (i % 40) / 4,
        stock: i % 300,
        imagePath: i < PHOTOS ? `documents/product_images/${uuid(9, i)}.jpg` : null,
        categoryId: i % 3 === 0 ? null : uuid(4, i % CATEGORIES),
        isFavorite: i % 25 === 0,
      });
      return [p.id, p] as const;
    }),
  );
  await db.customerBox.putAll(Array.from({ length: CUSTOMERS }, (_, i) => [uuid(2, i), new CustomerModel({ id: uuid(2, i), name: `Client ${i}`, phone: i % 2 ? '22 333 444' : null })] as const));
  const start = Date.UTC(2024, 0, 1);
  for (let from = 0; from < SALES; from += 5_000) {
    await db.saleBox.putAll(
      Array.from({ length: 5_000 }, (_, j) => {
        const n = from + j;
        const items = Array.from({ length: 1 + Math.floor(rnd() * 5) }, () => {
          const p = Math.floor(rnd() * PRODUCTS);
          return new SaleItemModel({ productId: uuid(1, p), productName: `Produit numéro ${p}`, unitPrice: 0.5 + (p % 40) / 4, quantity: 1 + Math.floor(rnd() * 3) });
        });
        const total = items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);
        const credit = rnd() < 0.3;
        const sale = new SaleModel({
          id: uuid(3, n),
          date: new DateTime(start + Math.floor(rnd() * 365 * 86_400_000)),
          items,
          total,
          paymentType: credit ? 'credit' : 'cash',
          amountPaid: credit ? Math.floor(rnd() * total) : total,
          customerId: credit ? uuid(2, Math.floor(rnd() * CUSTOMERS)) : null,
        });
        return [sale.id, sale] as const;
      }),
    );
  }
  await db.stockMovementBox.putAll(
    Array.from({ length: MOVEMENTS }, (_, i) => {
      const p = i % PRODUCTS;
      const m = new StockMovementModel({
        id: uuid(5, i),
        productId: uuid(1, p),
        productName: `Produit numéro ${p}`,
        date: new DateTime(start + i * 1_000_000),
        type: i % 4 === 0 ? 'adjustment' : 'purchase',
        quantityDelta: 1 + (i % 24),
        unitCost: i % 4 === 0 ? null : 0.25 + (p % 40) / 5,
        note: i % 10 === 0 ? 'Livraison du grossiste' : null,
      });
      return [m.id, m] as const;
    }),
  );
  await db.shopBox.put('shop_details', new ShopModel({ name: 'Épicerie du Lac', addressLine1: 'Rue du Lac 12', phoneNumber: '71 000 000', footerText: 'Merci !' }));
  await db.settingsBox.putAll([['currency_symbol', 'TND'], ['credit_enabled', true], ['backup_auto_interval_days', 7]]);
  // Linked to a cloud shop, so the restore ends by queuing every record for upload.
  await app.linkShop('bench-shop');
  await app.close();
}

/**
 * The store opened and every record built, as in an app that has been open a while: its
 * boxes open without building their records, and its idle moments after the first
 * screen build them.
 */
async function openDecoded(root: string): Promise<NodeApp> {
  const app = await startNodeApp(root);
  // The history boxes open after the first screen: read them through as well, so that
  // "with the boxes open" holds every box, as the memory allowance assumes.
  while (app.database.store.openDeferredSome(Number.POSITIVE_INFINITY) > 0);
  app.database.store.decodeSome(Number.POSITIVE_INFINITY);
  return app;
}

/** The process's resident memory now and at its peak so far, in bytes. */
function memory(): { rss: number; peak: number } {
  return { rss: process.memoryUsage().rss, peak: process.resourceUsage().maxRSS * 1024 };
}

async function create(root: string): Promise<void> {
  const beforeOpen = memory().rss;
  const app = await openDecoded(root);
  const fs = app.context.platform.fs;
  const opened = memory().rss;
  const { value: created, ms } = await measured(() => app.backups.createBackup());
  if (created.isLeft()) throw new Error(created.value.message);
  const peak = memory().peak;
  // The floor: the same bytes written to a file, durably, as the save dialog would.
  const floors: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    await fs.writeFile(i === 0 ? 'archive.zip' : `floor-${i}.zip`, created.value);
    floors.push(performance.now() - t);
  }
  floors.sort((a, b) => a - b);
  await app.close();
  report({ ms, floorMs: floors[1], archiveBytes: created.value.length, beforeOpen, opened, peak });
}

async function restore(root: string): Promise<void> {
  const beforeOpen = memory().rss;
  const app = await openDecoded(root);
  const opened = memory().rss;
  // The archive as the file picker hands it over.
  const archive = await app.context.platform.fs.readFile('archive.zip');
  const outboxBefore = app.context.cloud.cloudStore.outbox.length;
  const { value: restored, ms } = await measured(() => app.backups.restoreBackup(archive));
  if (restored.isLeft()) throw new Error(restored.value.message);
  const peak = memory().peak;
  const queued = app.context.cloud.cloudStore.outbox.length - outboxBefore;
  await app.close();
  const fs = new NodeFileSystem(root);
  const written = await restoredFiles(fs);
  report({ ms, floorMs: await floor(fs, written), writtenBytes: written.reduce((sum, f) => sum + f.length, 0), archiveBytes: archive.length, beforeOpen, opened, peak, queued });
}

/**
 * What a restore leaves on disk, as the floor of its work: every box file it rewrote
 * (the shop's records, the settings, the queued upload, the cloud state whose pull
 * cursors it reset), read back once the app has closed them. The photos are not among
 * them: the restore finds each one already on disk, equal, and writes none.
 */
function restoredFiles(fs: NodeFileSystem): Promise<Uint8Array[]> {
  const boxes = ['products', 'shop', 'sales', 'customers', 'stock_movements', 'categories', 'settings', 'sync_outbox', 'cloud_state'];
  return Promise.all(boxes.map((box) => fs.readFile(`documents/${box}.kvb`)));
}

/** The median of three runs of writing `files` durably, one file each, as the box store would at best. */
async function floor(fs: NodeFileSystem, files: readonly Uint8Array[]): Promise<number> {
  const runs: number[] = [];
  for (let run = 0; run < 3; run++) {
    const t = performance.now();
    for (const [i, bytes] of files.entries()) await fs.writeFile(`floor-${run}-${i}.kvb`, bytes);
    runs.push(performance.now() - t);
  }
  runs.sort((a, b) => a - b);
  return runs[1]!;
}

/**
 * Runs `work`, the measured step, under the CPU profiler when BACKUP_BENCH_PROFILE names a
 * file to write the profile to: only the step itself, not the opening of the boxes.
 */
async function measured<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const out = process.env.BACKUP_BENCH_PROFILE;
  const session = out === undefined ? null : new Session();
  if (session !== null) {
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 200 });
    await session.post('Profiler.start');
  }
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  if (session !== null && out !== undefined) {
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(out, JSON.stringify(profile));
    session.disconnect();
  }
  return { value, ms };
}

function report(result: Record<string, number | undefined>): void {
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

const [command, root] = process.argv.slice(2);
if (root === undefined) throw new Error('usage: backup-bench-child.ts fill|create|restore ROOT');
if (command === 'fill') await fill(root);
else if (command === 'create') await create(root);
else if (command === 'restore') await restore(root);
else throw new Error(`unknown command ${command}`);
