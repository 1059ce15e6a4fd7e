-- Operation types live in a table rather than in the body of api_apply_ops, so that a
-- later migration adds a type with one insert and its own op_* function, and never has
-- to redefine the dispatcher (two migrations redefining it would silently drop each
-- other's types).
--
-- Every handler takes (p_shop uuid, d jsonb) and returns null on success or the reason
-- it refused the operation; it runs under the shop's lock taken by api_apply_ops.
-- Like every migration, this one can be run again by hand without harm.
create table if not exists op_types (
  type text primary key,
  handler regproc not null,
  seller_allowed boolean not null default false
);

create or replace function op_product_upsert_one(p_shop uuid, d jsonb) returns text
language sql as $$ select op_product_upsert(p_shop, d, false) $$;

create or replace function op_product_import_one(p_shop uuid, d jsonb) returns text
language sql as $$ select op_product_upsert(p_shop, d, true) $$;

insert into op_types (type, handler, seller_allowed) values
  ('product_upsert', 'op_product_upsert_one', false),
  ('product_import', 'op_product_import_one', false),
  ('stock_delta', 'op_stock_delta', true),
  ('category_upsert', 'op_category_upsert', false),
  ('category_delete', 'op_category_delete', false),
  ('customer_upsert', 'op_customer_upsert', true),
  ('sale_create', 'op_sale_create', true),
  ('sale_payment', 'op_sale_payment', true),
  ('movement_add', 'op_movement_add', true),
  ('shop_update', 'op_shop_update', false)
on conflict (type) do update set handler = excluded.handler, seller_allowed = excluded.seller_allowed;

create or replace function seller_op_types() returns text[]
language sql stable as $$
  select coalesce(array_agg(type order by type), '{}') from op_types where seller_allowed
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
  v_handlers jsonb;
  v_sellers jsonb;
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
      elsif v_type is null or not (v_handlers ? v_type) then
        v_err := 'unknown operation type: ' || coalesce(v_type, 'none');
      elsif v_role = 'seller' and not (v_sellers -> v_type)::boolean then
        v_err := 'a seller may not send ' || v_type;
      else
        -- The handler's name comes from op_types (regproc), never from the request.
        execute format('select %s($1, $2)', v_handlers ->> v_type) into v_err using p_shop, v_data;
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
