import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../../core/boxstore/box-store';
import { FaultyFileSystem } from '../../../../core/boxstore/fake-faulty-file-system';
import { CloudStore } from '../../../../core/cloud/cloud-store';
import { SyncOps } from '../../../../core/cloud/sync-ops';
import { BoxDatabase } from '../../../../core/data/box-database';
import { ProductModel } from '../../../../core/data/models/product-model';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { NodeRandom } from '../../../../platform/node/node-random';
import { Product } from '../../../product/domain/entities/product';
import { ProductCategory } from '../../domain/entities/product-category';
import { CategoryRepository } from './category-repository';

let root: string;
let fs: FaultyFileSystem;
let db: BoxDatabase;
let cloud: CloudStore;
let categories: CategoryRepository;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'category-repository-'));
  fs = new FaultyFileSystem(new NodeFileSystem(root));
  const random = new NodeRandom();
  db = await BoxDatabase.init(new BoxStore({ fs, dir: 'documents' }));
  cloud = new CloudStore({ database: db, random });
  categories = new CategoryRepository({ database: db, syncOps: new SyncOps({ cloudStore: cloud, random }) });
  await cloud.setLinkedShop('shop-1');
});
afterEach(async () => {
  await db.store.close();
  await rm(root, { recursive: true, force: true });
});

const category = (id: string, name: string, sortOrder: number) => new ProductCategory({ id, name, sortOrder });

describe('CategoryRepository', () => {
  it('lists by position, then by name in lower case', async () => {
    for (const c of [category('1', 'Lait', 1), category('2', 'boissons', 1), category('3', 'Zeste', 0), category('4', 'Épices', 1)]) {
      await categories.save(c);
    }
    // "é" sorts after every ASCII letter in plain code-unit order.
    expect(categories.all().map((c) => c.name)).toEqual(['Zeste', 'boissons', 'Lait', 'Épices']);
  });

  it('queues a save and a deletion, and leaves the products of a deleted category alone', async () => {
    const inCategory = new Product({ id: 'p', name: 'Jus', barcode: '1', price: 1, stock: 1, categoryId: 'c1' });
    await db.productBox.put('p', ProductModel.fromEntity(inCategory));
    await categories.save(category('c1', 'Boissons', 0));
    await categories.delete('c1');
    expect(categories.all()).toEqual([]);
    expect(db.productBox.get('p')?.categoryId).toBe('c1');
    expect(cloud.outbox.values().map((e) => [e.type, e.ref])).toEqual([
      ['category_upsert', 'categories/c1'],
      ['category_delete', 'categories/c1'],
    ]);
  });

  it('lets store errors and refused records reject, storing and queuing nothing', async () => {
    fs.writeFaults.push('reject');
    await expect(categories.save(category('c1', 'Boissons', 0))).rejects.toThrow('write failed');
    await expect(categories.save(category('c2', 'Thé', 1.5))).rejects.toThrow('sortOrder) must be a whole number');
    expect([db.categoryBox.length, cloud.outbox.length]).toEqual([0, 0]);
  });

  it('notifies its listeners of every change of the box until they stop', async () => {
    let calls = 0;
    const stop = categories.listenable.subscribe(() => calls++);
    await categories.save(category('c1', 'Boissons', 0));
    await db.categoryBox.clear(); // as a restore or a pull would
    stop();
    await categories.save(category('c2', 'Thé', 1));
    expect(calls).toBe(2);
  });
});
