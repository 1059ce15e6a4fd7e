-- How a product is sold (by the piece, or by weight with stock and quantities counted in
-- grams, so every figure stays a whole number) and the stock level at which it counts as
-- low (null: the shop's default).
--
-- Phones older than these columns send neither member: an update from one keeps what the
-- row holds, and a product it creates is sold by the piece with the shop's default. A
-- member sent as null clears the threshold.

alter table products add column if not exists unit text not null default 'piece';
alter table products add column if not exists low_stock_threshold bigint;

do $$
begin
  if not exists (select 1 from pg_constraint where conname = 'products_unit_known') then
    alter table products add constraint products_unit_known check (unit in ('piece', 'kg'));
  end if;
end
$$;

create or replace function op_product_upsert(p_shop uuid, d jsonb, p_import boolean) returns text
language plpgsql as $$
declare
  v_id text;
  v_name text;
  v_barcode text;
  v_price double precision;
  v_active boolean;
  v_category text;
  v_favorite boolean;
  v_image text;
  v_stock bigint;
  v_unit text;
  v_threshold bigint;
  v_has_unit boolean := d ? 'unit';
  v_has_threshold boolean := d ? 'low_stock_threshold';
begin
  begin
    v_id := field_id(d, 'id');
    v_name := coalesce(field_text(d, 'name', 500), '');
    v_barcode := coalesce(field_text(d, 'barcode', 200), '');
    v_price := coalesce(field_number(d, 'price'), 0);
    v_active := coalesce(field_bool(d, 'is_active'), true);
    v_category := field_text(d, 'category_id', 100);
    v_favorite := coalesce(field_bool(d, 'is_favorite'), false);
    v_image := field_text(d, 'image_key', 300);
    v_stock := coalesce(field_int(d, case when p_import then 'stock' else 'initial_stock' end,
                                  -1000000000000, 1000000000000), 0);
    v_unit := coalesce(field_text(d, 'unit', 10), 'piece');
    if v_unit not in ('piece', 'kg') then
      raise exception 'unit must be piece or kg';
    end if;
    v_threshold := field_int(d, 'low_stock_threshold', 0, 1000000000000);
  exception when others then
    return sqlerrm;
  end;
  if p_import then
    insert into products as p (shop_id, id, name, barcode, price, stock, is_active, category_id,
                               is_favorite, image_key, unit, low_stock_threshold)
    values (p_shop, v_id, v_name, v_barcode, v_price, v_stock, v_active, v_category, v_favorite,
            v_image, v_unit, v_threshold)
    on conflict (shop_id, id) do update
      set name = excluded.name, barcode = excluded.barcode, price = excluded.price,
          stock = excluded.stock, is_active = excluded.is_active, category_id = excluded.category_id,
          is_favorite = excluded.is_favorite, image_key = excluded.image_key, deleted = false,
          unit = case when v_has_unit then excluded.unit else p.unit end,
          low_stock_threshold = case when v_has_threshold then excluded.low_stock_threshold
                                     else p.low_stock_threshold end;
  else
    -- The stock of an existing product moves only through stock_delta; initial_stock
    -- counts only when this upsert creates the product.
    insert into products as p (shop_id, id, name, barcode, price, stock, is_active, category_id,
                               is_favorite, image_key, unit, low_stock_threshold)
    values (p_shop, v_id, v_name, v_barcode, v_price, v_stock, v_active, v_category, v_favorite,
            v_image, v_unit, v_threshold)
    on conflict (shop_id, id) do update
      set name = excluded.name, barcode = excluded.barcode, price = excluded.price,
          is_active = excluded.is_active, category_id = excluded.category_id,
          is_favorite = excluded.is_favorite, image_key = excluded.image_key, deleted = false,
          unit = case when v_has_unit then excluded.unit else p.unit end,
          low_stock_threshold = case when v_has_threshold then excluded.low_stock_threshold
                                     else p.low_stock_threshold end;
  end if;
  return null;
end
$$;
