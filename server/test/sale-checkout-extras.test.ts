import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email, ops } from './harness';
import type { TestApp, TestUser } from './harness';

interface OpResult {
  ok: boolean;
  error: string | null;
}

describe.each(engines())('a sale with its tender and discounts on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let owner: TestUser;
  let shop: string;

  const apply = async (batch: unknown[]) => (await t.call(owner, 'apply_ops', { p_shop: shop, p_ops: batch })) as OpResult[];
  const sale = async (id: string) => (await t.select(owner, 'sales', `shop_id=eq.${shop}&id=eq.${id}&single=true`)).body as Record<string, unknown>;

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db);
    owner = await t.signIn(email('owner'));
    shop = (await t.call(owner, 'create_shop', { p_name: 'Épicerie' })) as string;
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('keeps the cash received, the change and the discounts, and a copy sent again without them keeps them', async () => {
    const id = crypto.randomUUID();
    const line = { product_id: 'p', product_name: 'P', unit_price: 1.8, quantity: 1, list_price: 2, line_discount: 0 };
    const fields = { items: [line], total: 1.8, amount_paid: 1.8, amount_received: 5, change_given: 3.2, cart_discount: 0.2, discount_by: 'Amel' };
    expect(await apply([ops.saleCreate(id, fields)])).toEqual([expect.objectContaining({ ok: true })]);
    expect(await sale(id)).toMatchObject({ amount_received: 5, change_given: 3.2, cart_discount: 0.2, discount_by: 'Amel', items: [expect.objectContaining({ list_price: 2 })] });
    // A phone that predates these fields sends the same sale again.
    expect(await apply([ops.saleCreate(id, { items: [line], total: 1.8, amount_paid: 1.8 })])).toEqual([expect.objectContaining({ ok: true })]);
    expect(await sale(id)).toMatchObject({ amount_received: 5, change_given: 3.2, cart_discount: 0.2, discount_by: 'Amel' });
  });

  it('keeps the till’s shop-wide settings with the others, checks them, and pulls them with the shop row', async () => {
    const shopRow = async () => (await t.select(owner, 'shops', `id=eq.${shop}&single=true`)).body as Record<string, unknown>;
    expect(await shopRow()).toMatchObject({ scale_label_layout: null, seller_max_discount_percent: null, discount_approval_code: null });
    const results = await apply([
      ops.op('shop_settings_update', { scale_label_layout: 'price5', seller_max_discount_percent: 15, discount_approval_code: 's:abc' }),
      ops.op('shop_settings_update', { scale_label_layout: 'rotated' }),
      ops.op('shop_settings_update', { seller_max_discount_percent: 101 }),
      ops.op('shop_settings_update', { currency_decimals: 2 }),
    ]);
    expect(results.map((r) => r.error)).toEqual([
      null,
      '"scale_label_layout" must be one of off, weight5, price5, weight6, price6',
      '"seller_max_discount_percent" must be between 0 and 100',
      null,
    ]);
    expect(await shopRow()).toMatchObject({ scale_label_layout: 'price5', seller_max_discount_percent: 15, discount_approval_code: 's:abc', currency_decimals: 2 });
  });

  it('gives a sale from an older phone no tender and no discount, and refuses negative amounts', async () => {
    const id = crypto.randomUUID();
    await apply([ops.saleCreate(id)]);
    expect(await sale(id)).toMatchObject({ amount_received: null, change_given: 0, cart_discount: 0, discount_by: null });
    const results = await apply([
      ops.saleCreate(crypto.randomUUID(), { amount_received: 5, change_given: -1 }),
      ops.saleCreate(crypto.randomUUID(), { cart_discount: -0.5 }),
    ]);
    expect(results.map((r) => r.error)).toEqual(['"amount_received" and "change_given" cannot be negative', '"cart_discount" cannot be negative']);
  });
});
