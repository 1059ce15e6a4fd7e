import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './engines';
import type { OpenEngine } from './engines';
import { createTestApp, email, ops } from './harness';
import type { TestApp, TestUser } from './harness';

interface OpResult {
  id: string | null;
  ok: boolean;
  error: string | null;
}

describe.each(engines())('apply_ops on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let owner: TestUser;
  let seller: TestUser;
  let shop: string;

  const apply = async (user: TestUser, batch: unknown[], shopId = shop) =>
    (await t.call(user, 'apply_ops', { p_shop: shopId, p_ops: batch })) as OpResult[];
  const product = async (id: string, shopId = shop) => {
    const { body } = await t.select(owner, 'products', `shop_id=eq.${shopId}&id=eq.${id}&single=true`);
    return body as Record<string, unknown> | null;
  };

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

  it('applies a batch in order with one result per operation, rejecting only the malformed ones', async () => {
    const p = crypto.randomUUID();
    const batch = [
      ops.productUpsert(p, { initial_stock: 5 }),
      ops.stockDelta(p, -2),
      ops.stockDelta(p, 1.5),
      { id: 'no-data', type: 'stock_delta' },
      ops.op('teleport', { id: p }),
      { type: 'stock_delta', data: { product_id: p, delta: 1 } },
      'not an object',
      ops.saleCreate(crypto.randomUUID(), { date: 'now' }),
      ops.saleCreate(crypto.randomUUID(), { payment_type: 7 }),
      ops.stockDelta(crypto.randomUUID(), 1),
      ops.stockDelta(p, -1),
    ];
    const results = await apply(owner, batch);
    expect(results.map((r) => [r.ok, r.error])).toEqual([
      [true, null],
      [true, null],
      [false, '"delta" must be a whole number'],
      [false, 'an operation needs "data" as an object'],
      [false, 'unknown operation type: teleport'],
      [false, 'an operation needs an "id" of 1 to 100 characters'],
      [false, 'an operation must be an object'],
      [false, '"date" must be an ISO 8601 date'],
      [false, '"payment_type" must be between 0 and 1'],
      [false, expect.stringMatching(/^unknown product: /)],
      [true, null],
    ]);
    expect(results.map((r) => r.id)).toEqual(batch.map((op) => (typeof op === 'object' && 'id' in op ? op.id : null)));
    expect((await product(p))?.stock).toBe(2);
  });

  it('rejects only the operations whose texts hold U+0000, which the database cannot store', async () => {
    const p = crypto.randomUUID();
    const results = await apply(owner, [ops.productUpsert(p), ops.productUpsert(crypto.randomUUID(), { name: 'Bad\u0000name' }), ops.stockDelta(p, 2)]);
    expect(results.map((r) => [r.ok, r.error])).toEqual([
      [true, null],
      [false, 'texts may not contain the character U+0000'],
      [true, null],
    ]);
    expect((await product(p))?.stock).toBe(2);
    expect(await t.call(owner, 'log_errors', { p_shop: shop, p_errors: [{ message: 'a\u0000b' }] })).toBeNull();
  });

  it('applies nothing twice when a batch is sent again, nor an operation repeated within a batch', async () => {
    const p = crypto.randomUUID();
    const s = crypto.randomUUID();
    const batch = [
      ops.productUpsert(p, { initial_stock: 10 }),
      ops.stockDelta(p, -3),
      ops.saleCreate(s, { total: 10, amount_paid: 0, payment_type: 1 }),
      ops.op('sale_payment', { sale_id: s, amount: 4 }),
    ];
    const first = await apply(owner, batch);
    const again = await apply(owner, [...batch, batch[1]]);
    expect(first.every((r) => r.ok)).toBe(true);
    expect(again.every((r) => r.ok)).toBe(true);
    expect((await product(p))?.stock).toBe(7);
    const { body: sale } = await t.select(owner, 'sales', `shop_id=eq.${shop}&id=eq.${s}&single=true`);
    expect(sale).toMatchObject({ amount_paid: 4, total: 10 });
  });

  describe('sale_return', () => {
    const sale = async (id: string) =>
      (await t.select(owner, 'sales', `shop_id=eq.${shop}&id=eq.${id}&single=true`)).body as Record<string, unknown>;
    const movement = async (id: string) =>
      (await t.select(owner, 'stock_movements', `shop_id=eq.${shop}&id=eq.${id}&single=true`)).body as Record<string, unknown> | null;
    const returned = (p: string, quantity: number, movementId = crypto.randomUUID()) => ({
      product_id: p,
      product_name: 'Lait',
      quantity,
      movement_id: movementId,
    });
    const returnOp = (saleId: string, lines: unknown[]) =>
      ops.op('sale_return', { sale_id: saleId, date: '2025-03-05T09:07:00Z', note: 'Return from ticket #x', lines });
    const setUp = async (fields: Record<string, unknown>) => {
      const p = crypto.randomUUID();
      const s = crypto.randomUUID();
      const items = [{ product_id: p, product_name: 'Lait', unit_price: 0.85, quantity: 2 }];
      await apply(owner, [ops.productUpsert(p, { initial_stock: 10 }), ops.saleCreate(s, { items, total: 1.7, ...fields })]);
      return { p, s };
    };

    it('on a credit sale lowers what is due; beyond what was sold, on any phone, it is refused whole and its entry left deleted', async () => {
      const { p, s } = await setUp({ payment_type: 1, amount_paid: 0 });
      const kept = crypto.randomUUID();
      const refused = crypto.randomUUID();
      const results = await apply(owner, [returnOp(s, [returned(p, 1, kept)])]);
      expect(results[0]).toMatchObject({ ok: true });
      // The seller's phone returned the same units offline: two left to return is one.
      const [late] = await apply(seller, [returnOp(s, [returned(p, 2, refused)])]);
      expect(late).toMatchObject({ ok: false, error: 'return_exceeds_sold' });
      expect(await sale(s)).toMatchObject({ amount_paid: 0, amount_refunded: 0, items: [expect.objectContaining({ returned_quantity: 1 })] });
      expect((await product(p))?.stock).toBe(11);
      expect(await movement(kept)).toMatchObject({ type: 3, quantity_delta: 1, deleted: false });
      expect(await movement(refused)).toMatchObject({ deleted: true });
    });

    it('on a cash sale records the cash refunded; a sale sent again keeps the returns', async () => {
      const { s, p } = await setUp({ payment_type: 0, amount_paid: 1.7 });
      await apply(owner, [returnOp(s, [returned(p, 2)])]);
      expect(await sale(s)).toMatchObject({ amount_refunded: 1.7, items: [expect.objectContaining({ returned_quantity: 2 })] });
      const again = await apply(owner, [
        ops.saleCreate(s, { items: [{ product_id: p, product_name: 'Lait', unit_price: 0.85, quantity: 2 }], total: 1.7, amount_paid: 1.7 }),
      ]);
      expect(again[0]).toMatchObject({ ok: true });
      expect(await sale(s)).toMatchObject({ amount_refunded: 1.7, items: [expect.objectContaining({ returned_quantity: 2 })] });
    });
  });

  it('keeps stock as initial stock plus the unclamped sum of deltas; an import sets it', async () => {
    const p = crypto.randomUUID();
    await apply(owner, [
      ops.productUpsert(p, { initial_stock: 1 }),
      // Two phones each sold the last unit offline.
      ops.stockDelta(p, -1),
      ops.stockDelta(p, -1),
      // An edit of the product later never resets the stock, even with initial_stock.
      ops.productUpsert(p, { name: 'Renamed', initial_stock: 50 }),
    ]);
    expect(await product(p)).toMatchObject({ stock: -1, name: 'Renamed' });
    await apply(owner, [ops.op('product_import', { ...ops.productUpsert(p).data, stock: 12 })]);
    expect((await product(p))?.stock).toBe(12);
  });

  it('keeps the unit and threshold that a phone without them does not send; refuses an unknown unit', async () => {
    const p = crypto.randomUUID();
    const results = await apply(owner, [
      ops.productUpsert(p, { unit: 'kg', low_stock_threshold: 2000 }),
      // A phone older than these members edits the name.
      ops.productUpsert(p, { name: 'Olives' }),
      ops.productUpsert(p, { unit: 'litre' }),
    ]);
    expect(results.map((r) => r.error)).toEqual([null, null, 'unit must be piece or kg']);
    expect(await product(p)).toMatchObject({ name: 'Olives', unit: 'kg', low_stock_threshold: 2000 });
    await apply(owner, [ops.productUpsert(p, { unit: 'piece', low_stock_threshold: null })]);
    expect(await product(p)).toMatchObject({ unit: 'piece', low_stock_threshold: null });
  });

  it('gives every write a revision above all earlier ones of the table', async () => {
    const p = crypto.randomUUID();
    await apply(owner, [ops.productUpsert(p)]);
    const before = (await product(p))?.rev as number;
    await apply(owner, [ops.stockDelta(p, 1)]);
    const after = (await product(p))?.rev as number;
    expect(after).toBeGreaterThan(before);
    const { body } = await t.select(owner, 'products', `shop_id=eq.${shop}&order=rev.desc&limit=1&select=id,rev`);
    expect(body).toEqual([{ id: p, rev: after }]);
  });

  it('keeps a deleted category as a row with deleted = true, and an upsert brings it back', async () => {
    const c = crypto.randomUUID();
    await apply(owner, [ops.op('category_upsert', { id: c, name: 'Boissons', sort_order: 2, image_key: null })]);
    await apply(owner, [ops.op('category_delete', { id: c })]);
    const read = async () =>
      (await t.select(owner, 'categories', `shop_id=eq.${shop}&id=eq.${c}&single=true`)).body as Record<string, unknown>;
    expect(await read()).toMatchObject({ id: c, name: 'Boissons', deleted: true });
    await apply(owner, [ops.op('category_upsert', { id: c, name: 'Boissons', sort_order: 2 })]);
    expect((await read()).deleted).toBe(false);
  });

  it('stores sales, movements, customers and the shop profile as the pull reads them', async () => {
    const s = crypto.randomUUID();
    const m = crypto.randomUUID();
    const cu = crypto.randomUUID();
    const items = [{ product_id: 'a', product_name: 'Lait', unit_price: 1.25, quantity: 3 }];
    const results = await apply(owner, [
      ops.op('customer_upsert', { id: cu, name: 'Amel', phone: null }),
      ops.saleCreate(s, { date: '2024-06-01T08:30:00.5Z', items, total: 3.75, payment_type: 1, amount_paid: 1, customer_id: cu }),
      ops.op('movement_add', {
        id: m, product_id: 'a', product_name: 'Lait', date: '2024-06-01T09:00:00+01:00', type: 0,
        quantity_delta: 12, unit_cost: 0.9, note: 'Livraison',
      }),
      ops.op('shop_update', {
        name: 'Épicerie Amel', address_line1: 'Rue 1', address_line2: '', phone_number: '71 000 000', upi_id: '', footer_text: 'Merci',
      }),
    ]);
    expect(results.every((r) => r.ok)).toBe(true);
    const sale = (await t.select(owner, 'sales', `shop_id=eq.${shop}&id=eq.${s}&single=true`)).body;
    expect(sale).toMatchObject({ date: '2024-06-01T08:30:00.500Z', items, total: 3.75, payment_type: 1, amount_paid: 1, customer_id: cu });
    const movement = (await t.select(owner, 'stock_movements', `shop_id=eq.${shop}&id=eq.${m}&single=true`)).body;
    expect(movement).toMatchObject({ date: '2024-06-01T08:00:00.000Z', type: 0, quantity_delta: 12, unit_cost: 0.9, note: 'Livraison' });
    expect((await t.select(owner, 'customers', `shop_id=eq.${shop}&id=eq.${cu}&single=true`)).body).toMatchObject({ name: 'Amel', phone: null });
    expect((await t.select(owner, 'shops', `id=eq.${shop}&single=true`)).body).toMatchObject({ name: 'Épicerie Amel', footer_text: 'Merci' });
  });

  it.each([
    ['product_upsert', false],
    ['product_import', false],
    ['category_upsert', false],
    ['category_delete', false],
    ['shop_update', false],
    ['sale_create', true],
    ['sale_payment', true],
    ['customer_upsert', true],
    ['stock_delta', true],
    ['movement_add', true],
    ['sale_return', true],
  ])('a seller sending %s is %s', async (type, allowed) => {
    const p = crypto.randomUUID();
    const s = crypto.randomUUID();
    await apply(owner, [ops.productUpsert(p), ops.saleCreate(s)]);
    const data: Record<string, Record<string, unknown>> = {
      product_upsert: ops.productUpsert(p).data,
      product_import: { ...ops.productUpsert(p).data, stock: 3 },
      category_upsert: { id: p, name: 'C', sort_order: 0 },
      category_delete: { id: p },
      shop_update: { name: 'Hijacked' },
      sale_create: ops.saleCreate(crypto.randomUUID()).data,
      sale_payment: { sale_id: s, amount: 1 },
      customer_upsert: { id: p, name: 'C', phone: null },
      stock_delta: { product_id: p, delta: -1 },
      movement_add: { id: p, product_id: p, product_name: 'X', date: '2024-01-01T00:00:00Z', type: 3, quantity_delta: 1 },
      // A sale of no lines: the return is refused for its content, not for the role.
      sale_return: { sale_id: s, date: '2024-01-01T00:00:00Z', lines: [{ product_id: p, quantity: 1, movement_id: p }] },
    };
    const [result] = await apply(seller, [ops.op(type, data[type] ?? {})]);
    if (type !== 'sale_return') expect(result?.ok).toBe(allowed);
    else expect(result?.error).not.toBe(`a seller may not send ${type}`);
    if (!allowed) expect(result?.error).toBe(`a seller may not send ${type}`);
  });

  it('keeps the records of two shops apart even under the same ids', async () => {
    const other = (await t.call(owner, 'create_shop', { p_name: 'Second' })) as string;
    const p = crypto.randomUUID();
    await apply(owner, [ops.productUpsert(p, { name: 'First shop', initial_stock: 1 })]);
    await apply(owner, [ops.productUpsert(p, { name: 'Second shop', initial_stock: 9 }), ops.stockDelta(p, 1)], other);
    expect(await product(p)).toMatchObject({ name: 'First shop', stock: 1 });
    expect(await product(p, other)).toMatchObject({ name: 'Second shop', stock: 10 });
  });

  it('refuses the whole call for a non-member or a malformed list', async () => {
    const stranger = await t.signIn(email('stranger'));
    expect(await t.rpc(stranger, 'apply_ops', { p_shop: shop, p_ops: [] })).toEqual({
      status: 403,
      body: { code: 'not_member', message: 'You are not a member of this shop' },
    });
    expect((await t.rpc(owner, 'apply_ops', { p_shop: shop, p_ops: { id: 'x' } })).body).toMatchObject({ code: 'invalid_ops' });
    expect((await t.rpc(owner, 'apply_ops', { p_shop: 'not-an-id', p_ops: [] })).status).toBe(400);
  });
});
