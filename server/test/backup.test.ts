import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/commands';
import { loadConfig } from '../src/config';
import { PgliteDatabase } from '../src/db/pglite-database';
import { migrate } from '../src/db/migrations';
import { summariseAll } from '../src/db/transfer';
import { seedBigShop } from './big-shop';
import { engines } from './engines';
import { createTestApp, ops } from './harness';

const pgBin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
const postgres = engines().find((engine) => engine.name === 'postgres');

/** A small shop with a member, a sale and an applied operation, written through the API. */
async function fillShop(db: Parameters<typeof createTestApp>[0]): Promise<void> {
  const t = await createTestApp(db);
  try {
    const owner = await t.signIn('backup@shop.tn');
    const shop = (await t.call(owner, 'create_shop', { p_name: 'Sauvegarde' })) as string;
    await t.call(owner, 'apply_ops', { p_shop: shop, p_ops: [ops.productUpsert('p-0'), ops.saleCreate('s-0')] });
    await seedBigShop(db, shop, { products: 50, sales: 200 });
  } finally {
    await t.close();
  }
}

// The server's own backups, each restored and compared table by table.
describe('backing up the server', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'mirelund-backup-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('copies the embedded database folder while the server is stopped', async () => {
    const data = path.join(dir, 'data');
    const db = await PgliteDatabase.open(path.join(data, 'pglite'));
    await migrate(db);
    await fillShop(db);
    const before = await summariseAll(db);
    await db.close();
    await cp(data, path.join(dir, 'copy'), { recursive: true });
    const restored = await PgliteDatabase.open(path.join(dir, 'copy', 'pglite'));
    try {
      expect(await summariseAll(restored)).toEqual(before);
    } finally {
      await restored.close();
    }
  });

  it.skipIf(postgres === undefined)('exports a running PostgreSQL and imports it into an empty one, with the server commands', async () => {
    if (postgres === undefined) return;
    const source = await postgres.open();
    const target = await postgres.open({ migrated: false });
    try {
      await fillShop(source.db);
      const file = path.join(dir, 'server.jsonl.gz');
      const config = (url: string | null) => loadConfig({ DATA_DIR: path.join(dir, 'unused'), ...(url === null ? {} : { DATABASE_URL: url }) });
      expect(await runCommand(config(source.url), ['export-db', file])).toMatch(/Exported/);
      expect(await runCommand(config(target.url), ['import-db', file])).toMatch(/Imported and checked:\n {2}\w+: \d+ rows/);
      expect(await summariseAll(target.db)).toEqual(await summariseAll(source.db));
      await expect(runCommand(config(target.url), ['import-db', file])).rejects.toThrow(/already holds users or shops/);
    } finally {
      await source.close();
      await target.close();
    }
  });

  it.skipIf(postgres === undefined)('dumps PostgreSQL with pg_dump and restores it with pg_restore', async () => {
    if (postgres === undefined) return;
    const source = await postgres.open();
    const target = await postgres.open({ migrated: false });
    try {
      await fillShop(source.db);
      const file = path.join(dir, 'server.dump');
      const dump = spawnSync(path.join(pgBin, 'pg_dump'), ['--format=custom', `--file=${file}`, '--no-owner', source.url ?? ''], { encoding: 'utf8' });
      expect(dump.stderr).toBe('');
      const restore = spawnSync(path.join(pgBin, 'pg_restore'), ['--no-owner', `--dbname=${target.url ?? ''}`, file], { encoding: 'utf8' });
      expect(restore.stderr).toBe('');
      expect(await summariseAll(target.db)).toEqual(await summariseAll(source.db));
      // The restored database is a working server's: nothing left to migrate.
      expect(await migrate(target.db)).toEqual([]);
    } finally {
      await source.close();
      await target.close();
    }
  });
});
