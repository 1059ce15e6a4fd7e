/*
 * Drives `importAll` with 11,000 records against a real box store in a temporary folder, through a
 * file system that can be told to fail a write. Each test starts with an empty outbox and a linked
 * shop, since without one the import returns before it builds anything. The outbox is checked in
 * memory after a failure and, where the write itself failed, once more from the files: the store
 * is closed and the same folder opened again without the faulty layer.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Customer } from '../../features/customers/domain/entities/customer';
import { Product } from '../../features/product/domain/entities/product';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeRandom } from '../../platform/node/node-random';
import { BoxStore } from '../boxstore/box-store';
import { FaultyFileSystem } from '../boxstore/fake-faulty-file-system';
import { BoxDatabase } from '../data/box-database';
import { CloudStore } from './cloud-store';
import { InvalidPayloadError } from './sync-payloads';
import { SyncOps } from './sync-ops';

// An import of thousands of operations: stored in order after what the outbox holds,
// or, when one payload is refused or the write fails, not at all.

let root: string;
let store: BoxStore;
let faulty: FaultyFileSystem;
let cloud: CloudStore;
let ops: SyncOps;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'sync-ops-import-'));
  faulty = new FaultyFileSystem(new NodeFileSystem(root));
  store = new BoxStore({ fs: faulty, dir: 'documents' });
  const random = new NodeRandom();
  cloud = new CloudStore({ database: await BoxDatabase.init(store), random });
  ops = new SyncOps({ cloudStore: cloud, random });
  await cloud.setLinkedShop('shop-1');
});
afterEach(async () => {
  await store.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The photo path is there for the key it must yield: `/photos/p6999.jpg` becomes
 * `shop-1/p6999.jpg`, the linked shop and the last path segment.
 */
const products = Array.from({ length: 7_000 }, (_, i) => new Product({ id: `p${i}`, name: `P${i}`, barcode: `${i}`, price: 1, stock: i, imagePath: `/photos/p${i}.jpg` }));
const customers = Array.from({ length: 4_000 }, (_, i) => new Customer({ id: `c${i}`, name: `C${i}` }));
const records = { shop: undefined, categories: [], products, customers, sales: [], movements: [] };

it('stores every operation of a large import in order, each once, with its photo key', async () => {
  await ops.importAll(records);
  const entries = cloud.outbox.values();
  // Products come before customers because the import yields them in that order; the absent shop
  // and the empty lists add no entry.
  expect(entries.map((e) => e.ref)).toEqual([...products.map((p) => `products/${p.id}`), ...customers.map((c) => `customers/${c.id}`)]);
  expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
  expect(entries[6_999]!.data).toMatchObject({ id: 'p6999', stock: 6999, image_key: 'shop-1/p6999.jpg' });
  // The keys run on without a gap.
  const keys = cloud.outbox.keys();
  expect(keys).toEqual(keys.map((_, i) => Number(keys[0]) + i));
});

it('stores nothing when a payload after the first batch is refused', async () => {
  // Placed last, so the NaN price is met only after 7,000 good entries have been built inside the
  // rewrite.
  const refused = new Product({ id: 'bad', name: 'Bad', barcode: '0', price: Number.NaN, stock: 1 });
  await expect(ops.importAll({ ...records, customers: [], products: [...products, refused] })).rejects.toThrow(InvalidPayloadError);
  expect(cloud.outbox.length).toBe(0);
});

it('stores nothing when its write fails', async () => {
  faulty.writeFaults.push('reject');
  await expect(ops.importAll(records)).rejects.toThrow(/injected/);
  expect(cloud.outbox.length).toBe(0);
  await store.close();
  expect((await reopenedOutbox()).length).toBe(0);
});

it('keeps what the outbox held, under its keys, when an import fails half way through its write', async () => {
  await ops.categoryDeleted('old');
  const before = cloud.outbox.entries();
  // Cut short some way into the new file, after the entries already queued were copied.
  faulty.writeFaults.push('partial');
  await expect(ops.importAll(records)).rejects.toThrow(/injected/);
  expect(cloud.outbox.entries()).toEqual(before);
  // The failed rewrite must leave the outbox usable: a new operation still lands behind the old
  // one, in memory and on disk.
  await ops.categoryDeleted('next');
  await store.close();
  expect((await reopenedOutbox()).map((e) => e.ref)).toEqual(['categories/old', 'categories/next']);
});

async function reopenedOutbox() {
  // Close the previous store first. The new one goes into the shared `store`, so `afterEach`
  // closes it too.
  store = new BoxStore({ fs: new NodeFileSystem(root), dir: 'documents' });
  return new CloudStore({ database: await BoxDatabase.init(store), random: new NodeRandom() }).outbox.values();
}
