// The change notifications the realtime route fans out: after the commit, one per table
// and shop and transaction however many statements wrote its rows, none for a
// transaction rolled back, and a write after a rolled-back savepoint notifies again.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeChannel, parseNotice } from '../src/realtime/change-hub';
import type { ChangeNotice } from '../src/realtime/change-hub';
import { engines } from './engines';
import type { OpenEngine } from './engines';

describe.each(engines())('change notices on $name', (engine) => {
  let open: OpenEngine;
  let shops: string[];
  const heard: ChangeNotice[] = [];
  let stop: () => Promise<void>;

  beforeAll(async () => {
    open = await engine.open();
    const rows = await open.db.query("insert into shops (name) values ('A'), ('B') returning id::text as id");
    shops = rows.map((row) => String(row.id));
    stop = await open.db.listen(changeChannel, (payload) => {
      const notice = parseNotice(payload);
      if (notice !== null) heard.push(notice);
    });
  });
  afterAll(async () => {
    await stop();
    await open.close();
  });

  /** The notices of one piece of work, once they stopped coming. */
  const noticesOf = async (work: () => Promise<unknown>) => {
    heard.length = 0;
    await work().catch((error: unknown) => {
      if (!(error instanceof Error && error.message === 'rolled back')) throw error;
    });
    // A marker notice arrives after every notice of the work's commit.
    await open.db.query("select pg_notify($1::text, '{\"t\":\"end\",\"e\":\"INSERT\",\"s\":\"-\",\"n\":1}')", [changeChannel]);
    await expect.poll(() => heard.some((notice) => notice.table === 'end')).toBe(true);
    return heard.filter((notice) => notice.table !== 'end').map(({ table, event, shopId }) => `${table} ${event} ${shopId === shops[0] ? 'A' : 'B'}`);
  };

  it('sends one notice per table and shop for a transaction of many statements', async () => {
    const [a, b] = shops as [string, string];
    const notices = await noticesOf(() =>
      open.db.transaction(async (tx) => {
        for (let i = 0; i < 5; i += 1) await tx.query("insert into products (shop_id, id, name) values ($1::uuid, $2::text, 'P')", [a, `p${i}`]);
        await tx.query("update products set stock = stock + 1 where shop_id = $1::uuid", [a]);
        await tx.query("insert into products (shop_id, id) values ($1::uuid, 'q'), ($2::uuid, 'q')", [a, b]);
        await tx.query("insert into customers (shop_id, id) values ($1::uuid, 'c'), ($2::uuid, 'c')", [a, b]);
        await tx.query("update shops set name = name || '!' where id = $1::uuid", [a]);
      }),
    );
    expect(notices.sort()).toEqual(['customers INSERT A', 'customers INSERT B', 'products INSERT A', 'products INSERT B', 'shops UPDATE A']);
    // Each transaction notifies afresh.
    expect(await noticesOf(() => open.db.query("update products set stock = 0 where shop_id = $1::uuid and id = 'p1'", [a]))).toEqual(['products UPDATE A']);
  });

  it('sends nothing for a rolled-back transaction, and notifies again after a rolled-back savepoint', async () => {
    const [a] = shops as [string];
    await noticesOf(() => open.db.query("insert into customers (shop_id, id) values ($1::uuid, 'kept')", [a]));
    expect(
      await noticesOf(() =>
        open.db.transaction(async (tx) => {
          await tx.query("insert into customers (shop_id, id) values ($1::uuid, 'gone')", [a]);
          throw new Error('rolled back');
        }),
      ),
    ).toEqual([]);
    const notices = await noticesOf(() =>
      open.db.transaction(async (tx) => {
        await tx.exec('savepoint s');
        await tx.query("insert into customers (shop_id, id) values ($1::uuid, 'undone')", [a]);
        await tx.exec('rollback to savepoint s');
        await tx.query("update customers set name = 'Kept' where shop_id = $1::uuid and id = 'kept'", [a]);
      }),
    );
    expect(notices).toEqual(['customers UPDATE A']);
  });
});
