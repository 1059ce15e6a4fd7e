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

type Row = Record<string, unknown>;

describe.each(engines())('shop settings and restores on $name', (engine) => {
  let open: OpenEngine;
  let t: TestApp;
  let owner: TestUser;
  let manager: TestUser;
  let seller: TestUser;

  const apply = async (user: TestUser, shop: string, batch: unknown[]) =>
    (await t.call(user, 'apply_ops', { p_shop: shop, p_ops: batch })) as OpResult[];
  const applyOk = async (user: TestUser, shop: string, batch: unknown[]) => {
    const results = await apply(user, shop, batch);
    expect(results.filter((r) => !r.ok)).toEqual([]);
  };
  const rows = async (table: string, shop: string) => {
    const { body } = await t.select(owner, table, `shop_id=eq.${shop}&order=rev.asc`);
    return new Map((body as Row[]).map((row) => [row['id'] as string, row]));
  };
  const shopRow = async (shop: string) => (await t.select(owner, 'shops', `id=eq.${shop}&single=true`)).body as Row;

  const newShop = async () => {
    const shop = (await t.call(owner, 'create_shop', { p_name: 'Épicerie' })) as string;
    for (const [user, role] of [
      [manager, 'manager'],
      [seller, 'seller'],
    ] as const) {
      const code = await t.call(owner, 'create_invite', { p_shop: shop, p_role: role });
      await t.call(user, 'join_shop', { p_code: code });
    }
    return shop;
  };

  beforeAll(async () => {
    open = await engine.open();
    t = await createTestApp(open.db);
    owner = await t.signIn(email('owner'));
    manager = await t.signIn(email('manager'));
    seller = await t.signIn(email('seller'));
  });
  afterAll(async () => {
    await t.close();
    await open.close();
  });

  it('keeps the shop-wide settings on the shop row: set by the owner or a manager, member by member, never by a seller', async () => {
    const shop = await newShop();
    expect(await shopRow(shop)).toMatchObject({ credit_enabled: null, currency_symbol: null, currency_decimals: null });

    await applyOk(owner, shop, [ops.op('shop_settings_update', { credit_enabled: true, currency_symbol: ' € ' })]);
    await applyOk(manager, shop, [ops.op('shop_settings_update', { currency_decimals: 2 })]);
    const refused = await apply(seller, shop, [
      ops.op('shop_settings_update', { credit_enabled: false }),
      ops.op('customer_upsert', { id: crypto.randomUUID(), name: 'Amel', phone: null }),
    ]);
    const invalid = await apply(owner, shop, [
      ops.op('shop_settings_update', {}),
      ops.op('shop_settings_update', { currency_symbol: '  ' }),
      ops.op('shop_settings_update', { currency_decimals: 21 }),
      ops.op('shop_settings_update', { credit_enabled: 'yes' }),
    ]);

    expect(refused.map((r) => [r.ok, r.error])).toEqual([
      [false, 'a seller may not send shop_settings_update'],
      [true, null],
    ]);
    expect(invalid.map((r) => r.ok)).toEqual([false, false, false, false]);
    expect(await shopRow(shop)).toMatchObject({ credit_enabled: true, currency_symbol: '€', currency_decimals: 2 });
  });

  it('replaces the catalogue, categories and customers by the archive and keeps every sale, payment, return and stock change made since', async () => {
    const shop = await newShop();
    const id = (): string => crypto.randomUUID();
    const [apple, pear, cat1, cat2, amel, badis, chokri] = [id(), id(), id(), id(), id(), id(), id()];
    const [saleInArchive, saleAfter, saleDuring, movementInArchive, returnAfter] = [id(), id(), id(), id(), id()];
    const line = (productId: string, quantity: number) => ({ product_id: productId, product_name: 'Pomme', unit_price: 2, quantity });
    const movement = (movementId: string, productId: string, delta: number, type: number) =>
      ops.op('movement_add', { id: movementId, product_id: productId, product_name: 'Pomme', date: '2024-05-01T09:00:00Z', type, quantity_delta: delta, unit_cost: null, note: null });

    // The shop when the backup was taken: 10 apples after a purchase of 12 and a credit sale of 2.
    await applyOk(owner, shop, [
      ops.op('category_upsert', { id: cat1, name: 'Fruits', sort_order: 0, image_key: null }),
      ops.productUpsert(apple, { name: 'Pomme', initial_stock: 0 }),
      ops.stockDelta(apple, 12),
      movement(movementInArchive, apple, 12, 0),
      ops.op('customer_upsert', { id: amel, name: 'Amel', phone: null }),
      ops.stockDelta(apple, -2),
      ops.saleCreate(saleInArchive, { items: [line(apple, 2)], total: 4, payment_type: 1, amount_paid: 0, customer_id: amel }),
    ]);
    // Since the backup: a payment on the credit sale, a new product, category and two
    // customers, a credit sale of 2 apples to Badis and a return of 1.
    await applyOk(owner, shop, [
      ops.op('sale_payment', { sale_id: saleInArchive, amount: 1.5 }),
      ops.productUpsert(pear, { initial_stock: 4 }),
      ops.op('category_upsert', { id: cat2, name: 'Légumes', sort_order: 1, image_key: null }),
      ops.op('customer_upsert', { id: badis, name: 'Badis', phone: null }),
      ops.op('customer_upsert', { id: chokri, name: 'Chokri', phone: null }),
      ops.stockDelta(apple, -2),
      ops.saleCreate(saleAfter, { items: [line(apple, 2)], total: 4, payment_type: 1, amount_paid: 0, customer_id: badis }),
      ops.stockDelta(apple, 1),
      movement(returnAfter, apple, 1, 3),
    ]);

    const restore = crypto.randomUUID();
    const r = { restore_id: restore };
    const archiveOps = [
      ops.op('restore_begin', r),
      ops.op('restore_category', { ...r, id: cat1, name: 'Fruits frais', sort_order: 0, image_key: null }),
      ops.op('restore_customer', { ...r, id: amel, name: 'Amel B.', phone: '+216 20 000 000' }),
      ops.op('restore_sale', { ...r, ...ops.saleCreate(saleInArchive, { items: [line(apple, 2)], total: 4, payment_type: 1, amount_paid: 0, customer_id: amel }).data }),
      ops.op('restore_movement', { ...r, ...movement(movementInArchive, apple, 12, 0).data }),
    ];
    expect((await apply(seller, shop, archiveOps.slice(0, 1)))[0]?.error).toBe('a seller may not send restore_begin');
    await applyOk(owner, shop, archiveOps);
    // Another phone sells an apple while the restore is under way.
    await applyOk(seller, shop, [ops.stockDelta(apple, -1), ops.saleCreate(saleDuring, { items: [line(apple, 1)] })]);
    // The archive's figure lags: the phone that made it had not seen the return yet.
    const productOp = ops.op('restore_product', { ...ops.productUpsert(apple, { name: 'Pomme' }).data, ...r, stock: 9 });
    const endOp = ops.op('restore_end', r);
    await applyOk(owner, shop, [productOp, endOp]);
    // Sent again after a lost answer: nothing happens twice.
    await applyOk(owner, shop, [productOp, endOp]);

    const products = await rows('products', shop);
    const customers = await rows('customers', shop);
    const sales = await rows('sales', shop);
    const categories = await rows('categories', shop);
    // The shop's figure, not the archive's: 10 at the backup, -2 sold and +1 returned after it, -1 sold during the restore.
    expect(products.get(apple)).toMatchObject({ stock: 8, deleted: false });
    expect(products.get(pear)?.['deleted']).toBe(true);
    expect([categories.get(cat1)?.['name'], categories.get(cat1)?.['deleted'], categories.get(cat2)?.['deleted']]).toEqual(['Fruits frais', false, true]);
    // Badis is named by a sale made after the backup and stays; Chokri goes.
    expect([amel, badis, chokri].map((id) => [customers.get(id)?.['name'], customers.get(id)?.['deleted']])).toEqual([
      ['Amel B.', false],
      ['Badis', false],
      ['Chokri', true],
    ]);
    expect(sales.get(saleInArchive)?.['amount_paid']).toBe(1.5);
    expect([...sales.keys()].sort()).toEqual([saleInArchive, saleAfter, saleDuring].sort());
    expect((await rows('stock_movements', shop)).size).toBe(2);
    // The restore is over: its operations no longer find it.
    const late = await apply(owner, shop, [ops.op('restore_category', { ...r, id: cat2, name: 'x', sort_order: 0, image_key: null })]);
    expect(late[0]?.error).toBe(`unknown or ended restore: ${restore}`);
  });

  it('restores a product back from deletion with its stock, and a customer the archive holds', async () => {
    const shop = await newShop();
    const [product, customer, absent] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
    await applyOk(owner, shop, [ops.productUpsert(product, { initial_stock: 3 }), ops.op('customer_upsert', { id: customer, name: 'Dora', phone: null })]);
    const first = { restore_id: crypto.randomUUID() };
    await applyOk(manager, shop, [ops.op('restore_begin', first), ops.op('restore_end', first)]);
    expect((await rows('products', shop)).get(product)?.['deleted']).toBe(true);
    expect((await rows('customers', shop)).get(customer)?.['deleted']).toBe(true);

    const second = { restore_id: crypto.randomUUID() };
    await applyOk(manager, shop, [
      ops.op('restore_begin', second),
      ops.op('restore_customer', { ...second, id: customer, name: 'Dora', phone: null }),
      ops.op('restore_product', { ...ops.productUpsert(product).data, ...second, stock: 99 }),
      ops.op('restore_product', { ...ops.productUpsert(absent).data, ...second, stock: 4 }),
      ops.op('restore_end', second),
    ]);
    // The shop's own figure stays; a product it never had takes the archive's.
    expect((await rows('products', shop)).get(product)).toMatchObject({ deleted: false, stock: 3 });
    expect((await rows('products', shop)).get(absent)).toMatchObject({ deleted: false, stock: 4 });
    expect((await rows('customers', shop)).get(customer)?.['deleted']).toBe(false);
  });
});
