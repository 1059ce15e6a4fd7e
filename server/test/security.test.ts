// A user of another shop tries every way into a shop that is not theirs.

import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email, ops } from './harness';
import type { TestApp, TestUser } from './harness';

const tables = ['shops', 'shop_members', 'categories', 'products', 'customers', 'sales', 'stock_movements'];

describe.each(engines())('another shop\'s user on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let owner: TestUser;
  let intruder: TestUser;
  let shop: string;
  let ownShop: string;
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db);
    [owner, intruder] = await Promise.all([t.signIn(email('owner')), t.signIn(email('intruder'))]);
    shop = (await t.call(owner, 'create_shop', { p_name: 'Target' })) as string;
    ownShop = (await t.call(intruder, 'create_shop', { p_name: 'Intruder' })) as string;
    const p = crypto.randomUUID();
    await t.call(owner, 'apply_ops', {
      p_shop: shop,
      p_ops: [
        ops.productUpsert(p, { image_key: `${shop}/photo.jpg` }),
        ops.op('category_upsert', { id: p, name: 'C', sort_order: 0 }),
        ops.op('customer_upsert', { id: p, name: 'Client', phone: '22 000 000' }),
        ops.saleCreate(p),
        ops.op('movement_add', { id: p, product_id: p, product_name: 'X', date: '2024-01-01T00:00:00Z', type: 0, quantity_delta: 1 }),
      ],
    });
    const upload = await t.request('PUT', `/api/objects/product-images/${shop}/photo.jpg`, { token: owner.token, raw: photo });
    expect(upload.status).toBe(200);
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it.each(tables)('reads no row of %s, whatever the filter', async (table) => {
    const shopFilter = table === 'shops' ? `id=eq.${shop}` : `shop_id=eq.${shop}`;
    for (const query of [shopFilter, '', 'rev=gt.0', `${shopFilter}&single=true`]) {
      const { status, body } = await t.select(intruder, table, query);
      expect(status).toBe(200);
      expect(body).toEqual(query.endsWith('single=true') ? null : table === 'shops' || table === 'shop_members' ? expect.not.arrayContaining([expect.objectContaining({ name: 'Target' })]) : []);
      expect(JSON.stringify(body)).not.toContain(shop);
    }
    // The owner does see them: the filters are right, only the caller differs.
    expect(((await t.select(owner, table, shopFilter)).body as unknown[]).length).toBeGreaterThan(0);
  });

  it('sees the members of its own shops only', async () => {
    const { body } = await t.select(intruder, 'shop_members', `user_id=eq.${owner.id}`);
    expect(body).toEqual([]);
  });

  it.each([
    ['apply_ops', { p_shop: 'SHOP', p_ops: [ops.productUpsert(crypto.randomUUID())] }],
    ['apply_ops', { p_shop: 'SHOP', p_ops: [] }],
    ['create_invite', { p_shop: 'SHOP', p_role: 'seller' }],
    ['remove_member', { p_shop: 'SHOP', p_user: 'OWNER' }],
    ['set_member_role', { p_shop: 'SHOP', p_user: 'OWNER', p_role: 'seller' }],
    ['log_errors', { p_shop: 'SHOP', p_errors: [{ message: 'x' }] }],
    ['report_device', { p_device: { device_id: 'd', shop_id: 'SHOP' } }],
  ])('is refused %s on the shop', async (name, args) => {
    const filled = JSON.parse(JSON.stringify(args).replaceAll('SHOP', shop).replaceAll('OWNER', owner.id)) as Record<string, unknown>;
    const { status, body } = await t.rpc(intruder, name, filled);
    expect(status).toBe(403);
    expect(body).toEqual({ code: 'not_member', message: 'You are not a member of this shop' });
  });

  it('cannot pass the caller or call other functions', async () => {
    expect((await t.rpc(intruder, 'apply_ops', { p_caller: owner.id, p_shop: shop, p_ops: [] })).status).toBe(400);
    for (const name of ['member_role', 'refuse', 'shop_lock', 'api_apply_ops', 'pg_sleep', 'apply_ops;drop']) {
      expect((await t.rpc(intruder, name, {})).body).toMatchObject({ code: 'unknown_procedure' });
    }
    const [result] = (await t.call(owner, 'apply_ops', { p_shop: shop, p_ops: [] })) as unknown[];
    expect(result).toBeUndefined();
  });

  it.each([
    ['GET', `SHOP/photo.jpg`, 403],
    ['PUT', `SHOP/photo.jpg`, 403],
    ['PUT', `SHOP/new.jpg`, 403],
    ['GET', `OWN/..%2FSHOP%2Fphoto.jpg`, 400],
    ['GET', `OWN/%2e%2e/SHOP/photo.jpg`, 403],
    ['GET', `OWN/../SHOP/photo.jpg`, 403],
    ['GET', `OWN/..%5C..%5Cauth-secret`, 400],
    ['PUT', `OWN/..%2F..%2F..%2Fauth-secret`, 400],
    ['PUT', `OWN/.hidden`, 400],
    ['GET', `OWN%2F..%2FSHOP/photo.jpg`, 400],
    ['GET', `SHOP`, 404],
    ['GET', `OWN/a/b.jpg`, 404],
    ['GET', `..%2F..%2Fauth-secret/x`, 400],
  ])('%s product-images/%s answers %i', async (method, suffix, status) => {
    const url = `/api/objects/product-images/${suffix.replaceAll('SHOP', shop).replaceAll('OWN', ownShop)}`;
    const response = await t.request(method, url, { token: intruder.token, raw: method === 'PUT' ? new Uint8Array([1, 2, 3]) : undefined });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code: expect.any(String) as string, message: expect.any(String) as string });
  });

  it('leaves the object folder as the owner wrote it', async () => {
    const root = path.join(t.config.dataDir, 'objects');
    expect(await readdir(path.join(root, 'product-images'))).toEqual([shop]);
    expect(await readdir(path.join(root, 'product-images', shop))).toEqual(['photo.jpg']);
    const response = await t.request('GET', `/api/objects/product-images/${shop}/photo.jpg`, { token: owner.token });
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(photo);
  });

  it('joins nothing by guessing codes', async () => {
    for (const code of ['', 'AAAAAAAAAA', "' or 1=1 --", 'x'.repeat(500)]) {
      expect(await t.call(intruder, 'join_shop', { p_code: code })).toBeNull();
    }
  });
});
