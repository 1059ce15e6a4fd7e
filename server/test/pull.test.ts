import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email, ops } from './harness';
import type { TestApp, TestUser } from './harness';

describe.each(engines())('row selects on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let owner: TestUser;
  let shop: string;

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db);
    owner = await t.signIn(email('owner'));
    shop = (await t.call(owner, 'create_shop', { p_name: 'Pull' })) as string;
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('pages exactly 500 changed rows in two requests, the second one empty', async () => {
    const ids = Array.from({ length: 500 }, () => crypto.randomUUID());
    for (let i = 0; i < 500; i += 100) {
      await t.call(owner, 'apply_ops', { p_shop: shop, p_ops: ids.slice(i, i + 100).map((id) => ops.productUpsert(id)) });
    }
    const page = async (cursor: number) =>
      (await t.select(owner, 'products', `shop_id=eq.${shop}&rev=gt.${cursor}&order=rev.asc&limit=500`)).body as {
        id: string;
        rev: number;
      }[];
    const first = await page(0);
    expect(first).toHaveLength(500);
    expect(new Set(first.map((row) => row.id))).toEqual(new Set(ids));
    const revs = first.map((row) => row.rev);
    expect(revs).toEqual([...revs].sort((a, b) => a - b));
    expect(await page(revs.at(-1) ?? 0)).toEqual([]);
  });

  it('answers every column the pull reads, in the single-row form an object or null', async () => {
    const p = crypto.randomUUID();
    await t.call(owner, 'apply_ops', { p_shop: shop, p_ops: [ops.productUpsert(p, { initial_stock: 4, image_key: `${shop}/a.jpg` })] });
    const { body } = await t.select(owner, 'products', `shop_id=eq.${shop}&id=eq.${p}&single=true`);
    expect(body).toEqual({
      shop_id: shop, id: p, name: `Product ${p.slice(0, 4)}`, barcode: '6190000000000', price: 1.5, stock: 4,
      is_active: true, category_id: null, is_favorite: false, image_key: `${shop}/a.jpg`, unit: 'piece', low_stock_threshold: null, deleted: false,
      rev: expect.any(Number) as number,
    });
    expect((await t.select(owner, 'products', `shop_id=eq.${shop}&id=eq.missing&single=true`)).body).toBeNull();
    expect((await t.select(owner, 'shops', `id=eq.${shop}&rev=gt.0&single=true`)).body).toMatchObject({ id: shop, name: 'Pull' });
    expect((await t.select(owner, 'products', `shop_id=eq.${shop}&single=true`)).body).toMatchObject({ code: 'multiple_rows' });
  });

  it.each([
    ['users', 'select=*', 'unknown_table'],
    ['pg_user', '', 'unknown_table'],
    ['products', 'select=id,secret', 'unknown_column'],
    ['products', 'select=constructor', 'unknown_column'],
    ['products', 'select=id,shops(toString)', 'unknown_column'],
    ['constructor', '', 'unknown_table'],
    ['products', 'constructor=eq.x', 'bad_filter'],
    ['products', 'select=id,name);drop table products;--', 'unknown_column'],
    ['products', 'select=id,shops(name,created_by)', 'unknown_column'],
    ['shops', 'select=id,shops(name)', 'bad_filter'],
    ['products', 'name=eq.x', 'bad_filter'],
    ['products', 'rev=lt.5', 'bad_filter'],
    ['products', 'rev=gt.1;select', 'bad_filter'],
    ['products', 'shop_id=eq.1 or 1=1', 'bad_filter'],
    ['products', 'limit=0', 'bad_filter'],
    ['products', 'limit=1001', 'bad_filter'],
    ['products', 'order=name.asc', 'bad_filter'],
    ['products', 'order=rev.sideways', 'bad_filter'],
    ['products', 'rev=gt.1&rev=gt.2', 'bad_filter'],
    ['products', 'single=yes', 'bad_filter'],
  ])('refuses %s?%s with %s', async (table, query, code) => {
    const { status, body } = await t.select(owner, table, query);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code, message: expect.any(String) as string });
  });
});

describe.each(engines())('pulling while phones write, on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db);
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('never lets a puller miss a row of the shop', async () => {
    const owner = await t.signIn(email('owner'));
    const shop = (await t.call(owner, 'create_shop', { p_name: 'Busy' })) as string;
    const writers = 6;
    const batches = 8;
    let writing = true;

    const write = async (writer: number) => {
      for (let b = 0; b < batches; b += 1) {
        const ids = Array.from({ length: 15 }, () => crypto.randomUUID());
        // New rows and updates of rows written before, so revisions are taken both ways.
        const batch = [...ids.map((id) => ops.productUpsert(id, { name: `w${writer}` })), ...ids.slice(0, 5).map((id) => ops.stockDelta(id, -1))];
        await t.call(owner, 'apply_ops', { p_shop: shop, p_ops: batch });
      }
    };

    const seen = new Map<string, number>();
    let cursor = 0;
    const pullOnce = async () => {
      for (;;) {
        const { body } = await t.select(owner, 'products', `shop_id=eq.${shop}&rev=gt.${cursor}&order=rev.asc&limit=37`);
        const rows = body as { id: string; rev: number }[];
        for (const row of rows) seen.set(row.id, row.rev);
        if (rows.length === 0) return;
        cursor = rows.at(-1)?.rev ?? cursor;
        if (rows.length < 37) return;
      }
    };
    const pull = async () => {
      while (writing) await pullOnce();
      await pullOnce();
    };

    const pulling = pull();
    await Promise.all(Array.from({ length: writers }, (_, w) => write(w)));
    writing = false;
    await pulling;

    const all = await open.db.query('select id, rev from products where shop_id = $1::uuid', [shop]);
    expect(all).toHaveLength(writers * batches * 15);
    expect(seen.size).toBe(all.length);
    for (const row of all) expect(seen.get(String(row.id))).toBe(Number(row.rev));
  });
});
