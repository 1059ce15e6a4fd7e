import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultyFileSystem } from '../../../../core/boxstore/fake-faulty-file-system';
import { BoxStore } from '../../../../core/boxstore/box-store';
import { CloudStore } from '../../../../core/cloud/cloud-store';
import type { OutboxEntry } from '../../../../core/cloud/outbox-entry';
import { SyncOps } from '../../../../core/cloud/sync-ops';
import { BoxDatabase } from '../../../../core/data/box-database';
import { ProductModel } from '../../../../core/data/models/product-model';
import { left, right } from '../../../../core/error/either';
import { CacheFailure, StockFailure } from '../../../../core/error/failure';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { NodeRandom } from '../../../../platform/node/node-random';
import { Product } from '../../domain/entities/product';
import { ProductRepositoryImpl } from './product-repository-impl';

let root: string;
let fs: FaultyFileSystem;
let db: BoxDatabase;
let cloud: CloudStore;
let repository: ProductRepositoryImpl;

async function open(): Promise<void> {
  const random = new NodeRandom();
  db = await BoxDatabase.init(new BoxStore({ fs, dir: 'documents' }));
  cloud = new CloudStore({ database: db, random });
  repository = new ProductRepositoryImpl({ database: db, syncOps: new SyncOps({ cloudStore: cloud, random }) });
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'product-repository-'));
  fs = new FaultyFileSystem(new NodeFileSystem(root));
  await open();
});
afterEach(async () => {
  await db.store.close();
  await rm(root, { recursive: true, force: true });
});

const product = (id: string, fields: Partial<Omit<Product, 'id'>> = {}): Product =>
  new Product({ id, name: `Produit ${id}`, barcode: `code-${id}`, price: 2.5, stock: 10, ...fields });

async function store(...products: Product[]): Promise<void> {
  await db.productBox.putAll(products.map((p) => [p.id, ProductModel.fromEntity(p)]));
}

const queued = (): Pick<OutboxEntry, 'type' | 'data'>[] => cloud.outbox.values().map(({ type, data }) => ({ type, data }));
const stockOf = (id: string): number | undefined => db.productBox.get(id)?.stock;

describe('ProductRepositoryImpl reads', () => {
  it('lists every product, archived ones too, in id order', async () => {
    await store(product('b'), product('a', { isActive: false }), product('c'));
    const result = await repository.getProducts();
    expect(result.isRight() && result.value.map((p) => [p.id, p.isActive])).toEqual([['a', false], ['b', true], ['c', true]]);
  });

  it.each([
    ['the active one of an archived and an active product', [product('a', { barcode: 'X', isActive: false }), product('b', { barcode: 'X' })], 'X', 'b'],
    ['the smaller id of two active products', [product('b', { barcode: 'X' }), product('a', { barcode: 'X' })], 'X', 'a'],
    ['nothing for an archived product only', [product('a', { barcode: 'X', isActive: false })], 'X', null],
    ['nothing for another letter case', [product('a', { barcode: 'abc' })], 'ABC', null],
    ['nothing for surrounding blanks', [product('a', { barcode: '123' })], ' 123', null],
  ])('barcode lookup finds %s', async (_case, products, code, expected) => {
    await store(...products);
    const result = await repository.getProductByBarcode(code);
    if (expected === null) expect(result).toEqual(left(new CacheFailure('Exception: Product not found')));
    else expect(result.isRight() && result.value.id).toBe(expected);
  });

  it('barcode lookup follows every change of the box, whoever makes it', async () => {
    await store(product('a', { barcode: 'X' }), product('b', { barcode: 'X' }));
    const found = async (code: string) => (await repository.getProductByBarcode(code)).fold(() => null, (p) => p.id);
    expect(await found('X')).toBe('a');
    await repository.updateProduct(product('a', { barcode: 'X', isActive: false }));
    expect(await found('X')).toBe('b');
    // The sync engine writes and deletes pulled products directly in the box.
    await db.productBox.put('0', ProductModel.fromEntity(product('0', { barcode: 'X' })));
    expect(await found('X')).toBe('0');
    await db.productBox.delete('0');
    expect(await found('X')).toBe('b');
    // A write that fails on disk is rolled back in memory, and the index with it.
    fs.writeFaults.push('reject');
    await expect(db.productBox.put('b', ProductModel.fromEntity(product('b', { barcode: 'Y' })))).rejects.toThrow('write failed');
    expect([await found('X'), await found('Y')]).toEqual(['b', null]);
    await db.productBox.clear();
    expect(await found('X')).toBeNull();
  });

  it('barcode lookup gives what a scan of the box in key order gives, through any sequence of writes', async () => {
    // A fixed pseudo-random walk over 8 ids and 3 codes: puts, archives, deletes, batches.
    let seed = 7;
    const next = (n: number): number => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) % n;
    const codes = ['A', 'B', 'C'];
    const scan = (code: string): string | null =>
      db.productBox.values().find((p) => p.barcode === code && p.isActive)?.id ?? null;
    for (let step = 0; step < 150; step++) {
      const id = `p${next(8)}`;
      const choice = next(10);
      if (choice < 6) await store(product(id, { barcode: codes[next(3)]!, isActive: next(3) > 0 }));
      else if (choice < 8) await db.productBox.delete(id);
      else await store(product(`p${next(8)}`, { barcode: codes[next(3)]! }), product(`p${next(8)}`, { barcode: codes[next(3)]! }));
      for (const code of codes) {
        const result = await repository.getProductByBarcode(code);
        expect(result.fold(() => null, (p) => p.id), `step ${step}, code ${code}`).toBe(scan(code));
      }
    }
  });
});

