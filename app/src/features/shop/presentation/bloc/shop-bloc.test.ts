import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../../core/boxstore/box-store';
import { FaultyFileSystem } from '../../../../core/boxstore/fake-faulty-file-system';
import { CloudStore } from '../../../../core/cloud/cloud-store';
import { SyncOps } from '../../../../core/cloud/sync-ops';
import { BoxDatabase } from '../../../../core/data/box-database';
import { shopDetailsKey } from '../../../../core/data/box-names';
import { left, right } from '../../../../core/error/either';
import { CacheFailure } from '../../../../core/error/failure';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { NodeRandom } from '../../../../platform/node/node-random';
import { ShopRepositoryImpl } from '../../data/repositories/shop-repository-impl';
import { sampleShop } from '../../data/sample-shop';
import { Shop } from '../../domain/entities/shop';
import { GetShopUseCase } from '../../domain/usecases/get-shop-use-case';
import { UpdateShopUseCase } from '../../domain/usecases/update-shop-use-case';
import { ShopBloc } from './shop-bloc';
import { LoadShopEvent, UpdateShopEvent } from './shop-event';
import { ShopError, ShopInitial, ShopLoaded, ShopLoading, ShopOperationSuccess } from './shop-state';
import type { ShopState } from './shop-state';

let root: string;
let fs: FaultyFileSystem;
let db: BoxDatabase;
let cloud: CloudStore;
let repository: ShopRepositoryImpl;

async function open(): Promise<void> {
  const random = new NodeRandom();
  db = await BoxDatabase.init(new BoxStore({ fs, dir: 'documents' }));
  cloud = new CloudStore({ database: db, random });
  repository = new ShopRepositoryImpl({ database: db, syncOps: new SyncOps({ cloudStore: cloud, random }) });
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'shop-'));
  fs = new FaultyFileSystem(new NodeFileSystem(root));
  await open();
});
afterEach(async () => {
  await db.store.close();
  await rm(root, { recursive: true, force: true });
});

const amel = new Shop({ name: 'Chez Amel  ', addressLine1: 'Rue 1', phoneNumber: '+216 1', footerText: 'Merci' });

describe('ShopRepositoryImpl', () => {
  it('gives the sample profile, with its footer, until one is saved, and never stores it', async () => {
    expect(await repository.getShop()).toEqual(right(sampleShop));
    expect(sampleShop.footerText).toBe('Thank you, Visit again!!!');
    expect(db.shopBox.length).toBe(0);
  });

  it('stores the profile as given, durably, and queues one shop_update while linked', async () => {
    await cloud.setLinkedShop('shop-1');
    expect(await repository.updateShop(amel)).toEqual(right(undefined));
    expect(cloud.outbox.values().map((e) => [e.type, e.ref, e.data['name']])).toEqual([['shop_update', 'shop', 'Chez Amel  ']]);
    await db.store.close();
    await open();
    expect(await repository.getShop()).toEqual(right(amel));
  });

  it('queues nothing while not linked', async () => {
    await repository.updateShop(amel);
    expect([db.shopBox.keys(), cloud.outbox.length]).toEqual([[shopDetailsKey], 0]);
  });

  it('returns the failure of the store, or of the outbox after the profile is stored', async () => {
    fs.writeFaults.push('reject');
    expect(await repository.updateShop(amel)).toEqual(left(new CacheFailure('write failed (injected: reject)')));
    expect(db.shopBox.length).toBe(0);
    await cloud.setLinkedShop('shop-1');
    await cloud.outbox.close();
    expect((await repository.updateShop(amel)).isLeft()).toBe(true);
    expect(db.shopBox.get(shopDetailsKey)).toEqual(amel);
  });
});

describe('ShopBloc', () => {
  function setUp(): { bloc: ShopBloc; seen: ShopState[] } {
    const bloc = new ShopBloc({ getShop: new GetShopUseCase(repository), updateShop: new UpdateShopUseCase(repository) });
    const seen: ShopState[] = [];
    bloc.listen((state) => seen.push(state));
    return { bloc, seen };
  }

  it('loads the profile', async () => {
    const { bloc, seen } = setUp();
    expect(bloc.state).toEqual(new ShopInitial());
    expect(bloc.name).toBe('ShopBloc');
    bloc.add(new LoadShopEvent());
    await bloc.whenIdle();
    expect(seen).toEqual([new ShopLoading(), new ShopLoaded(sampleShop)]);
  });

  it('saves: loading, success, then the reload', async () => {
    const { bloc, seen } = setUp();
    bloc.add(new UpdateShopEvent(amel));
    await bloc.whenIdle();
    expect(seen).toEqual([new ShopLoading(), new ShopOperationSuccess(), new ShopLoading(), new ShopLoaded(amel)]);
  });

  it('reports a failed save or load as an error with its text', async () => {
    const { bloc, seen } = setUp();
    fs.writeFaults.push('reject');
    bloc.add(new UpdateShopEvent(amel));
    await bloc.whenIdle();
    await db.shopBox.close();
    bloc.add(new LoadShopEvent());
    await bloc.whenIdle();
    expect(seen).toEqual([
      new ShopLoading(), new ShopError('write failed (injected: reject)'),
      new ShopLoading(), new ShopError('Box "shop" is not open.'),
    ]);
  });

  it('compares states by kind and fields', () => {
    expect(new ShopLoaded(amel).equals(new ShopLoaded(new Shop({ ...amel })))).toBe(true);
    expect(new ShopLoaded(amel).equals(new ShopLoaded(sampleShop))).toBe(false);
    expect(new ShopError('a').equals(new ShopError('b'))).toBe(false);
    expect(new ShopLoading().equals(new ShopOperationSuccess())).toBe(false);
  });
});
