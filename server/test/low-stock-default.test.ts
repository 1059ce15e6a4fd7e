import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email, ops } from './harness';
import type { TestApp, TestUser } from './harness';

interface OpResult {
  ok: boolean;
  error: string | null;
}

describe.each(engines())('the shop default low-stock level on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let owner: TestUser;
  let seller: TestUser;

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db);
    owner = await t.signIn(email('owner'));
    seller = await t.signIn(email('seller'));
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('is kept on the shop row, set by a manager or the owner, never by a seller, and checked', async () => {
    const shop = (await t.call(owner, 'create_shop', { p_name: 'Épicerie' })) as string;
    const code = await t.call(owner, 'create_invite', { p_shop: shop, p_role: 'seller' });
    await t.call(seller, 'join_shop', { p_code: code });
    const apply = async (user: TestUser, batch: unknown[]) => (await t.call(user, 'apply_ops', { p_shop: shop, p_ops: batch })) as OpResult[];
    const row = async () => (await t.select(owner, 'shops', `id=eq.${shop}&single=true`)).body as Record<string, unknown>;

    expect(await row()).toMatchObject({ low_stock_default: null });
    expect((await apply(owner, [ops.op('shop_low_stock_update', { low_stock_default: 8 })])).map((r) => r.ok)).toEqual([true]);
    const refused = await apply(seller, [ops.op('shop_low_stock_update', { low_stock_default: 1 })]);
    const invalid = await apply(owner, [
      ops.op('shop_low_stock_update', {}),
      ops.op('shop_low_stock_update', { low_stock_default: -1 }),
      ops.op('shop_low_stock_update', { low_stock_default: 2.5 }),
    ]);
    expect(refused.map((r) => r.error)).toEqual(['a seller may not send shop_low_stock_update']);
    expect(invalid.map((r) => r.ok)).toEqual([false, false, false]);
    // The other shop-wide settings are untouched by it, and it by them.
    expect((await apply(owner, [ops.op('shop_settings_update', { currency_decimals: 2 })])).map((r) => r.ok)).toEqual([true]);
    expect(await row()).toMatchObject({ low_stock_default: 8, currency_decimals: 2 });
  });
});