describe('ProductRepositoryImpl writes', () => {
  beforeEach(() => cloud.setLinkedShop('shop-1'));

  it('adds a product queued with its initial stock, and updates one queued without stock', async () => {
    expect(await repository.addProduct(product('a', { stock: 4 }))).toEqual(right(undefined));
    expect(await repository.updateProduct(product('a', { stock: 4, price: 3 }))).toEqual(right(undefined));
    expect(db.productBox.get('a')).toEqual(ProductModel.fromEntity(product('a', { stock: 4, price: 3 })));
    expect(queued().map((e) => [e.type, e.data['price'], e.data['initial_stock'], 'stock' in e.data])).toEqual([
      ['product_upsert', 2.5, 4, false],
      ['product_upsert', 3, undefined, false],
    ]);
  });

  it('keeps the stored stock when an edit carries a stock read before a sale', async () => {
    await repository.addProduct(product('a', { stock: 10 }));
    const listed = db.productBox.get('a')!;
    await repository.decrementStockForSale(new Map([['a', 3]]));
    await repository.updateProduct(listed.copyWith({ name: 'Riz long', isActive: false }));
    expect(db.productBox.get('a')).toEqual(ProductModel.fromEntity(product('a', { name: 'Riz long', isActive: false, stock: 7 })));
    expect(queued().at(-1)).toEqual({ type: 'product_upsert', data: expect.objectContaining({ name: 'Riz long', is_active: false }) as unknown });
  });

  it('stores and queues nothing for a product the box refuses to write', async () => {
    fs.writeFaults.push('reject');
    const result = await repository.addProduct(product('a'));
    expect(result).toEqual(left(new CacheFailure('write failed (injected: reject)')));
    expect([db.productBox.length, cloud.outbox.length]).toEqual([0, 0]);
  });

  it('keeps the product and returns the failure when the outbox cannot be written', async () => {
    await cloud.outbox.close();
    const result = await repository.updateProduct(product('a'));
    expect(result.isLeft() && result.value).toBeInstanceOf(CacheFailure);
    expect(result.isLeft() && result.value.message).toContain('sync_outbox');
    expect(db.productBox.get('a')?.name).toBe('Produit a');
  });

  it('stores an update but queues nothing while no shop is linked', async () => {
    await cloud.setLinkedShop(null);
    await repository.updateProduct(product('a'));
    expect([db.productBox.length, cloud.outbox.length]).toEqual([1, 0]);
  });

  it.each([
    ['a NaN price', { price: Number.NaN }, 'Invalid product a: the price must be a finite number, got NaN.'],
    ['an infinite price', { price: Number.POSITIVE_INFINITY }, 'Invalid product a: the price must be a finite number, got Infinity.'],
    ['a fractional stock', { stock: 2.5 }, 'Invalid product a: the stock must be a whole number, got 2.5.'],
  ])('refuses a product with %s and stores nothing', async (_case, fields, message) => {
    for (const write of [repository.addProduct.bind(repository), repository.updateProduct.bind(repository)]) {
      expect(await write(product('a', fields))).toEqual(left(new CacheFailure(message)));
    }
    expect([db.productBox.length, cloud.outbox.length]).toEqual([0, 0]);
  });
});

