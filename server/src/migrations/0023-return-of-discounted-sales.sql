-- What a return credits, now that sales carry discounts and weighed lines: a returned
-- unit is worth what was paid for it — its line's amount after the line's own discount
-- ("line_discount"), less the line's share of the cart's discount ("cart_discount"), per
-- unit sold (grams for a line whose "unit" is "kg", priced per kilogram) — in whole
-- millimes, rounded half up. The phones compute the same figures in the same order; the
-- two must change together.
--
-- The value of the returned units is worked out from the line's totals every time, and a
-- return credits the value after it minus the value before: returning a line in several
-- goes credits what returning it at once does, and once every unit of every line is back
-- the credits add up to the sale's total exactly. A sale without discount members (one
-- recorded before them) credits its units at the price charged, as before.
--
-- Like every migration, this one can be run again by hand without harm.

-- An amount as whole millimes, rounded as the phones round it.
create or replace function money_units(p_amount double precision) returns bigint
language sql immutable as $$
  select case when p_amount is null or p_amount in ('Infinity', '-Infinity', 'NaN') then 0
              else (round(p_amount::numeric, 3) * 1000)::bigint end
$$;

-- What the customer paid for each whole line of `p_items`, in millimes, in line order:
-- the line's amount (a weighed one's rounded once, half up) less its discount, never
-- below 0, less its share of the cart's discount. The shares follow the lines' amounts
-- and are differences of rounded running sums, so they add up to the discount exactly.
create or replace function sale_line_paid_units(p_items jsonb, p_cart_discount double precision) returns bigint[]
language plpgsql immutable as $$
declare
  v_nets bigint[] := '{}';
  v_out bigint[] := '{}';
  v_item jsonb;
  v_price bigint;
  v_quantity bigint;
  v_gross bigint;
  v_net bigint;
  v_subtotal bigint := 0;
  v_off bigint;
  v_before bigint := 0;
  v_shared bigint;
  v_shared_before bigint := 0;
  i integer;
begin
  for v_item in select e from jsonb_array_elements(coalesce(p_items, '[]')) as t(e) loop
    v_price := money_units((v_item ->> 'unit_price')::double precision);
    v_quantity := greatest(0, coalesce((v_item ->> 'quantity')::bigint, 0));
    if v_item ->> 'unit' = 'kg' then
      v_gross := (2 * greatest(v_price, 0) * v_quantity + 1000) / 2000;
    else
      v_gross := v_price * v_quantity;
    end if;
    v_net := greatest(0, v_gross - money_units((v_item ->> 'line_discount')::double precision));
    v_nets := v_nets || v_net;
    v_subtotal := v_subtotal + v_net;
  end loop;
  if v_subtotal = 0 then
    return v_nets;
  end if;
  v_off := least(greatest(money_units(p_cart_discount), 0), v_subtotal);
  for i in 1 .. coalesce(array_length(v_nets, 1), 0) loop
    v_before := v_before + v_nets[i];
    v_shared := (2 * v_off * v_before + v_subtotal) / (2 * v_subtotal);
    v_out := v_out || (v_nets[i] - (v_shared - v_shared_before));
    v_shared_before := v_shared;
  end loop;
  return v_out;
end
$$;

-- What `p_returned` units (per line, in line order) of a sale are worth, as money: the
-- sale's total once every unit of every line is back, else each line's paid amount
-- times its returned share, rounded to the millime, added up.
create or replace function sale_returned_value(p_items jsonb, p_cart_discount double precision, p_total double precision,
                                               p_returned bigint[]) returns double precision
language plpgsql immutable as $$
declare
  v_paid bigint[];
  v_item jsonb;
  v_sold bigint;
  v_back bigint;
  v_units bigint := 0;
  v_everything boolean := jsonb_array_length(coalesce(p_items, '[]')) > 0;
  v_any boolean := false;
  i integer := 0;
begin
  for v_item in select e from jsonb_array_elements(coalesce(p_items, '[]')) with ordinality as t(e, n) order by n loop
    i := i + 1;
    v_back := coalesce(p_returned[i], 0);
    if v_back > 0 then
      v_any := true;
    end if;
    if v_back < coalesce((v_item ->> 'quantity')::bigint, 0) then
      v_everything := false;
    end if;
  end loop;
  if not v_any then
    return 0;
  end if;
  if v_everything then
    return p_total;
  end if;
  v_paid := sale_line_paid_units(p_items, p_cart_discount);
  i := 0;
  for v_item in select e from jsonb_array_elements(p_items) with ordinality as t(e, n) order by n loop
    i := i + 1;
    v_sold := coalesce((v_item ->> 'quantity')::bigint, 0);
    v_back := least(greatest(0, coalesce(p_returned[i], 0)), v_sold);
    if v_back > 0 then
      v_units := v_units + (2 * v_paid[i] * v_back + v_sold) / (2 * v_sold);
    end if;
  end loop;
  return v_units::double precision / 1000;
end
$$;

-- A return: "sale_id", "date", "note" and "lines" (each "product_id", "product_name",
-- "quantity" of at least 1 and the "movement_id" of its ledger entry). Each line takes
-- units from the sale's lines of its product, in order, never more than a line has left
-- to return; the credit (the value of the returned units after the return minus before
-- it, see above) first lowers what is due, the rest is cash refunded — the same steps,
-- in the same order, as on the phone.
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
  v_before bigint[];
  v_returned bigint[];
  v_wanted bigint;
  v_room bigint;
  v_taken bigint;
  v_value_before double precision;
  v_value_after double precision;
  v_credit double precision;
  v_net double precision;
  v_due double precision;
  v_applied double precision;
  v_refund double precision;
  v_everything boolean := true;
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
  v_before := v_returned;

  for v_line in select * from jsonb_array_elements(v_lines) loop
    v_wanted := (v_line ->> 'quantity')::bigint;
    i := 0;
    for v_item in select e from jsonb_array_elements(v_items) with ordinality as t(e, n) order by n loop
      i := i + 1;
      continue when v_item ->> 'product_id' is distinct from v_line ->> 'product_id';
      v_room := greatest(0, coalesce((v_item ->> 'quantity')::bigint, 0) - v_returned[i]);
      v_taken := least(v_wanted, v_room);
      continue when v_taken = 0;
      v_returned[i] := v_returned[i] + v_taken;
      v_wanted := v_wanted - v_taken;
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

  -- The credit, and what was due before this return, from the sale's figures before it.
  v_value_before := sale_returned_value(v_items, v_sale.cart_discount, v_sale.total, v_before);
  v_value_after := sale_returned_value(v_items, v_sale.cart_discount, v_sale.total, v_returned);
  i := 0;
  for v_item in select e from jsonb_array_elements(v_items) with ordinality as t(e, n) order by n loop
    i := i + 1;
    if v_returned[i] < coalesce((v_item ->> 'quantity')::bigint, 0) then
      v_everything := false;
    end if;
  end loop;
  if v_everything and jsonb_array_length(v_items) > 0 then
    v_credit := v_sale.total - v_value_before;
  else
    -- Both values are whole millimes: their difference is taken in millimes, as the phone does.
    v_credit := (money_units(v_value_after) - money_units(v_value_before))::double precision / 1000;
  end if;
  v_net := v_sale.total - v_value_before;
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

insert into op_types (type, handler, seller_allowed) values ('sale_return', 'op_sale_return', true)
on conflict (type) do update set handler = excluded.handler, seller_allowed = excluded.seller_allowed;
