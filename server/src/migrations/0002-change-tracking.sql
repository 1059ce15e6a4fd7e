-- Revisions and change notifications.
--
-- Every insert and update of a synced row takes the next value of its table's sequence.
-- Writers to one shop hold that shop's advisory lock (shop_lock) for the rest of their
-- transaction and take revisions only after it, so the revisions of one shop become
-- visible in the order they were given: a puller that has seen rev r of a shop never
-- later finds a committed row of that shop below r.

create or replace function bump_rev() returns trigger
language plpgsql as $$
begin
  new.rev := nextval(tg_argv[0]::regclass);
  new.updated_at := now();
  return new;
end
$$;

-- One notification per statement and shop, on the channel mirelund_changes, carrying the
-- number of rows: {"t": table, "e": INSERT|UPDATE|DELETE, "s": shop id, "n": rows,
-- "r": highest rev}. "r" keeps the payloads of one transaction distinct, because
-- PostgreSQL drops a notification whose payload repeats one already sent in the same
-- transaction. Statement-level with a transition table: a per-row notification would
-- cost a call per row.
create or replace function notify_shop_rows() returns trigger
language plpgsql as $$
declare
  g record;
begin
  for g in select c.shop_id, count(*) as n, max(c.rev) as r from changed c group by c.shop_id loop
    perform pg_notify('mirelund_changes',
      json_build_object('t', tg_table_name, 'e', tg_op, 's', g.shop_id, 'n', g.n, 'r', g.r)::text);
  end loop;
  return null;
end
$$;

-- The same for the shops table, whose shop id is its own id.
create or replace function notify_shops() returns trigger
language plpgsql as $$
declare
  g record;
begin
  for g in select c.id, c.rev from changed c loop
    perform pg_notify('mirelund_changes',
      json_build_object('t', tg_table_name, 'e', tg_op, 's', g.id, 'n', 1, 'r', g.rev)::text);
  end loop;
  return null;
end
$$;

create or replace trigger shops_rev before insert or update on shops
  for each row execute function bump_rev('shops_rev_seq');
create or replace trigger shops_notify_insert after insert on shops
  referencing new table as changed for each statement execute function notify_shops();
create or replace trigger shops_notify_update after update on shops
  referencing new table as changed for each statement execute function notify_shops();
create or replace trigger shops_notify_delete after delete on shops
  referencing old table as changed for each statement execute function notify_shops();

create or replace trigger shop_members_rev before insert or update on shop_members
  for each row execute function bump_rev('shop_members_rev_seq');
create or replace trigger shop_members_notify_insert after insert on shop_members
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger shop_members_notify_update after update on shop_members
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger shop_members_notify_delete after delete on shop_members
  referencing old table as changed for each statement execute function notify_shop_rows();

create or replace trigger categories_rev before insert or update on categories
  for each row execute function bump_rev('categories_rev_seq');
create or replace trigger categories_notify_insert after insert on categories
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger categories_notify_update after update on categories
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger categories_notify_delete after delete on categories
  referencing old table as changed for each statement execute function notify_shop_rows();

create or replace trigger products_rev before insert or update on products
  for each row execute function bump_rev('products_rev_seq');
create or replace trigger products_notify_insert after insert on products
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger products_notify_update after update on products
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger products_notify_delete after delete on products
  referencing old table as changed for each statement execute function notify_shop_rows();

create or replace trigger customers_rev before insert or update on customers
  for each row execute function bump_rev('customers_rev_seq');
create or replace trigger customers_notify_insert after insert on customers
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger customers_notify_update after update on customers
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger customers_notify_delete after delete on customers
  referencing old table as changed for each statement execute function notify_shop_rows();

create or replace trigger sales_rev before insert or update on sales
  for each row execute function bump_rev('sales_rev_seq');
create or replace trigger sales_notify_insert after insert on sales
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger sales_notify_update after update on sales
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger sales_notify_delete after delete on sales
  referencing old table as changed for each statement execute function notify_shop_rows();

create or replace trigger stock_movements_rev before insert or update on stock_movements
  for each row execute function bump_rev('stock_movements_rev_seq');
create or replace trigger stock_movements_notify_insert after insert on stock_movements
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger stock_movements_notify_update after update on stock_movements
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger stock_movements_notify_delete after delete on stock_movements
  referencing old table as changed for each statement execute function notify_shop_rows();
