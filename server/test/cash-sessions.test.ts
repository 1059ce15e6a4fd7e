import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email, ops } from './harness';
import type { TestApp, TestUser } from './harness';

interface OpResult {
  ok: boolean;
  error: string | null;
}

const closing = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  device_id: 'phone-a',
  opened_at: '2026-05-01T07:00:00.000Z',
  opened_by: 'seller@example.test',
  opening_float: 50,
  closed_at: '2026-05-01T19:00:00.000Z',
  closed_by: 'seller@example.test',
  counted_cash: 112.5,
  entries: [
    { id: 'e1', date: '2026-05-01T08:00:00.000Z', kind: 2, amount: 12.5, sale_total: 12.5, discount: 0.5, reason: null, sale_id: 's1' },
    { id: 'e2', date: '2026-05-01T09:00:00.000Z', kind: 1, amount: 20, sale_total: 0, discount: 0, reason: 'Achat fournisseur', sale_id: null, extra: 'dropped' },
  ],
  ...fields,
});

describe.each(engines())('drawer sessions on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let owner: TestUser;
  let seller: TestUser;
  let shop: string;
  const apply = async (user: TestUser, batch: unknown[]) => (await t.call(user, 'apply_ops', { p_shop: shop, p_ops: batch })) as OpResult[];

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db);
    owner = await t.signIn(email('owner'));
    seller = await t.signIn(email('seller'));
    shop = (await t.call(owner, 'create_shop', { p_name: 'Épicerie' })) as string;
    const code = await t.call(owner, 'create_invite', { p_shop: shop, p_role: 'seller' });
    await t.call(seller, 'join_shop', { p_code: code });
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('keeps a closed session a seller sends, once, pulled by revision with its checked lines', async () => {
    const op = ops.op('cash_session_close', closing('z1'));
    expect((await apply(seller, [op])).map((r) => r.ok)).toEqual([true]);
    // The same batch again, and the same session under a new operation id: nothing changes.
    expect((await apply(seller, [op, ops.op('cash_session_close', closing('z1', { counted_cash: 1 }))])).map((r) => r.ok)).toEqual([true, true]);

    const rows = (await t.select(owner, 'cash_sessions', `shop_id=eq.${shop}&rev=gt.0&order=rev.asc`)).body as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'z1', device_id: 'phone-a', counted_cash: 112.5, opening_float: 50, closed_at: '2026-05-01T19:00:00.000Z' });
    expect(rows[0]!['entries']).toEqual([
      { id: 'e1', date: '2026-05-01T08:00:00.000Z', kind: 2, amount: 12.5, sale_total: 12.5, discount: 0.5, reason: null, sale_id: 's1' },
      { id: 'e2', date: '2026-05-01T09:00:00.000Z', kind: 1, amount: 20, sale_total: 0, discount: 0, reason: 'Achat fournisseur', sale_id: null },
    ]);
    const rev = rows[0]!['rev'] as number;
    expect(((await t.select(seller, 'cash_sessions', `shop_id=eq.${shop}&rev=gt.${rev}`)).body as unknown[]).length).toBe(0);
  });

  it('refuses another phone’s session and malformed closings, storing nothing of them', async () => {
    const results = await apply(owner, [
      ops.op('cash_session_close', closing('z1', { device_id: 'phone-b' })),
      ops.op('cash_session_close', closing('z2', { counted_cash: null })),
      ops.op('cash_session_close', closing('z3', { closed_at: '2026-05-01T06:00:00.000Z' })),
      ops.op('cash_session_close', closing('z4', { entries: [{ id: 'e', date: '2026-05-01T08:00:00.000Z', kind: 9, amount: 1 }] })),
      ops.op('cash_session_close', closing('z5', { entries: [{ id: 'e', date: '2026-05-01T08:00:00.000Z', kind: 0, amount: -1 }] })),
      ops.op('cash_session_close', closing('z6', { entries: 'none' })),
    ]);
    expect(results.map((r) => r.ok)).toEqual([false, false, false, false, false, false]);
    expect(results[0]!.error).toBe('this drawer session belongs to another phone');
    const rows = (await t.select(owner, 'cash_sessions', `shop_id=eq.${shop}`)).body as Record<string, unknown>[];
    expect(rows.map((r) => [r['id'], r['device_id']])).toEqual([['z1', 'phone-a']]);
  });
});
