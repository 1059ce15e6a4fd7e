-- apply_ops: the phones' outbox operations, applied in order inside one shop.
--
-- Each op_* function reads its whole payload first, inside a block that catches the
-- reader's errors and returns them as the operation's error, and only then writes. The
-- writes cannot fail on a well-read payload, so no write runs inside a subtransaction
-- (thousands of them per second would each take a transaction id).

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
  exception when others then
    return sqlerrm;
  end;
  if p_import then
    insert into products as p (shop_id, id, name, barcode, price, stock, is_active, category_id,
                               is_favorite, image_key)
    values (p_shop, v_id, v_name, v_barcode, v_price, v_stock, v_active, v_category, v_favorite, v_image)
    on conflict (shop_id, id) do update
      set name = excluded.name, barcode = excluded.barcode, price = excluded.price,
          stock = excluded.stock, is_active = excluded.is_active, category_id = excluded.category_id,
          is_favorite = excluded.is_favorite, image_key = excluded.image_key, deleted = false;
  else
    -- The stock of an existing product moves only through stock_delta; initial_stock
    -- counts only when this upsert creates the product.
    insert into products as p (shop_id, id, name, barcode, price, stock, is_active, category_id,
                               is_favorite, image_key)
    values (p_shop, v_id, v_name, v_barcode, v_price, v_stock, v_active, v_category, v_favorite, v_image)
    on conflict (shop_id, id) do update
      set name = excluded.name, barcode = excluded.barcode, price = excluded.price,
          is_active = excluded.is_active, category_id = excluded.category_id,
          is_favorite = excluded.is_favorite, image_key = excluded.image_key, deleted = false;
  end if;
  return null;
end
$$;

