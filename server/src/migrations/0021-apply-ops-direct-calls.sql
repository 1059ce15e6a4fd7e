-- api_apply_ops with the same steps in the same order (the shop's lock first, the role,
-- the registry read once, operation ids already applied answered ok and left alone,
-- each operation's handler from op_types, the new ids recorded at the end), but the
-- handlers known today are called directly instead of through a statement built per
-- operation: planning that statement was a fifth of a batch's time.
--
-- A handler registered later with a name not listed here is called as before, so a
-- migration that adds an operation type still needs only its insert into op_types.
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
  v_handler text;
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
        v_handler := v_handlers ->> v_type;
        -- The handlers known when this was written are called directly: a dynamic
        -- statement is parsed and planned again for every operation, a direct call keeps
        -- its plan. Any other registered handler goes through the dynamic statement.
        case v_handler
          when 'op_product_upsert_one' then v_err := op_product_upsert_one(p_shop, v_data);
          when 'op_product_import_one' then v_err := op_product_import_one(p_shop, v_data);
          when 'op_stock_delta' then v_err := op_stock_delta(p_shop, v_data);
          when 'op_category_upsert' then v_err := op_category_upsert(p_shop, v_data);
          when 'op_category_delete' then v_err := op_category_delete(p_shop, v_data);
          when 'op_customer_upsert' then v_err := op_customer_upsert(p_shop, v_data);
          when 'op_sale_create' then v_err := op_sale_create(p_shop, v_data);
          when 'op_sale_payment' then v_err := op_sale_payment(p_shop, v_data);
          when 'op_movement_add' then v_err := op_movement_add(p_shop, v_data);
          when 'op_shop_update' then v_err := op_shop_update(p_shop, v_data);
          when 'op_sale_return' then v_err := op_sale_return(p_shop, v_data);
          when 'op_shop_settings_update' then v_err := op_shop_settings_update(p_shop, v_data);
          when 'op_restore_begin' then v_err := op_restore_begin(p_shop, v_data);
          when 'op_restore_category' then v_err := op_restore_category(p_shop, v_data);
          when 'op_restore_customer' then v_err := op_restore_customer(p_shop, v_data);
          when 'op_restore_sale' then v_err := op_restore_sale(p_shop, v_data);
          when 'op_restore_movement' then v_err := op_restore_movement(p_shop, v_data);
          when 'op_restore_product' then v_err := op_restore_product(p_shop, v_data);
          when 'op_restore_end' then v_err := op_restore_end(p_shop, v_data);
          else execute format('select %s($1, $2)', v_handler) into v_err using p_shop, v_data;
        end case;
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
