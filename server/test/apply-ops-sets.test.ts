// apply_ops writes the common operations of a batch a set at a time. Whatever it groups,
// its answers and the rows it leaves must be those of the handlers applying the same
// operations one after the other: each batch goes to one shop through api_apply_ops and
// to another shop op by op through the handlers (apply_op_alone, ids applied once), and
// the two shops are compared. The operations share a few records, so that batches hold
// deltas before and after the upsert that creates their product, two payments of one
// sale, an id sent twice, and payloads at the edges of what the handlers read.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database';
import { engines } from './engines';
import type { OpenEngine } from './engines';

interface Op {
  id: string;
  type: string;
  data: Record<string, unknown>;
}

interface Result {
  id: string | null;
  ok: boolean;
  error: string | null;
}

/** A small deterministic generator (mulberry32), so that a failing batch can be found again. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const line = (fields: Record<string, unknown> = {}) => ({ product_id: 'p1', product_name: 'Pain', unit_price: 0.2, quantity: 3, ...fields });

// Dates the set path reads itself, and dates it leaves to the handler, which reads or refuses them.
const otherDates = [
  '2024-02-29T23:59:59.123456789+01:00', '2024-05-01 08:30', '2024-12-31T00:00:00-14:00', '2023-02-29T10:00:00Z',
  '2024-02-30T10:00:00Z', '2024-04-31T10:00:00Z', '2024-05-01', '2024-05-01T23:59:60Z', '2024-05-01T10:00:00+15:00',
  '2024-05-01T24:00:00Z', '0999-05-01T10:00:00Z', '٢٠٢٤-05-01T10:00:00Z', 'now', 12,
];

/** One operation drawn from the cases below, over three products, three sales and two customers. */
function drawOp(next: () => number): Op {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  // Mostly a value every reader takes, else one at an edge (refused, or read only by the handler).
  const value = <T>(usual: T, ...edges: readonly unknown[]): unknown => (next() < 0.85 ? usual : pick(edges));
  const product = pick(['p1', 'p2', 'p3', 'p-new']);
  const sale = pick(['s1', 's2', 's3']);
  const id = crypto.randomUUID();
  const cases: (() => Op)[] = [
    () => ({ id, type: 'product_upsert', data: { id: product, name: value('Pain', '', null, 'x'.repeat(501)), price: value(1.5, 0, 1e301, '2'), initial_stock: value(5, undefined, 2.5) } }),
    () => ({ id, type: 'product_upsert', data: { id: product, unit: value('kg', 'piece', null, 'box'), low_stock_threshold: value(3, null, -1), is_favorite: value(true, 'yes') } }),
    () => ({ id, type: 'product_import', data: { id: product, name: 'Import', stock: value(40, -2, 1e13), barcode: value('619', 7) } }),
    () => ({ id, type: 'stock_delta', data: { product_id: product, delta: value(-1, 3, 1.5, '1', null) } }),
    () => ({
      id,
      type: 'sale_create',
      data: {
        id: sale,
        date: value('2024-05-01T10:00:00Z', ...otherDates),
        items: value([line()], [line({ returned_quantity: 1 })], [line({ returned_quantity: 4 })], [line({ quantity: 1.5 })], [], null, 'lines', [7]),
        total: value(0.6, 1e-301),
        payment_type: value(1, 0, 2),
        amount_paid: value(0.6, 0, 5),
        amount_received: value(undefined, 1, -1, null),
        change_given: value(undefined, 0.4, -0.1),
        cart_discount: value(undefined, 0.1, -1),
        customer_id: value(null, 'c1'),
      },
    }),
    () => ({ id, type: 'sale_payment', data: { sale_id: sale, amount: value(pick([0.1, 0.2, 0.3]), 'x', null) } }),
    () => ({ id, type: 'customer_upsert', data: { id: pick(['c1', 'c2']), name: value('Amel', null, 5), phone: value('216', null) } }),
    () => ({
      id,
      type: 'movement_add',
      data: { id: pick(['m1', 'm2']), product_id: product, date: value('2024-05-01T10:00:00Z', ...otherDates), type: value(0, 3, 4), quantity_delta: value(2, 2 ** 31), unit_cost: value(1.2, null), note: value(null, 'Livraison') },
    }),
    // Applied alone by their handlers, between the stretches that go by sets.
    () => ({ id, type: pick(['category_upsert', 'shop_update', 'teleport']), data: { id: 'k1', name: 'Boulangerie', sort_order: 1 } }),
  ];
  // Deltas and sales weigh most, as in a till's batches.
  return pick([...cases, cases[3], cases[3], cases[4], cases[5]] as (() => Op)[])();
}

