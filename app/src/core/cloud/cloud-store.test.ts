import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { NodeRandom } from '../../platform/node/node-random';
import { BoxStore } from '../boxstore/box-store';
import { BoxDatabase } from '../data/box-database';
import { DateTime } from '../time/date-time';
import { CloudStore } from './cloud-store';

let root: string;
let stores: BoxStore[];

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'cloud-store-'));
  stores = [];
});
afterEach(async () => {
  await Promise.allSettled(stores.map((s) => s.close()));
  await rm(root, { recursive: true, force: true });
});

async function open(): Promise<CloudStore> {
  const store = new BoxStore({ fs: new NodeFileSystem(root), dir: 'documents' });
  stores.push(store);
  return new CloudStore({ database: await BoxDatabase.init(store), random: new NodeRandom() });
}

async function reopen(): Promise<CloudStore> {
  await stores.pop()?.close();
  return open();
}

describe('CloudStore', () => {
  it('reads the defaults from an empty state, and values of another kind as absent', async () => {
    const cloud = await open();
    expect([cloud.shopId, cloud.shopName, cloud.role, cloud.linkedShopId, cloud.lastSyncAt, cloud.cursor('sales')]).toEqual(
      [null, '', 'seller', null, null, 0],
    );
    await cloud.state.putAll([['shop_id', 7], ['role', 'admin'], ['linked_shop_id', ''], ['cursor_sales', 'x'], ['last_sync_at', 1.5]]);
    expect([cloud.shopId, cloud.role, cloud.linkedShopId, cloud.cursor('sales'), cloud.lastSyncAt]).toEqual([null, 'seller', null, 0, null]);
  });

  it('sets and clears the current shop, keeping the linked shop', async () => {
    const cloud = await open();
    await cloud.setLinkedShop('shop-1');
    await cloud.setCurrentShop('shop-1', 'Épicerie', 'manager');
    await cloud.setLastSyncAt(new Date(1_734_000_000_123.9));
    const again = await reopen();
    expect([again.shopId, again.shopName, again.role, again.lastSyncAt]).toEqual([
      'shop-1', 'Épicerie', 'manager', new DateTime(1_734_000_000_123),
    ]);
    await again.clearCurrentShop();
    expect([again.shopId, again.shopName, again.role, again.linkedShopId]).toEqual([null, '', 'seller', 'shop-1']);
    await again.setLinkedShop(null);
    expect(again.linkedShopId).toBeNull();
  });

  it('resets the cursors only, leaving the shop ids, the device id and the photo marks', async () => {
    const cloud = await open();
    await cloud.setCurrentShop('shop-1', 'A', 'owner');
    await cloud.setLinkedShop('shop-1');
    await cloud.markImageUploaded('shop-1/a.jpg');
    const deviceId = await cloud.deviceId();
    await cloud.setCursor('products', 42);
    await cloud.setCursor('shops', 3);
    await cloud.resetCursors();
    expect([cloud.cursor('products'), cloud.cursor('shops')]).toEqual([0, 0]);
    expect(cloud.state.keys().sort()).toEqual(['device_id', 'img_shop-1/a.jpg', 'linked_shop_id', 'role', 'shop_id', 'shop_name']);
    expect(cloud.isImageUploaded('shop-1/a.jpg')).toBe(true);
    expect(cloud.isImageUploaded('shop-1/b.jpg')).toBe(false);
    expect(await (await reopen()).deviceId()).toBe(deviceId);
  });

  it('makes the device id once, even for two callers at the same time', async () => {
    const cloud = await open();
    const [a, b] = await Promise.all([cloud.deviceId(), cloud.deviceId()]);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
  });

  it('refuses a cursor that is not a whole number', async () => {
    const cloud = await open();
    await expect(cloud.setCursor('sales', Number.NaN)).rejects.toThrow('Invalid cursor for sales: NaN');
    expect(cloud.cursor('sales')).toBe(0);
  });
});
