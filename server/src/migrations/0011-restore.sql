-- A backup restored on a phone linked to a shop replaces the shop's catalogue,
-- categories, customers and profile on every phone, and loses no sale, payment or
-- return recorded anywhere. The phone sends it as one sequence of operations, which may
-- span many apply_ops calls with other phones' operations in between:
--
--   restore_begin                        opens the restore (its id chosen by the phone)
--   restore_category, restore_customer   each record of the archive: upserted, undeleted
--   restore_sale, restore_movement       each record of the archive: inserted when the
--                                        shop lacks it, else kept as the shop has it (it
--                                        may carry payments or returns made since)
--   restore_snapshot                     the stock effect of every sale and movement the
--                                        archive lacks, per product, and each stock now
--   restore_product                      the archive's product, with its stock raised by
--                                        that effect and by every change since the snapshot
--   restore_end                          categories, products and customers the archive
--                                        lacks are deleted (rows with deleted = true); a
--                                        customer that a kept sale names stays
--
-- The profile and the shop-wide settings travel as their usual operations. Stock stays
-- the sum of its changes: a sale recorded after the backup, on any phone and before or
-- during the restore, still counts once in its product's stock. None of these may be
-- sent by a seller.

alter table customers add column if not exists deleted boolean not null default false;

create table if not exists restores (
  shop_id uuid not null references shops (id) on delete cascade,
  restore_id text not null,
  begun_at timestamptz not null default now(),
  ended_at timestamptz,
  primary key (shop_id, restore_id)
);

-- The records an open restore has received, by kind ('category', 'product', 'customer',
-- 'sale', 'movement'); emptied when it ends.
create table if not exists restore_records (
  shop_id uuid not null,
  restore_id text not null,
  kind text not null,
  id text not null,
  primary key (shop_id, restore_id, kind, id),
  foreign key (shop_id, restore_id) references restores (shop_id, restore_id) on delete cascade
);

-- Per product, at the snapshot: the stock change of the sales and movements the archive
-- lacks, and the stock the product had then.
create table if not exists restore_stock (
  shop_id uuid not null,
  restore_id text not null,
  product_id text not null,
  effect bigint not null,
  stock_then bigint not null,
  primary key (shop_id, restore_id, product_id),
  foreign key (shop_id, restore_id) references restores (shop_id, restore_id) on delete cascade
);

-- The restore the payload names, which must be open; raises otherwise (inside the
-- handlers' reading block, so it becomes the operation's error).
create or replace function open_restore(p_shop uuid, d jsonb) returns text
language plpgsql stable as $$
declare
  v_id text := field_id(d, 'restore_id');
begin
  if not exists (select 1 from restores r where r.shop_id = p_shop and r.restore_id = v_id and r.ended_at is null) then
    raise exception 'unknown or ended restore: %', v_id;
  end if;
  return v_id;
end
$$;

create or replace function restore_record(p_shop uuid, p_restore text, p_kind text, p_id text) returns void
language sql as $$
  insert into restore_records (shop_id, restore_id, kind, id) values (p_shop, p_restore, p_kind, p_id)
  on conflict do nothing
$$;

