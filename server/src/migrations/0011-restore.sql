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
--   restore_product                      the archive's product, undeleted; a product the
--                                        shop has keeps its stock
--   restore_end                          categories, products and customers the archive
--                                        lacks are deleted (rows with deleted = true); a
--                                        customer that a kept sale names stays
--
-- The profile and the shop-wide settings travel as their usual operations. Stock stays
-- the sum of every change recorded on any phone: the shop's figure of a product already
-- counts every sale, return and purchase, those the archive holds and those made since
-- (before or during the restore), so it is kept. The archive's figure, a copy taken on
-- one phone that may have lagged behind the shop, counts only for a product the shop
-- does not have. None of these may be sent by a seller.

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

-- A sale or a movement the shop already has stays as it is: a sale's payments and
-- returns may be newer than the archive's copy, and they only ever grow.
create or replace function restore_kept_or_added(p_shop uuid, d jsonb, p_kind text) returns text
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
  if p_kind = 'sale' then
    if not exists (select 1 from sales s where s.shop_id = p_shop and s.id = v_id) then
      v_err := op_sale_create(p_shop, d);
    end if;
  elsif not exists (select 1 from stock_movements m where m.shop_id = p_shop and m.id = v_id) then
    v_err := op_movement_add(p_shop, d);
  end if;
  if v_err is null then
    perform restore_record(p_shop, v_restore, p_kind, v_id);
  end if;
  return v_err;
end
$$;

create or replace function op_restore_sale(p_shop uuid, d jsonb) returns text
language sql as $$ select restore_kept_or_added(p_shop, d, 'sale') $$;

create or replace function op_restore_movement(p_shop uuid, d jsonb) returns text
language sql as $$ select restore_kept_or_added(p_shop, d, 'movement') $$;

-- The archive's product, undeleted. Its stock is the shop's when the shop has the
-- product (see above), else the archive's.
create or replace function op_restore_product(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_restore text;
  v_id text;
  v_stock bigint;
  v_kept bigint;
  v_err text;
begin
  begin
    v_restore := open_restore(p_shop, d);
    v_id := field_id(d, 'id');
    v_stock := coalesce(field_int(d, 'stock', -1000000000000, 1000000000000), 0);
  exception when others then
    return sqlerrm;
  end;
  select p.stock into v_kept from products p where p.shop_id = p_shop and p.id = v_id;
  if found then
    v_stock := v_kept;
  end if;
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
  ('restore_product', 'op_restore_product', false),
  ('restore_end', 'op_restore_end', false)
on conflict (type) do update set handler = excluded.handler, seller_allowed = excluded.seller_allowed;
