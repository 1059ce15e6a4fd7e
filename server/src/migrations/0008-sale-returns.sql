-- Returns on sales. A sale line carries "returned_quantity" (in its items), the sale the
-- cash given back for returns ("amount_refunded"), and a return is one operation,
-- "sale_return", applied whole or refused whole: the sale's returned units, the
-- products' stock and the ledger entries together. So two phones returning the last
-- unit of a line offline cannot both have it: the second one is refused.
--
-- Like every migration, this one can be run again by hand without harm.

alter table sales add column if not exists amount_refunded double precision not null default 0;

-- A ledger entry of a refused return stays as a deleted row, so that the phone which
-- recorded it drops it at its next pull.
alter table stock_movements add column if not exists deleted boolean not null default false;

-- The lines of a sale as stored: every line an object with a whole "quantity" and a
-- "returned_quantity" between 0 and it (0 when absent).
create or replace function sale_lines_checked(p_items jsonb) returns jsonb
language plpgsql immutable as $$
declare
  v_line jsonb;
  v_out jsonb := '[]';
  v_quantity bigint;
  v_returned bigint;
begin
  if p_items is null or jsonb_typeof(p_items) = 'null' then
    return '[]';
  end if;
  if jsonb_typeof(p_items) <> 'array' then
    raise exception '"items" must be a list';
  end if;
  if jsonb_array_length(p_items) > 1000 then
    raise exception '"items" holds more than 1000 lines';
  end if;
  for v_line in select * from jsonb_array_elements(p_items) loop
    if jsonb_typeof(v_line) <> 'object' then
      raise exception 'every line of "items" must be an object';
    end if;
    perform field_text(v_line, 'product_id', 100), field_text(v_line, 'product_name', 500),
            field_number(v_line, 'unit_price');
    v_quantity := coalesce(field_int(v_line, 'quantity', -1000000000, 1000000000), 0);
    v_returned := coalesce(field_int(v_line, 'returned_quantity', 0, 1000000000), 0);
    if v_returned > greatest(v_quantity, 0) then
      raise exception 'a line returns more than it sold';
    end if;
    v_out := v_out || jsonb_build_array(v_line || jsonb_build_object('returned_quantity', v_returned));
  end loop;
  return v_out;
end
$$;

-- A sale sent again (a restore's or an import's copy) never takes back what the shop
-- recorded since: per line the returned units, and the amounts paid and refunded, keep
-- the larger of the two copies. Both only ever grow.
create or replace function sale_lines_merged(p_stored jsonb, p_incoming jsonb) returns jsonb
language sql immutable as $$
  select coalesce(jsonb_agg(
           case when s.line is null then i.line
                else i.line || jsonb_build_object('returned_quantity',
                       greatest(coalesce((i.line ->> 'returned_quantity')::bigint, 0),
                                coalesce((s.line ->> 'returned_quantity')::bigint, 0)))
           end order by i.n), '[]')
    from jsonb_array_elements(p_incoming) with ordinality as i(line, n)
    left join jsonb_array_elements(p_stored) with ordinality as s(line, n) on s.n = i.n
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
  v_refunded double precision;
  v_customer text;
begin
  begin
    v_id := field_id(d, 'id');
    v_date := field_time(d, 'date');
    if v_date is null then
      raise exception '"date" is required';
    end if;
    v_items := sale_lines_checked(d -> 'items');
    v_total := coalesce(field_number(d, 'total'), 0);
    -- Only the known payment types: a phone that pulls another value fails every later
    -- sync run, so such a sale must not reach the other phones.
    v_type := coalesce(field_int(d, 'payment_type', 0, 1), 0);
    v_paid := coalesce(field_number(d, 'amount_paid'), 0);
    v_refunded := coalesce(field_number(d, 'amount_refunded'), 0);
    v_customer := field_text(d, 'customer_id', 100);
  exception when others then
    return sqlerrm;
  end;
  insert into sales as s (shop_id, id, date, items, total, payment_type, amount_paid, customer_id,
                          amount_refunded)
  values (p_shop, v_id, v_date, v_items, v_total, v_type, v_paid, v_customer, v_refunded)
  on conflict (shop_id, id) do update
    set date = excluded.date, items = sale_lines_merged(s.items, excluded.items), total = excluded.total,
        payment_type = excluded.payment_type,
        amount_paid = greatest(s.amount_paid, excluded.amount_paid),
        customer_id = excluded.customer_id,
        amount_refunded = greatest(s.amount_refunded, excluded.amount_refunded);
  return null;
end
$$;