/** The shop's rows, without what differs between two shops holding the same records. */
async function contents(db: Database, shop: string): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of ['products', 'sales', 'customers', 'stock_movements', 'categories']) {
    const rows = await db.query(`select to_jsonb(t) - 'shop_id' - 'rev' - 'updated_at' - 'created_at' as row from ${table} t where shop_id = $1::uuid order by id`, [shop]);
    out[table] = rows.map((r) => r.row);
  }
  const [name] = await db.query('select name from shops where id = $1::uuid', [shop]);
  out.shop = [name?.name];
  return out;
}

describe.each(engines())('apply_ops by sets on $name', (engine) => {
  let open: OpenEngine;
  let user: string;

  beforeAll(async () => {
    open = await engine.open();
    const [row] = await open.db.query("insert into users (issuer, subject, email) values ('test', $1, 'sets@example.test') returning id::text as id", [crypto.randomUUID()]);
    user = String(row?.id);
  });
  afterAll(async () => {
    await open.close();
  });

  const newShop = async () => String((await open.db.query("select api_create_shop($1::uuid, 'Sets') as id", [user]))[0]?.id);

  /** The same operations through the handlers, one after the other, as the dispatcher did before it grouped them. */
  async function oneByOne(shop: string, batch: Op[], applied: Set<string>): Promise<Result[]> {
    const [registry] = await open.db.query(
      "select coalesce(jsonb_object_agg(type, handler::text), '{}')::text as handlers, coalesce(jsonb_object_agg(type, seller_allowed), '{}')::text as sellers from op_types",
    );
    const results: Result[] = [];
    for (const op of batch) {
      if (applied.has(op.id)) {
        results.push({ id: op.id, ok: true, error: null });
        continue;
      }
      const [row] = await open.db.query('select apply_op_alone($1::uuid, $2, $3, $4::text::jsonb, $5::text::jsonb, $6::text::jsonb) as error', [
        shop, 'owner', op.type, JSON.stringify(op.data), registry?.handlers as string, registry?.sellers as string,
      ]);
      const error = (row?.error as string | null) ?? null;
      if (error === null) applied.add(op.id);
      results.push({ id: op.id, ok: error === null, error });
    }
    return results;
  }

  it('answers and writes as the handlers one by one, batch after batch over the same records', async () => {
    const bySets = await newShop();
    const byHandlers = await newShop();
    const applied = new Set<string>();
    const next = random(20_251_221);
    for (let round = 0; round < 25; round += 1) {
      const batch = Array.from({ length: 40 }, () => drawOp(next));
      // An id sent twice in one batch, and one sent again from the batch before.
      const again = batch[Math.floor(next() * batch.length)];
      if (again !== undefined) batch.push({ ...again });
      const [answer] = await open.db.query('select api_apply_ops($1::uuid, $2::uuid, $3::text::jsonb)::text as result', [user, bySets, JSON.stringify(batch)]);
      const expected = await oneByOne(byHandlers, batch, applied);
      expect(JSON.parse(String(answer?.result)), `answers of round ${round}`).toEqual(expected);
      expect(await contents(open.db, bySets), `rows after round ${round}`).toEqual(await contents(open.db, byHandlers));
    }
    // The rounds did reach both paths: some operations refused by their checks, some applied.
    const [counts] = await open.db.query('select count(*)::int as n from applied_ops where shop_id = $1::uuid', [bySets]);
    expect(Number(counts?.n)).toBeGreaterThan(300);
  });

  it.each([
    ['a delta before the upsert that creates its product', [['stock_delta', { product_id: 'q', delta: -1 }], ['product_upsert', { id: 'q', initial_stock: 5 }], ['stock_delta', { product_id: 'q', delta: -2 }]], [false, true, true], 3],
    ['two upserts of one new product, the first one giving the stock', [['product_upsert', { id: 'q', initial_stock: 5 }], ['product_upsert', { id: 'q', initial_stock: 9, name: 'B' }]], [true, true], 5],
    ['deltas of one product adding up', [['product_upsert', { id: 'q', initial_stock: 1 }], ['stock_delta', { product_id: 'q', delta: 2 }], ['stock_delta', { product_id: 'q', delta: 3 }]], [true, true, true], 6],
  ] as const)('keeps the order of %s', async (_name, steps, oks, stock) => {
    const shop = await newShop();
    // Customers of their own after them, so that the batch is large enough to go by sets.
    const padding = Array.from({ length: 16 }, (_, i) => ['customer_upsert', { id: `c${i}`, name: 'Client' }] as const);
    const batch = [...steps, ...padding].map(([type, data]) => ({ id: crypto.randomUUID(), type, data }));
    const [answer] = await open.db.query('select api_apply_ops($1::uuid, $2::uuid, $3::text::jsonb) as result', [user, shop, JSON.stringify(batch)]);
    expect((answer?.result as Result[]).slice(0, oks.length).map((r) => r.ok)).toEqual(oks);
    const [row] = await open.db.query("select stock::int as stock from products where shop_id = $1::uuid and id = 'q'", [shop]);
    expect(row?.stock).toBe(stock);
  });
});
