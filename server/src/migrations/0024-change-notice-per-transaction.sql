-- One change notification per table and shop and transaction, instead of one per
-- statement.
--
-- A batch of apply_ops runs one statement per operation, so the statement triggers of
-- 0002 sent a hundred notifications for a batch of a hundred operations: each built its
-- payload from a transition table of the statement's rows, every one was queued at
-- commit under the database's single notification lock, and every listening server
-- decoded them all, only to tell each socket "this table changed" once. The realtime
-- route needs only that: which tables of which shop changed, after the commit.
--
-- So the row trigger that gives the revision also notes the change: the first row of a
-- table and shop in a transaction sends the notification, later ones find the shop in
-- a setting local to the transaction and send nothing. A subtransaction that is rolled
-- back takes both its notification and its note with it, so a later write in the same
-- transaction notifies again. The payload keeps its fields ("n" is 1, "r" the first
-- row's revision); its event is that of the first change, as the sockets are told.
--
-- Deletions keep their statement triggers: they are rare, and a row trigger would have
-- to give a revision that a deleted row no longer has.

create or replace function track_row_change() returns trigger
language plpgsql as $$
declare
  v_shop text;
  v_key text;
  v_noted text;
begin
  new.rev := nextval(tg_argv[0]::regclass);
  new.updated_at := now();
  if tg_table_name = 'shops' then
    v_shop := new.id::text;
  else
    v_shop := new.shop_id::text;
  end if;
  v_key := 'mirelund.changed_' || tg_table_name;
  -- Empty, not null, once the session has used the setting in an earlier transaction.
  v_noted := coalesce(current_setting(v_key, true), '');
  if strpos(v_noted, v_shop) = 0 then
    perform set_config(v_key, v_noted || v_shop || ',', true);
    perform pg_notify('mirelund_changes',
      json_build_object('t', tg_table_name, 'e', tg_op, 's', v_shop, 'n', 1, 'r', new.rev)::text);
  end if;
  return new;
end
$$;

create or replace trigger shops_rev before insert or update on shops
  for each row execute function track_row_change('shops_rev_seq');
drop trigger if exists shops_notify_insert on shops;
drop trigger if exists shops_notify_update on shops;

create or replace trigger shop_members_rev before insert or update on shop_members
  for each row execute function track_row_change('shop_members_rev_seq');
drop trigger if exists shop_members_notify_insert on shop_members;
drop trigger if exists shop_members_notify_update on shop_members;

create or replace trigger categories_rev before insert or update on categories
  for each row execute function track_row_change('categories_rev_seq');
drop trigger if exists categories_notify_insert on categories;
drop trigger if exists categories_notify_update on categories;

create or replace trigger products_rev before insert or update on products
  for each row execute function track_row_change('products_rev_seq');
drop trigger if exists products_notify_insert on products;
drop trigger if exists products_notify_update on products;

create or replace trigger customers_rev before insert or update on customers
  for each row execute function track_row_change('customers_rev_seq');
drop trigger if exists customers_notify_insert on customers;
drop trigger if exists customers_notify_update on customers;

create or replace trigger sales_rev before insert or update on sales
  for each row execute function track_row_change('sales_rev_seq');
drop trigger if exists sales_notify_insert on sales;
drop trigger if exists sales_notify_update on sales;

create or replace trigger stock_movements_rev before insert or update on stock_movements
  for each row execute function track_row_change('stock_movements_rev_seq');
drop trigger if exists stock_movements_notify_insert on stock_movements;
drop trigger if exists stock_movements_notify_update on stock_movements;
