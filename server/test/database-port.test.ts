// What the database port promises, on both engines: a transaction commits all or nothing,
// a refusal keeps its SQLSTATE and hint, notifications arrive after the commit only. On
// PGlite, its one connection's order, and that its work does not hold up the server's
// thread.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp } from './harness';

describe.each(engines())('the database port on $name', (engine) => {
  let open: OpenEngine;

  beforeAll(async () => {
    open = await engine.open();
    await open.db.exec('create table port_check (n integer primary key)');
  });
  afterAll(async () => {
    await open.close();
  });

  it('commits a transaction whole or not at all, and a refusal keeps its code and hint', async () => {
    const { db } = open;
    await db.transaction(async (tx) => {
      await tx.query('insert into port_check values ($1::int)', [1]);
      await tx.exec('insert into port_check values (2)');
    });
    const failed = await db
      .transaction(async (tx) => {
        await tx.query('insert into port_check values (3)');
        await tx.query("select refuse('MR409', 'taken', 'Already there')");
      })
      .catch((error: unknown) => error);
    expect(failed).toMatchObject({ code: 'MR409', hint: 'taken', message: 'Already there' });
    await expect(db.transaction(async () => Promise.reject(new Error('changed my mind')))).rejects.toThrow('changed my mind');
    expect(await db.query('select n from port_check order by n')).toEqual([{ n: 1 }, { n: 2 }]);
    await expect(db.query('select 1 from no_such_table')).rejects.toMatchObject({ code: '42P01' });
  });

  it('notifies after the commit only, and no more once stopped', async () => {
    const { db } = open;
    const heard: string[] = [];
    const stop = await db.listen('port_check', (payload) => heard.push(payload));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction(async (tx) => {
      await tx.query("select pg_notify('port_check', 'inside')");
      await held;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toEqual([]);
    release();
    await transaction;
    await db.query("select pg_notify('port_check', 'after')");
    await expect.poll(() => heard).toEqual(['inside', 'after']);
    // A listener that stays hears the next notice; by then the stopped one would have too.
    const witnessed: string[] = [];
    const stopWitness = await db.listen('port_check', (payload) => witnessed.push(payload));
    await stop();
    await db.query("select pg_notify('port_check', 'unheard')");
    await expect.poll(() => witnessed).toEqual(['unheard']);
    expect(heard).toEqual(['inside', 'after']);
    await stopWitness();
  });

  it.runIf(engine.name === 'pglite')('runs a statement sent while a transaction is open after that transaction', async () => {
    const { db } = open;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const transaction = db.transaction(async (tx) => {
      await tx.query('insert into port_check values (10)');
      await held;
      order.push('committing');
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const outside = db.query('select count(*)::int as n from port_check where n = 10').then((rows) => {
      order.push('outside');
      return rows;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await transaction;
    expect(await outside).toEqual([{ n: 1 }]);
    expect(order).toEqual(['committing', 'outside']);
  });

  it.runIf(engine.name === 'pglite')('answers HTTP while a long statement runs', async () => {
    const t = await createTestApp(open.db);
    try {
      const events: string[] = [];
      const long = open.db.query('select count(*) from generate_series(1, 5000000)').then(() => events.push('statement'));
      // A timer's turn: on the server's thread it would come only once the statement ended.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const health = await t.request('GET', '/api/health');
      events.push('health');
      expect(health.status).toBe(200);
      await long;
      expect(events).toEqual(['health', 'statement']);
    } finally {
      await t.close();
    }
  });
});
