import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportToFile, linesOf } from '../src/commands';
import { importData, summariseAll, TransferError } from '../src/db/transfer';
import type { TableSummary } from '../src/db/transfer';
import { seedBigShop } from './big-shop';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, ops } from './harness';
import type { TestApp, TestUser } from './harness';

const tables = ['shops', 'shop_members', 'categories', 'products', 'customers', 'sales', 'stock_movements'] as const;
const pglite = engines()[0];
// The move's destination: the PostgreSQL server when the suite has one, else another
// embedded database (the same code path, both ends PostgreSQL).
const target = engines().at(-1);

const lines = (texts: string[]) => Readable.from(texts) as AsyncIterable<string>;

// A shop that outgrew PGlite moves to PostgreSQL; its phones, signed in and up to date
// before, must carry on against the new database as if nothing happened.
describe(`moving a shop from PGlite to ${target?.name ?? '?'}`, () => {
  let source: OpenEngine;
  let before: TestApp;
  let owner: TestUser;
  let seller: TestUser;
  let shop: string;
  let sellerRefresh: string;
  let dir: string;
  let file: string;
  let cursors: Record<string, number>;
  let summaries: TableSummary[];
  const batch = [ops.saleCreate('sale-at-counter'), ops.op('customer_upsert', { id: 'c-1', name: 'Hédi', phone: null }), ops.stockDelta('p-1', -1)];

  const cursorsOf = async (t: TestApp, user: TestUser) => {
    const result: Record<string, number> = {};
    for (const table of tables) {
      const filter = table === 'shops' ? `id=eq.${shop}` : `shop_id=eq.${shop}`;
      const { body } = await t.select(user, table, `${filter}&order=rev.desc&limit=1`);
      result[table] = Number((body as { rev?: number }[])[0]?.rev ?? 0);
    }
    return result;
  };

  beforeAll(async () => {
    if (pglite === undefined) throw new Error('no engine');
    source = await pglite.open();
    before = await createTestApp(source.db);
    owner = await before.signIn('owner@big.shop');
    shop = (await before.call(owner, 'create_shop', { p_name: 'Grande Épicerie' })) as string;
    const code = (await before.call(owner, 'create_invite', { p_shop: shop, p_role: 'seller' })) as string;
    seller = await before.signIn('seller@big.shop');
    await before.call(seller, 'join_shop', { p_code: code });
    const login = (await (await before.request('POST', '/api/auth/dev-login', { body: { email: 'seller@big.shop' } })).json()) as { id_token: string };
    sellerRefresh = ((await (await before.request('POST', '/api/auth/token', {
      body: { grant_type: 'id_token', provider: 'google', id_token: login.id_token },
    })).json()) as { refresh_token: string }).refresh_token;
    await seedBigShop(source.db, shop, { products: 5000, sales: 50_000 });
    expect(((await before.call(seller, 'apply_ops', { p_shop: shop, p_ops: batch })) as { ok: boolean }[]).map((r) => r.ok)).toEqual([true, true, true]);
    cursors = await cursorsOf(before, seller);
    dir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-move-'));
    file = path.join(dir, 'shop.jsonl.gz');
    summaries = await summariseAll(source.db);
    await exportToFile(source.db, file);
  }, 240_000);
  afterAll(async () => {
    await before.close();
    await source.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('brings every table over, checked by counts and checksums, and the phones carry on', async () => {
    if (target === undefined) throw new Error('no engine');
    const moved = await target.open({ migrated: false });
    try {
      const checked = await importData(moved.db, linesOf(file));
      expect(checked).toEqual(summaries);
      expect(await summariseAll(moved.db)).toEqual(summaries);
      const counts = Object.fromEntries(summaries.map((summary) => [summary.table, summary.count]));
      expect(counts).toMatchObject({ products: 5000, sales: 50_001, customers: 1, shop_members: 2, applied_ops: 3 });

      const after = await createTestApp(moved.db);
      try {
        // The phone's next pull, from its cursors, finds nothing new.
        for (const table of tables) {
          const filter = table === 'shops' ? `id=eq.${shop}` : `shop_id=eq.${shop}`;
          const { status, body } = await after.select(seller, table, `${filter}&rev=gt.${cursors[table]}&order=rev.asc&limit=500`);
          expect([table, status, body]).toEqual([table, 200, []]);
        }
        // The batch whose answer was lost during the move is sent again: nothing twice.
        const again = (await after.call(seller, 'apply_ops', { p_shop: shop, p_ops: batch })) as { ok: boolean }[];
        expect(again.every((result) => result.ok)).toBe(true);
        expect(await summariseAll(moved.db)).toEqual(summaries);
        // Sessions go on (the same token secret), and new revisions follow the old ones.
        const refreshed = await after.request('POST', '/api/auth/token', { body: { grant_type: 'refresh_token', refresh_token: sellerRefresh } });
        expect(refreshed.status).toBe(200);
        await after.call(owner, 'apply_ops', { p_shop: shop, p_ops: [ops.productUpsert('after-the-move')] });
        const { body } = await after.select(seller, 'products', `shop_id=eq.${shop}&rev=gt.${cursors.products}&order=rev.asc`);
        expect((body as { id: string }[]).map((row) => row.id)).toEqual(['after-the-move']);
      } finally {
        await after.close();
      }
    } finally {
      await moved.close();
    }
  }, 240_000);

  it('imports nothing from a cut or altered export, nor into a database that is in use', async () => {
    if (target === undefined) throw new Error('no engine');
    const all: string[] = [];
    for await (const line of linesOf(file)) all.push(line);
    const altered = all.map((line) => line.replace('"Grande Épicerie"', '"Petite Épicerie"'));
    const cases: [string, string[], RegExp][] = [
      ['cut before its end', all.slice(0, -1), /incomplete/],
      ['altered', altered, /shops: 1 rows arrived \(checksum \w+\) where the export has 1/],
      ['not an export', ['{"hello":1}'], /not a (line of a )?data export/],
    ];
    const fresh = await target.open({ migrated: false });
    try {
      for (const [name, texts, refusal] of cases) {
        await expect(importData(fresh.db, lines(texts)), name).rejects.toThrow(refusal);
        expect(Number((await fresh.db.query('select count(*)::int as n from shops').catch(() => [{ n: 0 }]))[0]?.n), name).toBe(0);
      }
      await importData(fresh.db, lines(all));
      await expect(importData(fresh.db, lines(all))).rejects.toThrow(TransferError);
    } finally {
      await fresh.close();
    }
    // The file is gzip, readable by the usual tools.
    expect(gunzipSync(await readFile(file)).toString('utf8').split('\n')[0]).toMatch(/"format":"mirelund-server-data"/);
    const plain = path.join(dir, 'plain.jsonl');
    await writeFile(plain, `${all.join('\n')}\n`);
    let count = 0;
    for await (const _line of linesOf(plain)) count += 1;
    expect(count).toBe(all.length);
  }, 240_000);
});
