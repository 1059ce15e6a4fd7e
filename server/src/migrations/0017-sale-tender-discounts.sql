-- What a sale keeps of its checkout besides its lines: the cash handed over
-- ("amount_received", null when the cashier did not type it) and the change given back
-- ("change_given"); the discount on the whole cart ("cart_discount") and who gave the
-- discounts of the sale ("discount_by"). The lines carry their own original price and
-- discount inside "items", which stores a line's keys as sent.
--
-- Phones older than these columns send none of them: the defaults are a sale with no
-- tender typed and no discount. Like every migration, this one can be run again by hand.

alter table sales add column if not exists amount_received double precision;
alter table sales add column if not exists change_given double precision not null default 0;
alter table sales add column if not exists cart_discount double precision not null default 0;
alter table sales add column if not exists discount_by text;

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
  v_received double precision;
  v_change double precision;
  v_cart_discount double precision;
  v_discount_by text;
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
    v_received := field_number(d, 'amount_received');
    v_change := coalesce(field_number(d, 'change_given'), 0);
    if v_received is not null and (v_received < 0 or v_change < 0) then
      raise exception '"amount_received" and "change_given" cannot be negative';
    end if;
    v_cart_discount := coalesce(field_number(d, 'cart_discount'), 0);
    if v_cart_discount < 0 then
      raise exception '"cart_discount" cannot be negative';
    end if;
    v_discount_by := field_text(d, 'discount_by', 200);
  exception when others then
    return sqlerrm;
  end;
  insert into sales as s (shop_id, id, date, items, total, payment_type, amount_paid, customer_id,
                          amount_refunded, amount_received, change_given, cart_discount, discount_by)
  values (p_shop, v_id, v_date, v_items, v_total, v_type, v_paid, v_customer, v_refunded,
          v_received, v_change, v_cart_discount, v_discount_by)
  on conflict (shop_id, id) do update
    set date = excluded.date, items = sale_lines_merged(s.items, excluded.items), total = excluded.total,
        payment_type = excluded.payment_type,
        amount_paid = greatest(s.amount_paid, excluded.amount_paid),
        customer_id = excluded.customer_id,
        amount_refunded = greatest(s.amount_refunded, excluded.amount_refunded),
        -- Fixed at checkout: a copy sent again by a phone that lacks them keeps them.
        amount_received = coalesce(excluded.amount_received, s.amount_received),
        change_given = greatest(s.change_given, excluded.change_given),
        cart_discount = greatest(s.cart_discount, excluded.cart_discount),
        discount_by = coalesce(excluded.discount_by, s.discount_by);
  return null;
end
$$;
