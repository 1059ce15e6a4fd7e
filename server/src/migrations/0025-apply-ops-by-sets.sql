-- api_apply_ops applies the common operations of a batch a set at a time: the product
-- upserts and imports, stock deltas, customers, sales, payments and ledger entries of a
-- stretch of the batch each go to the database as one multi-row statement, instead of
-- one handler call (a subtransaction, a dozen field readers, one statement) per
-- operation. The handlers stay the one judge of everything else.
--
-- What a caller sees does not change: the shop's lock first, the role, each operation
-- answered in its place, an id applied once (by an earlier call or earlier in the batch),
-- a malformed operation refused alone with the handler's own words, the types a seller
-- may send, the handler the registry names. It rests on these invariants:
--
-- * An operation takes the set path only when its payload passes a check that never
--   raises and accepts no more than its handler accepts (a strict subset: a date in a
--   form the check does not know, a field out of range, goes to the handler, which
--   reads it or refuses it as before). So the set statements cannot fail on a payload.
-- * An operation applied alone (any other type, a payload the check left to the handler,
--   an id seen earlier in the batch) is a barrier: everything before it is applied
--   before it, everything after it after it.
-- * Between two barriers the set statements run in a fixed order (products, deltas,
--   customers, sales, payments, ledger entries). Two operations there on one record
--   must already be in that order (an upsert then a delta of its product, a sale then
--   its payment); deltas of one product add up, and payments of one sale are added one
--   after the other in the order sent, as their handler adds them (amounts are reals,
--   and a sum taken first could round otherwise). Of any other pair on one record (a
--   delta before the upsert that creates its product, two upserts) the later one
--   becomes a barrier itself.
-- * A batch of fewer than 16 operations goes one by one through the handlers: for a
--   till's sale and its deltas, judging the batch as a set costs more statements than
--   the handlers do.
-- * A delta of a product the shop lacks and a payment of a sale it lacks are refused,
--   each alone, as their handlers do.
--
-- The revision trigger and the change notice of 0024 see the same rows written.
-- Like every migration, this one can be run again by hand without harm.

-- Readers of a JSON value already checked: never raise, null for anything else.
create or replace function jv_text(v jsonb) returns text
language sql immutable as $$ select case when jsonb_typeof(v) = 'string' then v #>> '{}' end $$;

create or replace function jv_number(v jsonb) returns double precision
language sql immutable as $$ select case when jsonb_typeof(v) = 'number' then v::numeric::double precision end $$;

create or replace function jv_int(v jsonb) returns bigint
language sql immutable as $$ select case when jsonb_typeof(v) = 'number' then v::numeric::bigint end $$;

create or replace function jv_bool(v jsonb) returns boolean
language sql immutable as $$ select case when jsonb_typeof(v) = 'boolean' then v::boolean end $$;

-- The checks of the field k of an object d: true only where field_text, field_id,
-- field_number, field_int and field_bool of 0003 would read it without raising. Each
-- is one expression that the planner inlines, reading the field as few times as it can.
create or replace function jv_magnitude_ok(n numeric) returns boolean
language plpgsql immutable as $$
begin
  return abs(n) <= 1e300 and (n = 0 or abs(n) >= 1e-300);
end
$$;

create or replace function jv_whole_ok(n numeric, p_min bigint, p_max bigint) returns boolean
language plpgsql immutable as $$
begin
  return n = trunc(n) and n between p_min and p_max;
end
$$;

create or replace function jv_text_ok(d jsonb, k text, p_max integer) returns boolean
language sql immutable as $$
  select case coalesce(jsonb_typeof(d -> k), 'null') when 'null' then true
                                                     when 'string' then length(d ->> k) <= p_max
                                                     else false end
$$;

create or replace function jv_id_ok(d jsonb, k text) returns boolean
language sql immutable as $$
  select coalesce(jsonb_typeof(d -> k) = 'string' and length(d ->> k) between 1 and 100, false)
$$;

