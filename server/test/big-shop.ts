// A shop that has outgrown the embedded database: thousands of products and tens of
// thousands of sales, written straight into the tables (through their triggers, so
// every row has its revision) rather than op by op, which would take minutes.

import type { Database } from '../src/db/database';

export async function seedBigShop(db: Database, shopId: string, size: { products: number; sales: number }): Promise<void> {
  await db.query(
    `insert into products (shop_id, id, name, barcode, price, stock, is_favorite, image_key)
     select $1::uuid, 'p-' || i, 'Produit ' || i, lpad(i::text, 13, '619'), round((0.25 + i % 97 * 0.125)::numeric, 3)::float8,
            i % 40 - 3, i % 50 = 0, case when i % 10 = 0 then 'p-' || i || '.jpg' end
       from generate_series(1, $2::int) i`,
    [shopId, size.products],
  );
  await db.query(
    `insert into sales (shop_id, id, date, items, total, payment_type, amount_paid)
     select $1::uuid, 's-' || i, timestamptz '2024-01-01 08:00:00+00' + i * interval '7 minutes 13.5 seconds',
            jsonb_build_array(jsonb_build_object('product_id', 'p-' || (1 + i % $3::int), 'product_name', 'Produit ' || (1 + i % $3::int),
                                                 'unit_price', 1.375, 'quantity', 1 + i % 4)),
            1.375 * (1 + i % 4), i % 7, case when i % 7 = 1 then 0 else 1.375 * (1 + i % 4) end
       from generate_series(1, $2::int) i`,
    [shopId, size.sales, size.products],
  );
}
