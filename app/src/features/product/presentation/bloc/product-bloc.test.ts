import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../../core/boxstore/box-store';
import { FaultyFileSystem } from '../../../../core/boxstore/fake-faulty-file-system';
import { CloudStore } from '../../../../core/cloud/cloud-store';
import { SyncOps } from '../../../../core/cloud/sync-ops';
import { BoxDatabase } from '../../../../core/data/box-database';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { NodeRandom } from '../../../../platform/node/node-random';
import { ProductRepositoryImpl } from '../../data/repositories/product-repository-impl';
import { Product } from '../../domain/entities/product';
import { AddProductUseCase } from '../../domain/usecases/add-product-use-case';
import { DeleteProductUseCase } from '../../domain/usecases/delete-product-use-case';
import { GetProductsUseCase } from '../../domain/usecases/get-products-use-case';
import { UpdateProductUseCase } from '../../domain/usecases/update-product-use-case';
import { DataChanges } from '../../../../core/data/data-changes';
import { ProductModel } from '../../../../core/data/models/product-model';
import { ProductBloc } from './product-bloc';
import { AddProduct, LoadProducts, UpdateProduct } from './product-event';
import { ProductState } from './product-state';
import type { ProductStatus } from './product-state';

const riz = new Product({ id: 'a', name: 'Riz', barcode: '1', price: 2, stock: 3 });
const the = new Product({ id: 'b', name: 'Thé', barcode: '2', price: 4, stock: 1 });

let root: string;
let fs: FaultyFileSystem;
let db: BoxDatabase;
let repository: ProductRepositoryImpl;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'product-bloc-'));
  fs = new FaultyFileSystem(new NodeFileSystem(root));
  const random = new NodeRandom();
  db = await BoxDatabase.init(new BoxStore({ fs, dir: 'documents' }));
  const syncOps = new SyncOps({ cloudStore: new CloudStore({ database: db, random }), random });
  repository = new ProductRepositoryImpl({ database: db, syncOps });
  await repository.addProduct(riz);
});
afterEach(async () => {
  await db.store.close();
  await rm(root, { recursive: true, force: true });
});

function setUp(options: { follow?: boolean } = {}): { bloc: ProductBloc; seen: ProductState[] } {
  const bloc = new ProductBloc({
    getProducts: new GetProductsUseCase(repository),
    addProduct: new AddProductUseCase(repository),
    updateProduct: new UpdateProductUseCase(repository),
    deleteProduct: new DeleteProductUseCase(repository),
    random: new NodeRandom(),
    ...(options.follow === true ? { changes: new DataChanges(db) } : {}),
  });
  const seen: ProductState[] = [];
  bloc.listen((state) => seen.push(state));
  return { bloc, seen };
}

const state = (status: ProductStatus, products: Product[], message: string | null = null) =>
  new ProductState({ status, products, message });

describe('ProductBloc', () => {
  it('starts initial and empty, then loads', async () => {
    const { bloc, seen } = setUp();
    expect(bloc.state).toEqual(ProductState.initial());
    bloc.add(new LoadProducts());
    await bloc.whenIdle();
    expect(seen).toEqual([state('loading', []), state('loaded', [riz])]);
    expect(bloc.name).toBe('ProductBloc');
  });

  it.each([
    ['AddProduct', (p: Product) => new AddProduct(p), 'productAdded'],
    ['UpdateProduct', (p: Product) => new UpdateProduct(p), 'productUpdated'],
  ])('%s reports success with its message, then reloads; the message is not carried over', async (_name, event, message) => {
    const { bloc, seen } = setUp();
    bloc.add(new LoadProducts());
    await bloc.whenIdle();
    seen.length = 0;
    bloc.add(event(the));
    await bloc.whenIdle();
    expect(seen).toEqual([
      state('loading', [riz]),
      state('success', [riz], message),
      state('loading', [riz]),
      state('loaded', [riz, the]),
    ]);
  });

  it('keeps the list and shows the failure of a load or a write', async () => {
    const { bloc, seen } = setUp();
    bloc.add(new LoadProducts());
    await bloc.whenIdle();
    fs.writeFaults.push('reject');
    bloc.add(new AddProduct(the));
    await bloc.whenIdle();
    await db.productBox.close();
    bloc.add(new LoadProducts());
    await bloc.whenIdle();
    expect(seen.slice(2)).toEqual([
      state('loading', [riz]),
      state('error', [riz], 'write failed (injected: reject)'),
      state('loading', [riz]),
      state('error', [riz], 'Box "products" is not open.'),
    ]);
  });

  it('compares states by value and never copies the message', () => {
    const withMessage = state('success', [riz], 'productAdded');
    expect(withMessage.equals(state('success', [new Product({ ...riz })], 'productAdded'))).toBe(true);
    expect(withMessage.copyWith({ status: 'loading' })).toEqual(state('loading', [riz]));
    expect(withMessage.copyWith({ status: 'loaded', products: [] }).products).toEqual([]);
  });

  it('never deletes a product', async () => {
    const result = await new DeleteProductUseCase(repository).call('a');
    expect(result.isLeft()).toBe(true);
    expect(db.productBox.keys()).toEqual(['a']);
  });

  it('follows the products box: a stock lowered elsewhere (a checkout, a pull) shows without a loading state', async () => {
    const { bloc, seen } = setUp({ follow: true });
    bloc.add(new LoadProducts());
    await bloc.whenIdle();
    const from = seen.length;
    await db.productBox.put('a', ProductModel.fromEntity(riz.copyWith({ stock: 1 })));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await bloc.whenIdle();
    expect(seen.slice(from)).toEqual([state('loaded', [riz.copyWith({ stock: 1 })])]);
    await bloc.close();
  });
});
