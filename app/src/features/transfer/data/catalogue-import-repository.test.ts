import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../core/boxstore/box-store';
import { FaultyFileSystem } from '../../../core/boxstore/fake-faulty-file-system';
import { CloudStore } from '../../../core/cloud/cloud-store';
import { SyncOps } from '../../../core/cloud/sync-ops';
import { BoxDatabase } from '../../../core/data/box-database';
import { CategoryModel } from '../../../core/data/models/category-model';
import { ProductModel } from '../../../core/data/models/product-model';
import { BarcodeGenerator } from '../../../core/utils/barcode-generator';
import { fr } from '../../../l10n/fr';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { NodeRandom } from '../../../platform/node/node-random';
import { ProductCategory } from '../../category/domain/entities/product-category';
import { Product } from '../../product/domain/entities/product';
import { exportWords } from '../presentation/transfer-view';
import type { CatalogueLine } from '../domain/catalogue-file';
import { readCatalogueFile } from '../domain/catalogue-file';
import { CatalogueImportRepository } from './catalogue-import-repository';
import { ExportRepository } from './export-repository';
import { writeCsv } from '../domain/csv';

let root: string;
let fs: FaultyFileSystem;
let db: BoxDatabase;
let cloud: CloudStore;

async function open(dir = 'documents') {
  const random = new NodeRandom();
  const database = await BoxDatabase.init(new BoxStore({ fs, dir }));
  const cloudStore = new CloudStore({ database, random });
  await cloudStore.setLinkedShop('shop-1');
  const barcodes = new BarcodeGenerator(random);
  const imports = new CatalogueImportRepository({
    database,
    syncOps: new SyncOps({ cloudStore, random }),
    deps: { newId: () => random.uuidV4(), newBarcode: (inUse) => barcodes.internalEan13(inUse) },
  });
  return { database, cloudStore, imports, exports: new ExportRepository(database) };
}

let imports: CatalogueImportRepository;
let exports: ExportRepository;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'catalogue-import-'));
  fs = new FaultyFileSystem(new NodeFileSystem(root));
  ({ database: db, cloudStore: cloud, imports, exports } = await open());
});
afterEach(async () => {
  await db.store.close();
  await rm(root, { recursive: true, force: true });
});

const words = exportWords(fr.transfer, fr.stock);
const boissons = new ProductCategory({ id: 'cat-b', name: 'Boissons', sortOrder: 3 });
const catalogue = [
  new Product({ id: 'p1', name: 'Eau 1,5 L', barcode: '6191234567897', price: 0.9, stock: 24, categoryId: 'cat-b', lowStockThreshold: 6 }),
  new Product({ id: 'p2', name: 'Tomates', barcode: '2001234567893', price: 2.4, stock: 12_500, unit: 'kg', lowStockThreshold: 2_000 }),
  new Product({ id: 'p3', name: '"Pâtes", coquillettes', barcode: 'INT-7', price: 1.125, stock: 0 }),
];

async function seed() {
  await db.categoryBox.put(boissons.id, CategoryModel.fromEntity(boissons));
  await db.productBox.putAll(catalogue.map((p) => [p.id, ProductModel.fromEntity(p)] as const));
}

function lines(text: string): readonly CatalogueLine[] {
  const reading = readCatalogueFile(new TextEncoder().encode(text));
  if (reading.kind !== 'read' || reading.problems.length > 0) throw new Error(JSON.stringify(reading));
  return reading.lines;
}

/** A product without what the phone chose for it, to compare catalogues across shops. */
const comparable = (p: Product, categories: ReadonlyMap<string, string>) => ({
  name: p.name, barcode: p.barcode, price: p.price, stock: p.stock, unit: p.unit,
  lowStockThreshold: p.lowStockThreshold, category: p.categoryId === null ? null : categories.get(p.categoryId),
});
function catalogueOf(database: BoxDatabase) {
  const names = new Map(database.categoryBox.values().map((c) => [c.id, c.name]));
  return database.productBox.values().map((p) => comparable(p, names)).sort((a, b) => a.barcode.localeCompare(b.barcode));
}

