import { describe, expect, it } from 'vitest';
import { engines } from '../../test/engines';
import { migrate, readMigrations } from './migrations';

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
});
