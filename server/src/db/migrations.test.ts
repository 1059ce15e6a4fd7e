import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { engines } from '../../test/engines';
import type { Database } from './database';
import { migrate, migrationsFolder, readMigrations } from './migrations';

/** What a migrated database consists of: functions with their text, columns, indexes, triggers, operation types. */
async function schemaOf(db: Database): Promise<unknown> {
  const read = async (sql: string) => (await db.query(sql)).map((row) => Object.values(row).join(' | '));
  return {
    functions: await read(
      `select p.oid::regprocedure::text, pg_get_functiondef(p.oid) from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' order by 1`,
    ),
    columns: await read(
      `select table_name, column_name, data_type, is_nullable, coalesce(column_default, '') from information_schema.columns
        where table_schema = 'public' order by 1, 2`,
    ),
    indexes: await read(`select indexname, indexdef from pg_indexes where schemaname = 'public' order by 1`),
    triggers: await read(`select tgname, pg_get_triggerdef(oid) from pg_trigger where not tgisinternal order by 1`),
    opTypes: await read('select type, handler::text, seller_allowed from op_types order by 1'),
  };
}

describe('committed migrations', () => {
  // A migration that already ran somewhere is never run there again: an edit would reach
  // only new databases, and the two would differ for good. Changes go into a new file.
  it('are each exactly the text recorded when it was committed', async () => {
    const recorded = JSON.parse(await readFile(`${migrationsFolder}/checksums.json`, 'utf8')) as Record<string, string>;
    const actual = Object.fromEntries(
      (await readMigrations()).map((m) => [m.name, createHash('sha256').update(m.sql, 'utf8').digest('hex')]),
    );
    for (const [name, sum] of Object.entries(actual)) {
      expect(recorded[name], `${name} has no recorded checksum: add "${name}": "${sum}" to checksums.json`).toBeDefined();
      expect(sum, `${name} was edited after it was committed: restore it and put the change in a new migration`).toBe(recorded[name]);
    }
    expect(Object.keys(recorded).filter((name) => !(name in actual)), 'recorded migrations that are gone').toEqual([]);
  });
});

describe.each(engines())('migrations on $name', (engine) => {
  it('apply from scratch, then find nothing left to do, and survive being run again by hand', async () => {
    const open = await engine.open({ migrated: false });
    try {
      const all = await readMigrations();
      expect(all.map((m) => m.name)).toEqual([...all.map((m) => m.name)].sort());
      expect(await migrate(open.db)).toEqual(all.map((m) => m.name));
      expect(await migrate(open.db)).toEqual([]);
      // An interrupted deployment may apply a file again without its record.
      for (const migration of all) await open.db.exec(migration.sql);
      const tables = await open.db.query(
        "select count(*)::int as n from information_schema.tables where table_name in ('shops','shop_members','categories','products','customers','sales','stock_movements','users','invites','applied_ops','error_reports','device_reports')",
      );
      expect(tables[0]?.n).toBe(12);
    } finally {
      await open.close();
    }
  });

  it('lets two servers start on one database at once', async () => {
    const open = await engine.open({ migrated: false });
    try {
      const results = await Promise.all([migrate(open.db), migrate(open.db)]);
      expect(results.flat()).toHaveLength((await readMigrations()).length);
    } finally {
      await open.close();
    }
  });

  // 0005 was once edited after it had landed, and both of its texts ran on databases:
  // one that applied the edited text is brought by the later migrations (0012 redefines
  // the join) to the schema of a fresh one, which runs the text as first committed.
  it('bring a database that applied the edited 0005 to the same schema as a fresh one', async () => {
    const all = await readMigrations();
    const fresh = await engine.open({ migrated: false });
    const old = await engine.open({ migrated: false });
    try {
      await migrate(fresh.db, all);
      const editedText = await readFile(new URL('../../test/fixtures/0005-membership-as-edited.sql', import.meta.url), 'utf8');
      const before = all
        .filter((m) => m.name <= '0007')
        .map((m) => (m.name === '0005-membership.sql' ? { ...m, sql: editedText } : m));
      await migrate(old.db, before);
      await migrate(old.db, all);
      expect(await schemaOf(old.db)).toEqual(await schemaOf(fresh.db));
    } finally {
      await fresh.close();
      await old.close();
    }
  });
});