create or replace function jv_number_ok(d jsonb, k text) returns boolean
language sql immutable as $$
  select case coalesce(jsonb_typeof(d -> k), 'null') when 'null' then true
                                                     when 'number' then jv_magnitude_ok((d -> k)::numeric)
                                                     else false end
$$;

create or replace function jv_int_ok(d jsonb, k text, p_min bigint, p_max bigint) returns boolean
language sql immutable as $$
  select case coalesce(jsonb_typeof(d -> k), 'null') when 'null' then true
                                                     when 'number' then jv_whole_ok((d -> k)::numeric, p_min, p_max)
                                                     else false end
$$;

create or replace function jv_bool_ok(d jsonb, k text) returns boolean
language sql immutable as $$
  select coalesce(jsonb_typeof(d -> k), 'null') in ('null', 'boolean')
$$;

-- A date-time with its time of day, in ranges the timestamptz input takes for sure: what
-- field_time reads without raising. Any other form (a date alone, a leap second, an
-- offset beyond 14 hours, a year before 1000, digits other than ASCII ones) is left to
-- the handler. One expression, so that the planner inlines it.
create or replace function jv_time_ok(d jsonb, k text) returns boolean
language sql immutable as $$
  select coalesce(jsonb_typeof(d -> k) = 'string' and length(d ->> k) <= 40
    and (d ->> k) ~ '^[1-9][0-9]{3}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])[T ]([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9](\.[0-9]{1,9})?)?([Zz]|[+-](0[0-9]|1[0-4])(:?[0-5][0-9])?)?$'
    -- The days a month lacks: the 31st of a short month, the 30th of February, the 29th
    -- of February out of a leap year.
    and case substr(d ->> k, 9, 2)
          when '31' then substr(d ->> k, 6, 2) in ('01', '03', '05', '07', '08', '10', '12')
          when '30' then substr(d ->> k, 6, 2) <> '02'
          when '29' then substr(d ->> k, 6, 2) <> '02'
                         or (substr(d ->> k, 1, 4)::integer % 4 = 0 and substr(d ->> k, 1, 4)::integer % 100 <> 0)
                         or substr(d ->> k, 1, 4)::integer % 400 = 0
          else true end, false)
$$;