create or replace function op_restore_begin(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_id text;
begin
  begin
    v_id := field_id(d, 'restore_id');
  exception when others then
    return sqlerrm;
  end;
  insert into restores (shop_id, restore_id) values (p_shop, v_id) on conflict do nothing;
  return null;
end
$$;

create or replace function op_restore_category(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_restore text;
  v_err text;
begin
  begin
    v_restore := open_restore(p_shop, d);
  exception when others then
    return sqlerrm;
  end;
  v_err := op_category_upsert(p_shop, d);
  if v_err is null then
    perform restore_record(p_shop, v_restore, 'category', d ->> 'id');
  end if;
  return v_err;
end
$$;

create or replace function op_restore_customer(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_restore text;
  v_err text;
begin
  begin
    v_restore := open_restore(p_shop, d);
  exception when others then
    return sqlerrm;
  end;
  v_err := op_customer_upsert(p_shop, d);
  if v_err is null then
    update customers set deleted = false where shop_id = p_shop and id = d ->> 'id' and deleted;
    perform restore_record(p_shop, v_restore, 'customer', d ->> 'id');
  end if;
  return v_err;
end
$$;

-- A sale the shop already has stays as it is: its payments and returns may be newer
-- than the archive's copy, and they only ever grow.
create or replace function op_restore_sale(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_restore text;
  v_id text;
  v_err text;
begin
  begin
    v_restore := open_restore(p_shop, d);
    v_id := field_id(d, 'id');
  exception when others then
    return sqlerrm;
  end;
  if not exists (select 1 from sales s where s.shop_id = p_shop and s.id = v_id) then
    v_err := op_sale_create(p_shop, d);
  end if;
  if v_err is null then
    perform restore_record(p_shop, v_restore, 'sale', v_id);
  end if;
  return v_err;
end
$$;

create or replace function op_restore_movement(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_restore text;
  v_id text;
  v_err text;
begin
  begin
    v_restore := open_restore(p_shop, d);
    v_id := field_id(d, 'id');
  exception when others then
    return sqlerrm;
  end;
  if not exists (select 1 from stock_movements m where m.shop_id = p_shop and m.id = v_id) then
    v_err := op_movement_add(p_shop, d);
  end if;
  if v_err is null then
    perform restore_record(p_shop, v_restore, 'movement', v_id);
  end if;
  return v_err;
end
$$;

-- A sale lowers the stock of each of its lines, a movement changes it by its delta: the
-- phones record exactly these stock changes, so their sum over the records the archive
-- lacks is what the archive's stock figures do not hold.
create or replace function op_restore_snapshot(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_restore text;
begin
  begin
    v_restore := open_restore(p_shop, d);
  exception when others then
    return sqlerrm;
  end;
  delete from restore_stock where shop_id = p_shop and restore_id = v_restore;
  -- One pass over the sales and one over the movements, not one per product.
  with lacking_sales as (
    select s.items from sales s
    where s.shop_id = p_shop
      and not exists (select 1 from restore_records r where r.shop_id = p_shop and r.restore_id = v_restore
                        and r.kind = 'sale' and r.id = s.id)
  ), sold as (
    select l ->> 'product_id' as product_id,
           sum(case when jsonb_typeof(l -> 'quantity') = 'number' then trunc((l ->> 'quantity')::numeric) else 0 end) as q
    from lacking_sales, jsonb_array_elements(case when jsonb_typeof(lacking_sales.items) = 'array'
                                                  then lacking_sales.items else '[]'::jsonb end) l
    group by 1
  ), moved as (
    select m.product_id, sum(m.quantity_delta) as q from stock_movements m
    where m.shop_id = p_shop
      and not exists (select 1 from restore_records r where r.shop_id = p_shop and r.restore_id = v_restore
                        and r.kind = 'movement' and r.id = m.id)
    group by 1
  )
  insert into restore_stock (shop_id, restore_id, product_id, effect, stock_then)
  select p_shop, v_restore, p.id, coalesce(moved.q, 0) - coalesce(sold.q, 0), p.stock
    from products p
    left join sold on sold.product_id = p.id
    left join moved on moved.product_id = p.id
    where p.shop_id = p_shop;
  return null;
end
$$;

-- The archive's product with stock = its stock in the archive + the effect of what the
-- archive lacks + whatever changed the shop's figure since the snapshot (sales made on
-- other phones meanwhile).
create or replace function op_restore_product(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_restore text;
  v_id text;
  v_stock bigint;
  v_effect bigint := 0;
  v_then bigint;
  v_now bigint;
  v_err text;
begin
  begin
    v_restore := open_restore(p_shop, d);
    v_id := field_id(d, 'id');
    v_stock := coalesce(field_int(d, 'stock', -1000000000000, 1000000000000), 0);
  exception when others then
    return sqlerrm;
  end;
  select s.effect, s.stock_then into v_effect, v_then
    from restore_stock s where s.shop_id = p_shop and s.restore_id = v_restore and s.product_id = v_id;
  select p.stock into v_now from products p where p.shop_id = p_shop and p.id = v_id;
  v_stock := v_stock + coalesce(v_effect, 0) + coalesce(v_now - v_then, 0);
  v_err := op_product_upsert(p_shop, jsonb_set(d, '{stock}', to_jsonb(v_stock)), true);
  if v_err is null then
    perform restore_record(p_shop, v_restore, 'product', v_id);
  end if;
  return v_err;
end
$$;

create or replace function op_restore_end(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_restore text;
begin
  begin
    v_restore := open_restore(p_shop, d);
  exception when others then
    return sqlerrm;
  end;
  update categories c set deleted = true
    where c.shop_id = p_shop and not c.deleted
      and not exists (select 1 from restore_records r where r.shop_id = p_shop and r.restore_id = v_restore
                        and r.kind = 'category' and r.id = c.id);
  update products p set deleted = true
    where p.shop_id = p_shop and not p.deleted
      and not exists (select 1 from restore_records r where r.shop_id = p_shop and r.restore_id = v_restore
                        and r.kind = 'product' and r.id = p.id);
  update customers c set deleted = true
    where c.shop_id = p_shop and not c.deleted
      and not exists (select 1 from restore_records r where r.shop_id = p_shop and r.restore_id = v_restore
                        and r.kind = 'customer' and r.id = c.id)
      and not exists (select 1 from sales s where s.shop_id = p_shop and s.customer_id = c.id
                        and not exists (select 1 from restore_records r
                                         where r.shop_id = p_shop and r.restore_id = v_restore
                                           and r.kind = 'sale' and r.id = s.id));
  delete from restore_records where shop_id = p_shop and restore_id = v_restore;
  delete from restore_stock where shop_id = p_shop and restore_id = v_restore;
  update restores set ended_at = now() where shop_id = p_shop and restore_id = v_restore;
  return null;
end
$$;

insert into op_types (type, handler, seller_allowed) values
  ('restore_begin', 'op_restore_begin', false),
  ('restore_category', 'op_restore_category', false),
  ('restore_customer', 'op_restore_customer', false),
  ('restore_sale', 'op_restore_sale', false),
  ('restore_movement', 'op_restore_movement', false),
  ('restore_snapshot', 'op_restore_snapshot', false),
  ('restore_product', 'op_restore_product', false),
  ('restore_end', 'op_restore_end', false)
on conflict (type) do update set handler = excluded.handler, seller_allowed = excluded.seller_allowed;