describe('ProductRepositoryImpl stock', () => {
  beforeEach(async () => {
    await cloud.setLinkedShop('shop-1');
    await store(product('a', { name: 'Lait', stock: 3 }), product('b', { name: 'Riz', stock: 2 }), product('c', { name: 'Thé', stock: 9 }));
  });

  it.each([
    ['adds a positive delta', 4, 7, [4]],
    ['clamps at 0 and queues the requested delta', -10, 0, [-10]],
    ['rewrites the product and queues nothing for 0', 0, 3, []],
  ])('adjustStock %s', async (_case, delta, stock, deltas) => {
    expect(await repository.adjustStock('a', delta)).toEqual(right(undefined));
    expect(stockOf('a')).toBe(stock);
    expect(queued()).toEqual(deltas.map((d) => ({ type: 'stock_delta', data: { product_id: 'a', delta: d } })));
  });

  it.each([
    ['an unknown product', 'zz', 1, new StockFailure('Product not found')],
    ['a fractional delta', 'a', 1.5, new CacheFailure('Invalid stock change for a: 1.5 is not a whole number.')],
    ['a NaN delta', 'a', Number.NaN, new CacheFailure('Invalid stock change for a: NaN is not a whole number.')],
    ['a delta of minus infinity', 'a', Number.NEGATIVE_INFINITY, new CacheFailure('Invalid stock change for a: -Infinity is not a whole number.')],
  ])('adjustStock refuses %s, writing and queuing nothing', async (_case, id, delta, failure) => {
    expect(await repository.adjustStock(id, delta)).toEqual(left(failure));
    expect([stockOf('a'), cloud.outbox.length]).toEqual([3, 0]);
  });

  it('decrements every product of a checkout and queues one negative delta per product, in order', async () => {
    const result = await repository.decrementStockForSale(new Map([['c', 4], ['a', 3], ['b', 1]]));
    expect(result).toEqual(right(undefined));
    expect(['a', 'b', 'c'].map(stockOf)).toEqual([0, 1, 5]);
    expect(queued().map((e) => e.data)).toEqual([
      { product_id: 'c', delta: -4 }, { product_id: 'a', delta: -3 }, { product_id: 'b', delta: -1 },
    ]);
    // Durable: the new figures are in the file.
    await db.store.close();
    await open();
    expect(['a', 'b', 'c'].map(stockOf)).toEqual([0, 1, 5]);
  });

  it.each([
    ['too little stock of the second product', [['a', 1], ['b', 3], ['c', 1]], new StockFailure('Insufficient stock for Riz (only 2 left)')],
    ['a product that no longer exists', [['a', 1], ['gone', 1], ['c', 1]], new StockFailure('Product no longer exists')],
    ['a fractional quantity', [['a', 1], ['b', 0.5]], new CacheFailure('Invalid quantity for b: 0.5 is not a whole number.')],
    ['a NaN quantity', [['a', 1], ['b', Number.NaN]], new CacheFailure('Invalid quantity for b: NaN is not a whole number.')],
  ] as const)('a checkout with %s writes nothing and queues nothing', async (_case, entries, failure) => {
    const result = await repository.decrementStockForSale(new Map(entries));
    expect(result).toEqual(left(failure));
    expect(['a', 'b', 'c'].map(stockOf)).toEqual([3, 2, 9]);
    expect(cloud.outbox.length).toBe(0);
  });

  it('a checkout whose write fails on disk leaves every stock as it was', async () => {
    fs.writeFaults.push('reject');
    const result = await repository.decrementStockForSale(new Map([['a', 1], ['b', 1]]));
    expect(result.isLeft() && result.value).toBeInstanceOf(CacheFailure);
    expect(['a', 'b'].map(stockOf)).toEqual([3, 2]);
    expect(cloud.outbox.length).toBe(0);
  });
});