-- A return: "sale_id", "date", "note" and "lines" (each "product_id", "product_name",
-- "quantity" of at least 1 and the "movement_id" of its ledger entry). Each line takes
-- units from the sale's lines of its product, in order, never more than a line has left
-- to return; the credit (the units at the price charged) first lowers what is due, the
-- rest is cash refunded — the same steps, in the same order, as on the phone.
--
-- Refused whole ("return_exceeds_sold") when a line goes beyond what is left: nothing of
-- it is applied, but the sale and the products are written again as they are and the
-- ledger entries are stored as deleted, so the phone that recorded it is brought back to
-- the shop's figures by its next pull.
create or replace function op_sale_return(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_sale_id text;
  v_date timestamptz;
  v_note text;
  v_lines jsonb;
  v_line jsonb;
  v_sale sales%rowtype;
  v_items jsonb;
  v_item jsonb;
  v_returned bigint[];
  v_wanted bigint;
  v_room bigint;
  v_taken bigint;
  v_credit double precision := 0;
  v_value double precision := 0;
  v_net double precision;
  v_due double precision;
  v_applied double precision;
  v_refund double precision;
  v_refused boolean := false;
  v_missing text;
  i integer;
begin
  begin
    v_sale_id := field_id(d, 'sale_id');
    v_date := field_time(d, 'date');
    if v_date is null then
      raise exception '"date" is required';
    end if;
    v_note := field_text(d, 'note', 2000);
    v_lines := d -> 'lines';
    if jsonb_typeof(v_lines) is distinct from 'array' or jsonb_array_length(v_lines) = 0 then
      raise exception '"lines" must be a list of at least one line';
    end if;
    if jsonb_array_length(v_lines) > 1000 then
      raise exception '"lines" holds more than 1000 lines';
    end if;
    for v_line in select * from jsonb_array_elements(v_lines) loop
      if jsonb_typeof(v_line) <> 'object' then
        raise exception 'every line of "lines" must be an object';
      end if;
      perform field_id(v_line, 'product_id'), field_id(v_line, 'movement_id'),
              field_text(v_line, 'product_name', 500);
      if coalesce(field_int(v_line, 'quantity', 1, 1000000000), 0) < 1 then
        raise exception 'every line needs a "quantity" of at least 1';
      end if;
    end loop;
  exception when others then
    return sqlerrm;
  end;

  select * into v_sale from sales where shop_id = p_shop and id = v_sale_id for update;
  if not found then
    return 'unknown sale: ' || v_sale_id;
  end if;
  select string_agg(l ->> 'product_id', ', ') into v_missing
    from jsonb_array_elements(v_lines) l
    where not exists (select 1 from products p where p.shop_id = p_shop and p.id = l ->> 'product_id');
  if v_missing is not null then
    return 'unknown product: ' || v_missing;
  end if;

  v_items := v_sale.items;
  select coalesce(array_agg(coalesce((e ->> 'returned_quantity')::bigint, 0) order by n), '{}')
    into v_returned
    from jsonb_array_elements(v_items) with ordinality as t(e, n);

  for v_line in select * from jsonb_array_elements(v_lines) loop
    v_wanted := (v_line ->> 'quantity')::bigint;
    i := 0;
    for v_item in select * from jsonb_array_elements(v_items) loop
      i := i + 1;
      continue when v_item ->> 'product_id' is distinct from v_line ->> 'product_id';
      v_room := greatest(0, coalesce((v_item ->> 'quantity')::bigint, 0) - v_returned[i]);
      v_taken := least(v_wanted, v_room);
      continue when v_taken = 0;
      v_returned[i] := v_returned[i] + v_taken;
      v_wanted := v_wanted - v_taken;
      v_credit := v_credit + coalesce((v_item ->> 'unit_price')::double precision, 0) * v_taken;
    end loop;
    if v_wanted > 0 then
      v_refused := true;
    end if;
  end loop;

  if v_refused then
    update sales set items = items where shop_id = p_shop and id = v_sale_id;
    update products set stock = stock
      where shop_id = p_shop and id in (select l ->> 'product_id' from jsonb_array_elements(v_lines) l);
    insert into stock_movements (shop_id, id, product_id, product_name, date, type, quantity_delta, note,
                                 deleted)
    select p_shop, l ->> 'movement_id', l ->> 'product_id', coalesce(l ->> 'product_name', ''), v_date, 3,
           (l ->> 'quantity')::integer, v_note, true
      from jsonb_array_elements(v_lines) l
    on conflict (shop_id, id) do nothing;
    return 'return_exceeds_sold';
  end if;

  -- What was due before this return, from the sale's figures before it.
  i := 0;
  for v_item in select * from jsonb_array_elements(v_items) loop
    i := i + 1;
    if coalesce((v_item ->> 'returned_quantity')::bigint, 0) <> 0 then
      v_value := v_value + coalesce((v_item ->> 'unit_price')::double precision, 0)
                           * coalesce((v_item ->> 'returned_quantity')::bigint, 0);
    end if;
  end loop;
  v_net := v_sale.total - v_value;
  v_due := greatest(0, least(v_net - (v_sale.amount_paid - v_sale.amount_refunded), v_net));
  v_applied := least(v_credit, v_due);
  v_refund := v_credit - v_applied;

  update sales
    set items = (select coalesce(jsonb_agg(e || jsonb_build_object('returned_quantity', v_returned[n]) order by n), '[]')
                   from jsonb_array_elements(v_items) with ordinality as t(e, n)),
        amount_refunded = amount_refunded + v_refund
    where shop_id = p_shop and id = v_sale_id;
  update products p set stock = p.stock + q.quantity
    from (select l ->> 'product_id' as id, sum((l ->> 'quantity')::bigint) as quantity
            from jsonb_array_elements(v_lines) l group by 1) q
    where p.shop_id = p_shop and p.id = q.id;
  insert into stock_movements (shop_id, id, product_id, product_name, date, type, quantity_delta, note)
  select p_shop, l ->> 'movement_id', l ->> 'product_id', coalesce(l ->> 'product_name', ''), v_date, 3,
         (l ->> 'quantity')::integer, v_note
    from jsonb_array_elements(v_lines) l
  on conflict (shop_id, id) do update
    set product_id = excluded.product_id, product_name = excluded.product_name, date = excluded.date,
        type = excluded.type, quantity_delta = excluded.quantity_delta, note = excluded.note,
        deleted = false;
  return null;
end
$$;

insert into op_types (type, handler, seller_allowed) values
  ('sale_create', 'op_sale_create', true),
  ('sale_return', 'op_sale_return', true)
on conflict (type) do update set handler = excluded.handler, seller_allowed = excluded.seller_allowed;
