-- Payments of one sale in one stretch of a batch add up too, as deltas of one product
-- do, instead of making the later one a barrier: a batch whose payments often meet the
-- same sale (a customer paying twice, a till's batch of credit sales and their payments)
-- stays one stretch of set statements. They are added one after the other, in the order
-- they were sent, as their handler adds them: amounts are reals, and a sum taken first
-- could round otherwise.
--
-- A batch of fewer than 16 operations goes one by one through the handlers, as before
-- 0025: for a till's sale and its deltas, judging the batch as a set costs more
-- statements than the handlers. And a stretch's operations on one record out of the
-- statements' order all become barriers in one pass.
--
-- Redefines apply_op_sets and api_apply_ops of 0025; like every migration, this one can
-- be run again by hand without harm.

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