-- The value field_time gives for a value jv_time_ok accepted, by the same steps.
create or replace function jv_time(v jsonb) returns timestamptz
language sql stable as $$
  select (case when (v #>> '{}') !~ '(Z|z|[+-]\d\d(:?\d\d)?)$' or (v #>> '{}') ~ '^\d{4}-\d\d-\d\d$'
               then (v #>> '{}') || case when (v #>> '{}') ~ '^\d{4}-\d\d-\d\d$' then 'T00:00:00Z' else 'Z' end
               else v #>> '{}' end)::timestamptz
$$;

-- A line of a sale that sale_lines_checked of 0008 takes without raising (the caller
-- checks that "items" is a list of at most 1000 of them).
create or replace function sale_line_ok(l jsonb) returns boolean
language sql immutable as $$
  select coalesce(jsonb_typeof(l) = 'object'
    and jv_text_ok(l, 'product_id', 100) and jv_text_ok(l, 'product_name', 500)
    and jv_number_ok(l, 'unit_price')
    and jv_int_ok(l, 'quantity', -1000000000, 1000000000)
    and jv_int_ok(l, 'returned_quantity', 0, 1000000000)
    and coalesce(jv_int(l -> 'returned_quantity'), 0) <= greatest(coalesce(jv_int(l -> 'quantity'), 0), 0), false)
$$;

-- The set kind of an operation whose type names the handler it had when this was
-- written, and whose payload that handler would read without a refusal; null otherwise.
-- Each branch mirrors the reading block of its handler (0016, 0004, 0017); p_lines_ok
-- says whether every line of a sale's "items" passes sale_line_ok.
create or replace function op_set_kind(p_type text, p_handler text, d jsonb, p_lines_ok boolean) returns text
language sql stable as $$
  select case
    when p_type = 'product_upsert' and p_handler = 'op_product_upsert_one'
         or p_type = 'product_import' and p_handler = 'op_product_import_one' then
      case when jv_id_ok(d, 'id') and jv_text_ok(d, 'name', 500) and jv_text_ok(d, 'barcode', 200)
             and jv_number_ok(d, 'price') and jv_bool_ok(d, 'is_active')
             and jv_text_ok(d, 'category_id', 100) and jv_bool_ok(d, 'is_favorite')
             and jv_text_ok(d, 'image_key', 300)
             and jv_int_ok(d, case when p_type = 'product_import' then 'stock' else 'initial_stock' end,
                           -1000000000000, 1000000000000)
             and jv_text_ok(d, 'unit', 10) and coalesce(jv_text(d -> 'unit'), 'piece') in ('piece', 'kg')
             and jv_int_ok(d, 'low_stock_threshold', 0, 1000000000000)
           then case when p_type = 'product_import' then 'import' else 'product' end end
    when p_type = 'stock_delta' and p_handler = 'op_stock_delta' then
      case when jv_id_ok(d, 'product_id') and jsonb_typeof(d -> 'delta') = 'number'
             and jv_int_ok(d, 'delta', -1000000000, 1000000000) then 'delta' end
    when p_type = 'customer_upsert' and p_handler = 'op_customer_upsert' then
      case when jv_id_ok(d, 'id') and jv_text_ok(d, 'name', 500) and jv_text_ok(d, 'phone', 100)
           then 'customer' end
    when p_type = 'sale_create' and p_handler = 'op_sale_create' then
      case when jv_id_ok(d, 'id') and jv_time_ok(d, 'date')
             and (jsonb_typeof(d -> 'items') is null or jsonb_typeof(d -> 'items') = 'null'
                  or (jsonb_typeof(d -> 'items') = 'array' and jsonb_array_length(d -> 'items') <= 1000
                      and p_lines_ok))
             and jv_number_ok(d, 'total') and jv_int_ok(d, 'payment_type', 0, 1)
             and jv_number_ok(d, 'amount_paid') and jv_number_ok(d, 'amount_refunded')
             and jv_text_ok(d, 'customer_id', 100)
             and jv_number_ok(d, 'amount_received') and jv_number_ok(d, 'change_given')
             and (jv_number(d -> 'amount_received') is null
                  or (jv_number(d -> 'amount_received') >= 0 and coalesce(jv_number(d -> 'change_given'), 0) >= 0))
             and jv_number_ok(d, 'cart_discount') and coalesce(jv_number(d -> 'cart_discount'), 0) >= 0
             and jv_text_ok(d, 'discount_by', 200)
           then 'sale' end
    when p_type = 'sale_payment' and p_handler = 'op_sale_payment' then
      case when jv_id_ok(d, 'sale_id') and jsonb_typeof(d -> 'amount') = 'number'
             and jv_number_ok(d, 'amount') then 'payment' end
    when p_type = 'movement_add' and p_handler = 'op_movement_add' then
      case when jv_id_ok(d, 'id') and jv_text_ok(d, 'product_id', 100)
             and jv_text_ok(d, 'product_name', 500) and jv_time_ok(d, 'date')
             and jv_int_ok(d, 'type', 0, 3) and jv_int_ok(d, 'quantity_delta', -2147483648, 2147483647)
             and jv_number_ok(d, 'unit_cost') and jv_text_ok(d, 'note', 2000)
           then 'movement' end
  end
$$;

-- One operation alone: the checks and the handler of api_apply_ops as 0021 had them.
-- Null when applied, else the reason of the refusal.
create or replace function apply_op_alone(p_shop uuid, p_role text, p_type text, p_data jsonb,
                                          p_handlers jsonb, p_sellers jsonb) returns text
language plpgsql as $$
declare
  v_handler text;
  v_err text;
begin
  if jsonb_typeof(p_data) is distinct from 'object' then
    return 'an operation needs "data" as an object';
  elsif p_type is null or not (p_handlers ? p_type) then
    return 'unknown operation type: ' || coalesce(p_type, 'none');
  elsif p_role = 'seller' and not (p_sellers -> p_type)::boolean then
    return 'a seller may not send ' || p_type;
  end if;
  -- The handler's name comes from op_types (regproc), never from the request. The ones
  -- known here are called directly, keeping their plans; any other through a statement.
  v_handler := p_handlers ->> p_type;
  case v_handler
    when 'op_product_upsert_one' then v_err := op_product_upsert_one(p_shop, p_data);
    when 'op_product_import_one' then v_err := op_product_import_one(p_shop, p_data);
    when 'op_stock_delta' then v_err := op_stock_delta(p_shop, p_data);
    when 'op_category_upsert' then v_err := op_category_upsert(p_shop, p_data);
    when 'op_category_delete' then v_err := op_category_delete(p_shop, p_data);
    when 'op_customer_upsert' then v_err := op_customer_upsert(p_shop, p_data);
    when 'op_sale_create' then v_err := op_sale_create(p_shop, p_data);
    when 'op_sale_payment' then v_err := op_sale_payment(p_shop, p_data);
    when 'op_movement_add' then v_err := op_movement_add(p_shop, p_data);
    when 'op_shop_update' then v_err := op_shop_update(p_shop, p_data);
    when 'op_sale_return' then v_err := op_sale_return(p_shop, p_data);
    when 'op_shop_settings_update' then v_err := op_shop_settings_update(p_shop, p_data);
    when 'op_shop_low_stock_update' then v_err := op_shop_low_stock_update(p_shop, p_data);
    when 'op_cash_session_close' then v_err := op_cash_session_close(p_shop, p_data);
    when 'op_restore_begin' then v_err := op_restore_begin(p_shop, p_data);
    when 'op_restore_category' then v_err := op_restore_category(p_shop, p_data);
    when 'op_restore_customer' then v_err := op_restore_customer(p_shop, p_data);
    when 'op_restore_sale' then v_err := op_restore_sale(p_shop, p_data);
    when 'op_restore_movement' then v_err := op_restore_movement(p_shop, p_data);
    when 'op_restore_product' then v_err := op_restore_product(p_shop, p_data);
    when 'op_restore_end' then v_err := op_restore_end(p_shop, p_data);
    else execute format('select %s($1, $2)', v_handler) into v_err using p_shop, p_data;
  end case;
  return v_err;
end
$$;

-- p_start plus each amount, one after the other.
create or replace function amounts_added(p_start double precision, p_amounts double precision[])
returns double precision
language plpgsql immutable as $$
declare
  v_sum double precision := p_start;
  v_amount double precision;
begin
  foreach v_amount in array p_amounts loop
    v_sum := v_sum + v_amount;
  end loop;
  return v_sum;
end
$$;

-- The set statements for the operations at places p_from to p_to of a batch (between two
-- barriers, no two on one record out of order). The places of the refused ones (a delta
-- of a product the shop lacks, a payment of a sale it lacks) with their reasons.
create or replace function apply_op_sets(p_shop uuid, p_kinds text[], p_datas jsonb[],
                                         out refused integer[], out reasons text[])
language plpgsql as $$
begin
  refused := '{}';
  reasons := '{}';
  if 'product' = any (p_kinds) or 'import' = any (p_kinds) then
    merge into products as p
    using (select o.d ->> 'id' as id, o.d, o.kind = 'import' as is_import
             from unnest(p_kinds, p_datas) as o(kind, d)
            where o.kind in ('product', 'import')) as x
       on p.shop_id = p_shop and p.id = x.id
    when matched then update set
      name = coalesce(jv_text(x.d -> 'name'), ''), barcode = coalesce(jv_text(x.d -> 'barcode'), ''),
      price = coalesce(jv_number(x.d -> 'price'), 0),
      -- The stock of an existing product moves only through stock_delta, but an import
      -- sets it.
      stock = case when x.is_import then coalesce(jv_int(x.d -> 'stock'), 0) else p.stock end,
      is_active = coalesce(jv_bool(x.d -> 'is_active'), true), category_id = jv_text(x.d -> 'category_id'),
      is_favorite = coalesce(jv_bool(x.d -> 'is_favorite'), false), image_key = jv_text(x.d -> 'image_key'),
      deleted = false,
      unit = case when x.d ? 'unit' then coalesce(jv_text(x.d -> 'unit'), 'piece') else p.unit end,
      low_stock_threshold = case when x.d ? 'low_stock_threshold' then jv_int(x.d -> 'low_stock_threshold')
                                 else p.low_stock_threshold end
    when not matched then insert (shop_id, id, name, barcode, price, stock, is_active, category_id,
                                  is_favorite, image_key, unit, low_stock_threshold)
      values (p_shop, x.id, coalesce(jv_text(x.d -> 'name'), ''), coalesce(jv_text(x.d -> 'barcode'), ''),
              coalesce(jv_number(x.d -> 'price'), 0),
              coalesce(jv_int(x.d -> case when x.is_import then 'stock' else 'initial_stock' end), 0),
              coalesce(jv_bool(x.d -> 'is_active'), true), jv_text(x.d -> 'category_id'),
              coalesce(jv_bool(x.d -> 'is_favorite'), false), jv_text(x.d -> 'image_key'),
              coalesce(jv_text(x.d -> 'unit'), 'piece'), jv_int(x.d -> 'low_stock_threshold'));
  end if;

  if 'delta' = any (p_kinds) then
    -- Deltas of one product add up: one write of each product.
    with o as (
      select o.n::integer as n, o.d ->> 'product_id' as id, jv_int(o.d -> 'delta') as delta
        from unnest(p_kinds, p_datas) with ordinality as o(kind, d, n)
       where o.kind = 'delta'
    ), moved as (
      update products p set stock = p.stock + s.delta
        from (select o.id, sum(o.delta) as delta from o group by o.id) as s
       where p.shop_id = p_shop and p.id = s.id
      returning p.id
    )
    select refused || coalesce(array_agg(o.n order by o.n), '{}'),
           reasons || coalesce(array_agg('unknown product: ' || o.id order by o.n), '{}')
      into refused, reasons
      from o where not exists (select 1 from moved m where m.id = o.id);
  end if;

  if 'customer' = any (p_kinds) then
    insert into customers (shop_id, id, name, phone)
    select p_shop, o.d ->> 'id', coalesce(jv_text(o.d -> 'name'), ''), jv_text(o.d -> 'phone')
      from unnest(p_kinds, p_datas) as o(kind, d) where o.kind = 'customer'
    on conflict (shop_id, id) do update set name = excluded.name, phone = excluded.phone;
  end if;

  if 'sale' = any (p_kinds) then
    insert into sales as s (shop_id, id, date, items, total, payment_type, amount_paid, customer_id,
                            amount_refunded, amount_received, change_given, cart_discount, discount_by)
    select p_shop, o.d ->> 'id', jv_time(o.d -> 'date'),
           -- The lines as sale_lines_checked stores them: each with its returned units.
           (select coalesce(jsonb_agg(l.line || jsonb_build_object('returned_quantity',
                                        coalesce(jv_int(l.line -> 'returned_quantity'), 0)) order by l.n), '[]')
              from jsonb_array_elements(case when jsonb_typeof(o.d -> 'items') = 'array' then o.d -> 'items' end)
                   with ordinality as l(line, n)),
           coalesce(jv_number(o.d -> 'total'), 0), coalesce(jv_int(o.d -> 'payment_type'), 0),
           coalesce(jv_number(o.d -> 'amount_paid'), 0), jv_text(o.d -> 'customer_id'),
           coalesce(jv_number(o.d -> 'amount_refunded'), 0), jv_number(o.d -> 'amount_received'),
           coalesce(jv_number(o.d -> 'change_given'), 0), coalesce(jv_number(o.d -> 'cart_discount'), 0),
           jv_text(o.d -> 'discount_by')
      from unnest(p_kinds, p_datas) as o(kind, d) where o.kind = 'sale'
    on conflict (shop_id, id) do update
      set date = excluded.date, items = sale_lines_merged(s.items, excluded.items), total = excluded.total,
          payment_type = excluded.payment_type,
          amount_paid = greatest(s.amount_paid, excluded.amount_paid),
          customer_id = excluded.customer_id,
          amount_refunded = greatest(s.amount_refunded, excluded.amount_refunded),
          amount_received = coalesce(excluded.amount_received, s.amount_received),
          change_given = greatest(s.change_given, excluded.change_given),
          cart_discount = greatest(s.cart_discount, excluded.cart_discount),
          discount_by = coalesce(excluded.discount_by, s.discount_by);
  end if;

  if 'payment' = any (p_kinds) then
    -- Payments of one sale add up in the order they were sent, one after the other as
    -- their handler adds them: amounts are reals, and a sum taken first could round
    -- otherwise.
    with o as (
      select o.n::integer as n, o.d ->> 'sale_id' as id, jv_number(o.d -> 'amount') as amount
        from unnest(p_kinds, p_datas) with ordinality as o(kind, d, n)
       where o.kind = 'payment'
    ), paid as (
      update sales s set amount_paid = amounts_added(s.amount_paid, t.amounts)
        from (select o.id, array_agg(o.amount order by o.n) as amounts from o group by o.id) as t
       where s.shop_id = p_shop and s.id = t.id
      returning s.id
    )
    select refused || coalesce(array_agg(o.n order by o.n), '{}'),
           reasons || coalesce(array_agg('unknown sale: ' || o.id order by o.n), '{}')
      into refused, reasons
      from o where not exists (select 1 from paid p where p.id = o.id);
  end if;

  if 'movement' = any (p_kinds) then
    insert into stock_movements (shop_id, id, product_id, product_name, date, type, quantity_delta,
                                 unit_cost, note)
    select p_shop, o.d ->> 'id', coalesce(jv_text(o.d -> 'product_id'), ''),
           coalesce(jv_text(o.d -> 'product_name'), ''), jv_time(o.d -> 'date'),
           coalesce(jv_int(o.d -> 'type'), 1), coalesce(jv_int(o.d -> 'quantity_delta'), 0),
           jv_number(o.d -> 'unit_cost'), jv_text(o.d -> 'note')
      from unnest(p_kinds, p_datas) as o(kind, d) where o.kind = 'movement'
    on conflict (shop_id, id) do update
      set product_id = excluded.product_id, product_name = excluded.product_name, date = excluded.date,
          type = excluded.type, quantity_delta = excluded.quantity_delta, unit_cost = excluded.unit_cost,
          note = excluded.note;
  end if;
end
$$;

-- The operations of a batch one after the other, each by its handler, as api_apply_ops
-- of 0021 applied them: an id applied (by an earlier call, or earlier in the batch) is
-- answered ok and changes nothing. Runs under the shop's lock its caller holds.
create or replace function apply_ops_one_by_one(p_shop uuid, p_role text, p_ops jsonb,
                                                p_handlers jsonb, p_sellers jsonb) returns jsonb
language plpgsql as $$
declare
  v_done text[];
  v_new text[] := '{}';
  v_results jsonb[] := '{}';
  v_op jsonb;
  v_id text;
  v_err text;
begin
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
      if v_id = any (v_done) then
        v_results := v_results || jsonb_build_object('id', v_id, 'ok', true, 'error', null);
        continue;
      end if;
      v_err := apply_op_alone(p_shop, p_role, v_op ->> 'type', v_op -> 'data', p_handlers, p_sellers);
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

create or replace function api_apply_ops(p_caller uuid, p_shop uuid, p_ops jsonb) returns jsonb
language plpgsql as $$
declare
  v_role text;
  v_handlers jsonb;
  v_sellers jsonb;
  -- One entry per operation, in the batch's order.
  v_ids text[];
  v_types text[];
  v_datas jsonb[];
  v_kinds text[];
  v_keys text[];
  v_ranks integer[];
  v_alone boolean[];
  v_dup boolean[];
  v_oks boolean[];
  v_errs text[];
  v_n integer;
  v_new text[] := '{}';
  v_i integer;
  v_j integer;
  v_err text;
  v_sets record;
  v_k integer;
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

  -- The registry is read once per call, not once per operation.
  select coalesce(jsonb_object_agg(type, handler::text), '{}'),
         coalesce(jsonb_object_agg(type, seller_allowed), '{}')
    into v_handlers, v_sellers
    from op_types;

  -- A small batch (a till's sale and its deltas) goes one by one: judging it as a set
  -- costs more statements than its handlers do.
  if jsonb_array_length(p_ops) < 16 then
    return apply_ops_one_by_one(p_shop, v_role, p_ops, v_handlers, v_sellers);
  end if;

  -- Every operation judged at once: the answer of the ones refused before any handler
  -- (and of ids applied by an earlier call), the set kind of the others, and which are
  -- applied alone.
  with raw as (
    select x.n::integer as n, x.e,
           case when jsonb_typeof(x.e) = 'object' and jsonb_typeof(x.e -> 'id') = 'string'
                     and length(x.e ->> 'id') between 1 and 100 then x.e ->> 'id' end as id
      from jsonb_array_elements(p_ops) with ordinality as x(e, n)
  ), judged as (
    select r.n, r.id, r.e ->> 'type' as type, r.e -> 'data' as data,
           done.applied is not null as applied,
           r.id is not null and count(*) over (partition by r.id order by r.n rows unbounded preceding) > 1
             as dup,
           case when jsonb_typeof(r.e) <> 'object' then 'an operation must be an object'
                when r.id is null then 'an operation needs an "id" of 1 to 100 characters'
                when jsonb_typeof(r.e -> 'data') is distinct from 'object' then 'an operation needs "data" as an object'
                when r.e ->> 'type' is null or not (v_handlers ? (r.e ->> 'type'))
                  then 'unknown operation type: ' || coalesce(r.e ->> 'type', 'none')
                when v_role = 'seller' and not (v_sellers -> (r.e ->> 'type'))::boolean
                  then 'a seller may not send ' || (r.e ->> 'type')
           end as err
      from raw r
      -- One probe of the key per operation: a hashed subplan would read every id the
      -- shop ever applied.
      left join lateral (
        select true as applied from applied_ops a where a.shop_id = p_shop and a.op_id = r.id limit 1
      ) as done on true
  ), kinds as materialized (
    -- Materialized: the later steps read the kind several times, and each read of an
    -- inlined step would judge the payload again.
    select j.*,
           case when j.err is null and not j.applied and not j.dup
                then op_set_kind(j.type, v_handlers ->> j.type, j.data, lines.ok) end as kind
      from judged j
      left join lateral (
        select coalesce(bool_and(sale_line_ok(x.line)), true) as ok
          from jsonb_array_elements(case when j.type = 'sale_create' and jsonb_typeof(j.data -> 'items') = 'array'
                                         then j.data -> 'items' end) as x(line)
      ) as lines on true
  ), keyed as (
    -- An id seen earlier in the batch goes alone: whether it is applied depends on how
    -- the first one ended. The record a set operation writes, and the place of its
    -- statement in the fixed order.
    select k.*, not k.applied and (k.dup or (k.err is null and k.kind is null)) as barrier,
           case k.kind when 'product' then 'p' || (k.data ->> 'id') when 'import' then 'p' || (k.data ->> 'id')
                       when 'delta' then 'p' || (k.data ->> 'product_id') when 'customer' then 'c' || (k.data ->> 'id')
                       when 'sale' then 's' || (k.data ->> 'id') when 'payment' then 's' || (k.data ->> 'sale_id')
                       when 'movement' then 'm' || (k.data ->> 'id') end as key,
           case k.kind when 'product' then 1 when 'import' then 1 when 'delta' then 2 when 'customer' then 3
                       when 'sale' then 4 when 'payment' then 5 when 'movement' then 6 end as rank
      from kinds k
  )
  select array_agg(y.id order by y.n), array_agg(y.type order by y.n), array_agg(y.data order by y.n),
         array_agg(y.kind order by y.n), array_agg(y.key order by y.n), array_agg(y.rank order by y.n),
         array_agg(y.barrier order by y.n), array_agg(y.dup order by y.n),
         array_agg(case when y.applied then true when y.err is not null and not y.dup then false end order by y.n),
         array_agg(case when not y.applied and not y.dup then y.err end order by y.n),
         count(*)
    into v_ids, v_types, v_datas, v_kinds, v_keys, v_ranks, v_alone, v_dup, v_oks, v_errs, v_n
    from keyed y;

  -- Two set operations on one record out of the fixed order between the same barriers:
  -- the later one becomes a barrier itself. One pass is enough: splitting a stretch
  -- only takes operations away from those before any other one.
  select array_agg(c.barrier or c.clash order by c.n) into v_alone
    from (
      select g.n, g.barrier,
             coalesce(not g.barrier and g.kind is not null
                      and (max(g.set_rank) over w > g.rank
                           or (max(g.set_rank) over w = g.rank and g.kind not in ('delta', 'payment'))),
                      false) as clash
        from (
          select o.n, o.kind, o.key, o.rank, o.barrier, case when not o.barrier then o.rank end as set_rank,
                 sum(case when o.barrier then 1 else 0 end) over (order by o.n) as seg
            from unnest(v_kinds, v_keys, v_ranks, v_alone) with ordinality as o(kind, key, rank, barrier, n)
        ) as g
      window w as (partition by g.seg, g.key order by g.n rows between unbounded preceding and 1 preceding)
    ) as c;
  -- What goes alone goes by its handler.
  select array_agg(case when a then null else k end order by n) into v_kinds
    from unnest(v_kinds, v_alone) with ordinality as x(k, a, n);

  v_i := 1;
  while v_i <= v_n loop
    if v_alone[v_i] then
      if v_dup[v_i] and v_ids[v_i] = any (v_new) then
        -- Applied earlier in this batch: answered ok, and nothing changes.
        v_oks[v_i] := true;
      else
        v_err := apply_op_alone(p_shop, v_role, v_types[v_i], v_datas[v_i], v_handlers, v_sellers);
        v_oks[v_i] := v_err is null;
        v_errs[v_i] := v_err;
        if v_err is null then
          v_new := v_new || v_ids[v_i];
        end if;
      end if;
      v_i := v_i + 1;
    else
      -- The stretch up to the next barrier goes by sets.
      v_j := v_i;
      while v_j < v_n and not v_alone[v_j + 1] loop
        v_j := v_j + 1;
      end loop;
      if exists (select 1 from unnest(v_kinds[v_i:v_j]) as k where k is not null) then
        select * into v_sets from apply_op_sets(p_shop, v_kinds[v_i:v_j], v_datas[v_i:v_j]);
        for v_k in 1 .. coalesce(array_length(v_sets.refused, 1), 0) loop
          v_oks[v_i + v_sets.refused[v_k] - 1] := false;
          v_errs[v_i + v_sets.refused[v_k] - 1] := v_sets.reasons[v_k];
        end loop;
        for v_k in v_i .. v_j loop
          if v_kinds[v_k] is not null and v_oks[v_k] is null then
            v_oks[v_k] := true;
            v_new := v_new || v_ids[v_k];
          end if;
        end loop;
      end if;
      v_i := v_j + 1;
    end if;
  end loop;

  insert into applied_ops (shop_id, op_id) select p_shop, unnest(v_new) on conflict do nothing;
  return coalesce((select jsonb_agg(jsonb_build_object('id', r.id, 'ok', r.ok, 'error', r.err) order by r.n)
                     from unnest(v_ids, v_oks, v_errs) with ordinality as r(id, ok, err, n)), '[]');
end
$$;
