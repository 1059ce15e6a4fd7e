/*
 * Runs the real start-up over a temporary folder and checks what the registration table makes of
 * it. Each test gets its own folder, store and service locator, shared through `root` and
 * `started`, so nothing one test writes reaches the next. One test reads the table as plain rows,
 * without looking a service up; the others resolve services from the locator that start-up filled
 * and compare instances or follow two writes into the outbox.
 */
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
import { CategoryTokens } from '../../features/category/category-tokens';
import { ShopTokens } from '../../features/shop/shop-tokens';
import { ProductTokens } from '../../features/product/product-tokens';

let root: string;
let started: StartUpContext;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'injection-'));
  // The clock stands still at the epoch, so a time taken from it is the same on every run.
  const platform = { fs: new NodeFileSystem(root), documentsDir: 'documents', random: new NodeRandom(), clock: { now: () => new Date(0) } };
  started = await startUp(platform, { locator: new ServiceLocator() });
});
afterEach(async () => {
  // The store is closed before its folder is removed, so it is no longer using files there when
  // they go.
  await started.database.store.close();
  await rm(root, { recursive: true, force: true });
});

describe('the registration table', () => {
  it('holds the update rows only when the platform can check for updates', () => {
    const update = {
      http: new FetchHttp(),
      fs: started.platform.fs,
      temporaryDir: 'tmp',
      appInfo: new NodeAppInfo({ name: '1.0.0', buildNumber: '1' }),
      releaseServer: { baseUrl: 'http://127.0.0.1:1', owner: 'shop', repository: 'pos' },
    };
    const base = { ...started.platform, database: started.database, cloud: started.cloud, backup: started.platform };
    // Only token names are read from the rows; no builder is called here, so the release server
    // above needs no listener.
    const names = (deps: Parameters<typeof registrations>[0]) => registrations(deps).map((r) => r.token.name);
    expect(names({ ...base, update })).toEqual(expect.arrayContaining(['UpdateBloc', 'CheckForUpdateUseCase', 'BackupBloc']));
    expect(names(base)).not.toContain('UpdateBloc');
    expect(names(base)).toContain('BackupBloc');
  });

  it('builds state holders per lookup and everything else once', () => {
    const locator = started.locator;
    // `toBe` compares identity: two lookups of a bloc must give two objects, while a repository or
    // use case must come back as the same one.
    expect(locator.get(ProductTokens.productBloc)).not.toBe(locator.get(ProductTokens.productBloc));
    expect(locator.get(ShopTokens.shopBloc)).not.toBe(locator.get(ShopTokens.shopBloc));
    expect(locator.get(ProductTokens.productRepository)).toBe(locator.get(ProductTokens.productRepository));
    expect(locator.get(ShopTokens.getShopUseCase)).toBe(locator.get(ShopTokens.getShopUseCase));
    expect(locator.get(CategoryTokens.categoryRepository)).toBe(locator.get(CategoryTokens.categoryRepository));
  });

  it('hands every repository the one set of cloud objects that start-up built', async () => {
    const { locator, cloud } = started;
    expect([locator.get(Tokens.cloudStore), locator.get(Tokens.syncOps), locator.get(Tokens.localData)]).toEqual(
      [cloud.cloudStore, cloud.syncOps, cloud.localData],
    );
    await cloud.cloudStore.setLinkedShop('shop-1');
    const onQueued = vi.fn();
    // The listener is attached before both writes, since it has to count one call for each.
    cloud.syncOps.followQueued(onQueued);
    await locator.get(ProductTokens.addProductUseCase).call(new Product({ id: 'p', name: 'Riz', barcode: '1', price: 1, stock: 2 }));
    await locator.get(CategoryTokens.categoryRepository).delete('c');
    // The whole list is compared, in order: the product's stock of 2 adds no entry of its own, and
    // deleting 'c' is queued although this test never created that category.
    expect(cloud.cloudStore.outbox.values().map((e) => e.type)).toEqual(['product_upsert', 'category_delete']);
    expect(onQueued).toHaveBeenCalledTimes(2);
  });
});
