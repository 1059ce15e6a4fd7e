import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email, ops } from './harness';
import type { TestApp, TestUser } from './harness';

interface OpResult {
  ok: boolean;
  error: string | null;
}

// The same sales and returns as the phone's own table of return values: the backend must
// reach the same credit, refund and balance, to the millime, or a phone that pulls the
// sale shows another customer balance than the phone that took the goods back.

interface Case {
  readonly name: string;
  readonly lines: readonly Record<string, unknown>[];
  readonly cartDiscount?: number;
  readonly total: number;
  readonly paid: number;
  readonly returns: readonly (readonly [string, number][])[];
  /**
   * The cash refunded in total after each return. With the returned units, it is all a
   * phone needs to show the pulled sale's balance: on a credit sale a refund of 0 means
   * the whole credit went to what was due.
   */
  readonly refunded: readonly number[];
  /** What the goods not returned are worth. */
  readonly kept: number;
}

const cases: Case[] = [
  {
    name: 'a sale without discounts (an old one)',
    lines: [{ product_id: 'milk', unit_price: 0.85, quantity: 2 }],
    total: 1.7,
    paid: 1.7,
    returns: [[['milk', 1]], [['milk', 1]]],
    refunded: [0.85, 1.7],
    kept: 0,
  },
  {
    name: 'a line discount returned in three goes',
    lines: [{ product_id: 'soap', unit_price: 1, quantity: 3, line_discount: 0.1 }],
    total: 2.9,
    paid: 2.9,
    returns: [[['soap', 1]], [['soap', 1]], [['soap', 1]]],
    refunded: [0.967, 1.933, 2.9],
    kept: 0,
  },
  {
    name: 'a weighed line with a cart discount',
    lines: [{ product_id: 'olives', unit_price: 12.99, quantity: 750, unit: 'kg' }],
    cartDiscount: 1,
    total: 8.743,
    paid: 8.743,
    returns: [[['olives', 250]], [['olives', 500]]],
    refunded: [2.914, 8.743],
    kept: 0,
  },
  {
    name: 'an override, line discounts and a cart discount',
    lines: [
      { product_id: 'a', unit_price: 0.333, quantity: 7, list_price: 0.4, line_discount: 0.011 },
      { product_id: 'b', unit_price: 1.111, quantity: 3 },
      { product_id: 'c', unit_price: 0.05, quantity: 9, line_discount: 0.05 },
    ],
    cartDiscount: 0.537,
    total: 5.516,
    paid: 5.516,
    returns: [[['a', 3], ['c', 4]], [['b', 2]], [['a', 4], ['b', 1], ['c', 5]]],
    refunded: [1.068, 3.093, 5.516],
    kept: 0,
  },
  {
    name: 'a credit sale partly paid: the credit lowers the balance first',
    lines: [
      { product_id: 'tea', unit_price: 1.5, quantity: 2 },
      { product_id: 'jam', unit_price: 2, quantity: 1 },
    ],
    cartDiscount: 0.5,
    total: 4.5,
    paid: 2,
    returns: [[['tea', 1]], [['jam', 1]]],
    refunded: [0, 0.65],
    kept: 1.35,
  },
];

describe.each(engines())('returns of discounted sales on $name', (engine) => {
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

  it.each(cases)('$name', async (c) => {
    const id = crypto.randomUUID();
    // Product ids are made per case, so that the cases share no stock.
    const products = new Map(c.lines.map((line) => [String(line['product_id']), crypto.randomUUID()]));
    const items = c.lines.map((line) => ({ ...line, product_id: products.get(String(line['product_id'])), product_name: String(line['product_id']) }));
    const setUp = await apply([
      ...[...products.values()].map((p) => ops.productUpsert(p, { initial_stock: 1000 })),
      ops.saleCreate(id, {
        items,
        total: c.total,
        amount_paid: c.paid,
        payment_type: c.paid < c.total ? 1 : 0,
        ...(c.cartDiscount === undefined ? {} : { cart_discount: c.cartDiscount }),
      }),
    ]);
    expect(setUp.every((result) => result.ok)).toBe(true);
    const refunded: number[] = [];
    for (const lines of c.returns) {
      const [result] = await apply([
        ops.op('sale_return', {
          sale_id: id,
          date: '2025-03-05T09:07:00Z',
          note: 'Return',
          lines: lines.map(([product, quantity]) => ({ product_id: products.get(product), product_name: product, quantity, movement_id: crypto.randomUUID() })),
        }),
      ]);
      expect(result).toMatchObject({ ok: true });
      refunded.push(Math.round(Number((await sale(id))['amount_refunded']) * 1000) / 1000);
    }
    expect(refunded).toEqual(c.refunded);
    // What stays of the payments is what the goods kept are worth: nothing once every unit is back.
    const row = await sale(id);
    expect(Number(row['amount_paid']) - Number(row['amount_refunded'])).toBeCloseTo(c.kept, 9);
  });
});