create or replace function op_stock_delta(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_id text;
  v_delta bigint;
begin
  begin
    v_id := field_id(d, 'product_id');
    v_delta := field_int(d, 'delta', -1000000000, 1000000000);
    if v_delta is null then
      raise exception '"delta" is required';
    end if;
  exception when others then
    return sqlerrm;
  end;
  update products set stock = stock + v_delta where shop_id = p_shop and id = v_id;
  if not found then
    return 'unknown product: ' || v_id;
  end if;
  return null;
end
$$;

create or replace function op_category_upsert(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_id text;
  v_name text;
  v_order integer;
  v_image text;
begin
  begin
    v_id := field_id(d, 'id');
    v_name := coalesce(field_text(d, 'name', 500), '');
    v_order := coalesce(field_int(d, 'sort_order', -2147483648, 2147483647), 0);
    v_image := field_text(d, 'image_key', 300);
  exception when others then
    return sqlerrm;
  end;
  insert into categories (shop_id, id, name, sort_order, image_key)
  values (p_shop, v_id, v_name, v_order, v_image)
  on conflict (shop_id, id) do update
    set name = excluded.name, sort_order = excluded.sort_order, image_key = excluded.image_key,
        deleted = false;
  return null;
end
$$;

-- A deleted category stays as a row with deleted = true, so that the phones pull the
-- deletion. Deleting a category the shop never had is nothing to do.
create or replace function op_category_delete(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_id text;
begin
  begin
    v_id := field_id(d, 'id');
  exception when others then
    return sqlerrm;
  end;
  update categories set deleted = true where shop_id = p_shop and id = v_id;
  return null;
end
$$;

create or replace function op_customer_upsert(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_id text;
  v_name text;
  v_phone text;
begin
  begin
    v_id := field_id(d, 'id');
    v_name := coalesce(field_text(d, 'name', 500), '');
    v_phone := field_text(d, 'phone', 100);
  exception when others then
    return sqlerrm;
  end;
  insert into customers (shop_id, id, name, phone) values (p_shop, v_id, v_name, v_phone)
  on conflict (shop_id, id) do update set name = excluded.name, phone = excluded.phone;
  return null;
end
$$;

create or replace function op_sale_create(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_id text;
  v_date timestamptz;
  v_items jsonb;
  v_total double precision;
  v_type integer;
  v_paid double precision;
  v_customer text;
  v_line jsonb;
begin
  begin
    v_id := field_id(d, 'id');
    v_date := field_time(d, 'date');
    if v_date is null then
      raise exception '"date" is required';
    end if;
    v_items := coalesce(d -> 'items', '[]');
    if jsonb_typeof(v_items) = 'null' then
      v_items := '[]';
    end if;
    if jsonb_typeof(v_items) <> 'array' then
      raise exception '"items" must be a list';
    end if;
    if jsonb_array_length(v_items) > 1000 then
      raise exception '"items" holds more than 1000 lines';
    end if;
    for v_line in select * from jsonb_array_elements(v_items) loop
      if jsonb_typeof(v_line) <> 'object' then
        raise exception 'every line of "items" must be an object';
      end if;
      perform field_text(v_line, 'product_id', 100), field_text(v_line, 'product_name', 500),
              field_number(v_line, 'unit_price'),
              field_int(v_line, 'quantity', -1000000000, 1000000000);
    end loop;
    v_total := coalesce(field_number(d, 'total'), 0);
    -- Only the known payment types: a phone that pulls another value fails every later
    -- sync run, so such a sale must not reach the other phones.
    v_type := coalesce(field_int(d, 'payment_type', 0, 1), 0);
    v_paid := coalesce(field_number(d, 'amount_paid'), 0);
    v_customer := field_text(d, 'customer_id', 100);
  exception when others then
    return sqlerrm;
  end;
  insert into sales (shop_id, id, date, items, total, payment_type, amount_paid, customer_id)
  values (p_shop, v_id, v_date, v_items, v_total, v_type, v_paid, v_customer)
  on conflict (shop_id, id) do update
    set date = excluded.date, items = excluded.items, total = excluded.total,
        payment_type = excluded.payment_type, amount_paid = excluded.amount_paid,
        customer_id = excluded.customer_id;
  return null;
end
$$;

-- Payments add up, like stock deltas: two phones taking payments on one sale offline
-- both count.
create or replace function op_sale_payment(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_id text;
  v_amount double precision;
begin
  begin
    v_id := field_id(d, 'sale_id');
    v_amount := field_number(d, 'amount');
    if v_amount is null then
      raise exception '"amount" is required';
    end if;
  exception when others then
    return sqlerrm;
  end;
  update sales set amount_paid = amount_paid + v_amount where shop_id = p_shop and id = v_id;
  if not found then
    return 'unknown sale: ' || v_id;
  end if;
  return null;
end
$$;

create or replace function op_movement_add(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_id text;
  v_product text;
  v_product_name text;
  v_date timestamptz;
  v_type integer;
  v_quantity integer;
  v_cost double precision;
  v_note text;
begin
  begin
    v_id := field_id(d, 'id');
    v_product := coalesce(field_text(d, 'product_id', 100), '');
    v_product_name := coalesce(field_text(d, 'product_name', 500), '');
    v_date := field_time(d, 'date');
    if v_date is null then
      raise exception '"date" is required';
    end if;
    v_type := coalesce(field_int(d, 'type', 0, 3), 1);
    v_quantity := coalesce(field_int(d, 'quantity_delta', -2147483648, 2147483647), 0);
    v_cost := field_number(d, 'unit_cost');
    v_note := field_text(d, 'note', 2000);
  exception when others then
    return sqlerrm;
  end;
  insert into stock_movements (shop_id, id, product_id, product_name, date, type, quantity_delta,
                               unit_cost, note)
  values (p_shop, v_id, v_product, v_product_name, v_date, v_type, v_quantity, v_cost, v_note)
  on conflict (shop_id, id) do update
    set product_id = excluded.product_id, product_name = excluded.product_name, date = excluded.date,
        type = excluded.type, quantity_delta = excluded.quantity_delta, unit_cost = excluded.unit_cost,
        note = excluded.note;
  return null;
end
$$;

create or replace function op_shop_update(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_name text;
  v_line1 text;
  v_line2 text;
  v_phone text;
  v_upi text;
  v_footer text;
begin
  begin
    v_name := coalesce(field_text(d, 'name', 200), '');
    v_line1 := coalesce(field_text(d, 'address_line1', 500), '');
    v_line2 := coalesce(field_text(d, 'address_line2', 500), '');
    v_phone := coalesce(field_text(d, 'phone_number', 100), '');
    v_upi := coalesce(field_text(d, 'upi_id', 200), '');
    v_footer := coalesce(field_text(d, 'footer_text', 2000), '');
  exception when others then
    return sqlerrm;
  end;
  update shops
    set name = v_name, address_line1 = v_line1, address_line2 = v_line2, phone_number = v_phone,
        upi_id = v_upi, footer_text = v_footer
    where id = p_shop;
  return null;
end
$$;

-- The operations a seller may send; every other kind needs a manager or the owner.
create or replace function seller_op_types() returns text[]
language sql immutable as $$
  select array['sale_create', 'sale_payment', 'customer_upsert', 'stock_delta', 'movement_add']
$$;

create or replace function api_apply_ops(p_caller uuid, p_shop uuid, p_ops jsonb) returns jsonb
language plpgsql as $$
declare
  v_role text;
  v_done text[];
  v_new text[] := '{}';
  v_results jsonb[] := '{}';
  v_op jsonb;
  v_id text;
  v_type text;
  v_data jsonb;
  v_err text;
begin
  if p_ops is null or jsonb_typeof(p_ops) <> 'array' then
    perform refuse('MR400', 'invalid_ops', 'p_ops must be a list of operations');
  end if;
  if jsonb_array_length(p_ops) > 1000 then
    perform refuse('MR413', 'too_many_ops', 'At most 1000 operations per call');
  end if;
  -- The lock comes first: every revision this call gives must come after it.
  perform shop_lock(p_shop);
  v_role := require_role(p_caller, p_shop, array['owner', 'manager', 'seller']);

  select coalesce(array_agg(a.op_id), '{}') into v_done
    from applied_ops a
    where a.shop_id = p_shop
      and a.op_id in (select e ->> 'id' from jsonb_array_elements(p_ops) e
                      where jsonb_typeof(e) = 'object' and jsonb_typeof(e -> 'id') = 'string');

  for v_op in select * from jsonb_array_elements(p_ops) loop
    v_id := null;
    v_err := null;
    if jsonb_typeof(v_op) <> 'object' then
      v_err := 'an operation must be an object';
    elsif jsonb_typeof(v_op -> 'id') is distinct from 'string'
          or length(v_op ->> 'id') not between 1 and 100 then
      v_err := 'an operation needs an "id" of 1 to 100 characters';
    else
      v_id := v_op ->> 'id';
    end if;

    if v_err is null and v_id = any (v_done) then
      -- Already applied (by an earlier call, or earlier in this batch): answered ok, and
      -- nothing changes.
      v_results := v_results || jsonb_build_object('id', v_id, 'ok', true, 'error', null);
      continue;
    end if;

    if v_err is null then
      v_type := v_op ->> 'type';
      v_data := v_op -> 'data';
      if jsonb_typeof(v_data) is distinct from 'object' then
        v_err := 'an operation needs "data" as an object';
      elsif v_role = 'seller' and not (v_type = any (seller_op_types())) then
        v_err := 'a seller may not send ' || coalesce(v_type, 'this operation');
      else
        v_err := case v_type
          when 'product_upsert' then op_product_upsert(p_shop, v_data, false)
          when 'product_import' then op_product_upsert(p_shop, v_data, true)
          when 'stock_delta' then op_stock_delta(p_shop, v_data)
          when 'category_upsert' then op_category_upsert(p_shop, v_data)
          when 'category_delete' then op_category_delete(p_shop, v_data)
          when 'customer_upsert' then op_customer_upsert(p_shop, v_data)
          when 'sale_create' then op_sale_create(p_shop, v_data)
          when 'sale_payment' then op_sale_payment(p_shop, v_data)
          when 'movement_add' then op_movement_add(p_shop, v_data)
          when 'shop_update' then op_shop_update(p_shop, v_data)
          else 'unknown operation type: ' || coalesce(v_type, 'none')
        end;
      end if;
    end if;

    if v_err is null then
      v_done := v_done || v_id;
      v_new := v_new || v_id;
      v_results := v_results || jsonb_build_object('id', v_id, 'ok', true, 'error', null);
    else
      v_results := v_results || jsonb_build_object('id', v_id, 'ok', false, 'error', v_err);
    end if;
  end loop;

  insert into applied_ops (shop_id, op_id) select p_shop, unnest(v_new) on conflict do nothing;
  return to_jsonb(v_results);
end
$$;