describe('catalogue import', () => {
  it('creates, updates and creates the named categories, queued in order without absolute stock for known products', async () => {
    await seed();
    const result = await imports.apply(lines('nom;code-barres;prix;catégorie;stock\nEau 1,5 L;6191234567897;1;Boissons;30\nSavon;;0,75;Hygiène;5\n'));
    expect(result.isRight()).toBe(true);
    const hygiene = db.categoryBox.values().find((c) => c.name === 'Hygiène')!;
    expect(hygiene.sortOrder).toBe(4);
    const savon = db.productBox.values().find((p) => p.name === 'Savon')!;
    expect(savon).toMatchObject({ price: 0.75, stock: 5, categoryId: hygiene.id, isActive: true });
    expect(savon.barcode).toMatch(/^200\d{10}$/);
    expect(db.productBox.get('p1')).toMatchObject({ price: 1, stock: 30, categoryId: 'cat-b', lowStockThreshold: null });
    expect(cloud.outbox.values().map((e) => [e.type, e.ref, e.data['initial_stock'] ?? e.data['delta'] ?? null])).toEqual([
      ['category_upsert', `categories/${hygiene.id}`, null],
      ['product_upsert', `products/${savon.id}`, 5],
      ['product_upsert', 'products/p1', null],
      ['stock_delta', 'products/p1', 6],
    ]);
  });

  it('round trip: an export imported into an empty shop gives the same catalogue, and into the same shop changes nothing', async () => {
    await seed();
    const file = writeCsv(exports.catalogue(words), ';');
    const other = await open('other');
    const result = await other.imports.apply(lines(file));
    expect(result.isRight() && [result.value.created.length, result.value.newCategories.map((c) => c.name)]).toEqual([3, ['Boissons']]);
    expect(catalogueOf(other.database)).toEqual(catalogueOf(db));
    await other.database.store.close();

    expect(imports.preview(lines(file))).toMatchObject({ created: [], updated: [], unchanged: 3, newCategories: [] });
  });

  it('stores nothing and queues nothing when the products write fails', async () => {
    await seed();
    const before = db.productBox.values();
    fs.writeFaults.push('partial');
    const result = await imports.apply(lines('nom;code-barres;prix;catégorie\nEau 1,5 L;6191234567897;5;Neuve\nSel;;1;\n'));
    expect(result.isLeft()).toBe(true);
    expect(db.productBox.values()).toEqual(before);
    expect(db.categoryBox.values().map((c) => c.name)).toEqual(['Boissons']);
    expect(cloud.outbox.length).toBe(0);
    await db.store.close();
    ({ database: db, cloudStore: cloud } = await open());
    expect(db.productBox.values()).toEqual(before);
  });

  it('puts the products back when the new categories cannot be stored', async () => {
    await seed();
    const before = db.productBox.values();
    const write = fs.writeFaults;
    // The products' write lands; the categories' write after it fails.
    const stop = db.productBox.watch(() => write.push('reject'));
    const result = await imports.apply(lines('nom;code-barres;prix;catégorie\nEau 1,5 L;6191234567897;5;Neuve\n'));
    stop();
    expect(result.isLeft()).toBe(true);
    expect(db.productBox.values()).toEqual(before);
    expect(cloud.outbox.length).toBe(0);
  });

  it('plans against the stock of the moment: a sale between preview and import is not undone in the queue', async () => {
    await seed();
    const file = lines('nom;code-barres;prix;stock\nEau 1,5 L;6191234567897;0,9;40\n');
    expect(imports.preview(file).stockDeltas).toEqual([['p1', 16]]);
    await db.productBox.put('p1', ProductModel.fromEntity(catalogue[0]!.copyWith({ stock: 20 })));
    const result = await imports.apply(file);
    expect(result.isRight() && result.value.stockDeltas).toEqual([['p1', 20]]);
  });
});
