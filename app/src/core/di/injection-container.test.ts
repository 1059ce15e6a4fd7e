import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../features/product/domain/entities/product';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeRandom } from '../../platform/node/node-random';
import type { StartUpContext } from '../startup/start-up';
import { startUp } from '../startup/start-up';
import { NodeAppInfo } from '../../platform/node/node-app-info';
import { FetchHttp } from '../../platform/web/fetch-http';
import { registrations } from './injection-container';
import { ServiceLocator } from './service-locator';
import { Tokens } from './tokens';

let root: string;
let started: StartUpContext;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'injection-'));
  const platform = { fs: new NodeFileSystem(root), documentsDir: 'documents', random: new NodeRandom(), clock: { now: () => new Date(0) } };
  started = await startUp(platform, { locator: new ServiceLocator() });
});
afterEach(async () => {
  await started.database.store.close();
  await rm(root, { recursive: true, force: true });
});

describe('the registration table', () => {
  it('holds the catalogue and shop rows in the table order with their lifetimes', () => {
    const rows = registrations({ ...started.platform, database: started.database, cloud: started.cloud, backup: started.platform })
      .map((r) => `${r.token.name} ${r.kind}`);
    const ours = [
      'ProductBloc F', 'ShopBloc F', 'GetProductsUseCase S', 'AddProductUseCase S', 'UpdateProductUseCase S',
      'DeleteProductUseCase S', 'GetProductByBarcodeUseCase S', 'DecrementStockForSaleUseCase S', 'ProductRepository S',
      'GetShopUseCase S', 'UpdateShopUseCase S', 'ShopRepository S',
    ];
    expect(rows.filter((row) => ours.includes(row))).toEqual(ours);
  });

  it('ends with the update rows, when the platform can check for updates, and the backup rows', () => {
    const update = {
      http: new FetchHttp(),
      fs: started.platform.fs,
      temporaryDir: 'tmp',
      appInfo: new NodeAppInfo({ name: '1.0.0', buildNumber: '1' }),
      releaseServer: { baseUrl: 'http://127.0.0.1:1', owner: 'shop', repository: 'pos' },
    };
    const base = { ...started.platform, database: started.database, cloud: started.cloud, backup: started.platform };
    const tail = [
      'UpdateBloc F', 'CheckForUpdateUseCase S', 'DownloadUpdateUseCase S', 'UpdateRepository S',
      'BackupBloc F', 'CreateBackupUseCase S', 'RestoreBackupUseCase S', 'BackupRepository S',
    ];
    const names = (deps: Parameters<typeof registrations>[0]) => registrations(deps).map((r) => `${r.token.name} ${r.kind}`);
    expect(names({ ...base, update }).slice(-tail.length)).toEqual(tail);
    expect(names(base).slice(-4)).toEqual(tail.slice(4));
  });

  it('builds state holders per lookup and everything else once', () => {
    const locator = started.locator;
    expect(locator.get(Tokens.productBloc)).not.toBe(locator.get(Tokens.productBloc));
    expect(locator.get(Tokens.shopBloc)).not.toBe(locator.get(Tokens.shopBloc));
    expect(locator.get(Tokens.productRepository)).toBe(locator.get(Tokens.productRepository));
    expect(locator.get(Tokens.getShopUseCase)).toBe(locator.get(Tokens.getShopUseCase));
    expect(locator.get(Tokens.categoryRepository)).toBe(locator.get(Tokens.categoryRepository));
  });

  it('hands every repository the one set of cloud objects that start-up built', async () => {
    const { locator, cloud } = started;
    expect([locator.get(Tokens.cloudStore), locator.get(Tokens.syncOps), locator.get(Tokens.localData)]).toEqual(
      [cloud.cloudStore, cloud.syncOps, cloud.localData],
    );
    await cloud.cloudStore.setLinkedShop('shop-1');
    const onQueued = vi.fn();
    cloud.syncOps.onQueued = onQueued;
    await locator.get(Tokens.addProductUseCase).call(new Product({ id: 'p', name: 'Riz', barcode: '1', price: 1, stock: 2 }));
    await locator.get(Tokens.categoryRepository).delete('c');
    expect(cloud.cloudStore.outbox.values().map((e) => e.type)).toEqual(['product_upsert', 'category_delete']);
    expect(onQueued).toHaveBeenCalledTimes(2);
  });
});
