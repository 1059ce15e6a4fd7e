-- The till's shop-wide settings, beside credit and the currency: how the shop scale lays
-- out its labels, how far a seller may reduce a sale alone, and the approval code (a
-- salted hash, never the code) a manager or owner types on a seller's phone to allow
-- more. Each is null until an owner or a manager first sets it, like the others.
--
-- "shop_settings_update" names any of them; only the members named change. A seller may
-- not send it (its registry row is unchanged). Safe to run again by hand.

alter table shops add column if not exists scale_label_layout text;
alter table shops add column if not exists seller_max_discount_percent double precision;
alter table shops add column if not exists discount_approval_code text;

create or replace function op_shop_settings_update(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_credit boolean;
  v_symbol text;
  v_decimals integer;
  v_layout text;
  v_max double precision;
  v_code text;
begin
  begin
    v_credit := field_bool(d, 'credit_enabled');
    v_symbol := btrim(field_text(d, 'currency_symbol', 20));
    if v_symbol = '' then
      raise exception '"currency_symbol" must not be empty';
    end if;
    v_decimals := field_int(d, 'currency_decimals', 0, 20);
    v_layout := field_text(d, 'scale_label_layout', 20);
    if v_layout is not null and v_layout not in ('off', 'weight5', 'price5', 'weight6', 'price6') then
      raise exception '"scale_label_layout" must be one of off, weight5, price5, weight6, price6';
    end if;
    v_max := field_number(d, 'seller_max_discount_percent');
    if v_max is not null and (v_max < 0 or v_max > 100) then
      raise exception '"seller_max_discount_percent" must be between 0 and 100';
    end if;
    v_code := field_text(d, 'discount_approval_code', 200);
    if v_credit is null and v_symbol is null and v_decimals is null and v_layout is null and v_max is null and v_code is null then
      raise exception 'a settings update names at least one setting';
    end if;
  exception when others then
    return sqlerrm;
  end;
  update shops
    set credit_enabled = coalesce(v_credit, credit_enabled),
        currency_symbol = coalesce(v_symbol, currency_symbol),
        currency_decimals = coalesce(v_decimals, currency_decimals),
        scale_label_layout = coalesce(v_layout, scale_label_layout),
        seller_max_discount_percent = coalesce(v_max, seller_max_discount_percent),
        discount_approval_code = coalesce(v_code, discount_approval_code)
    where id = p_shop;
  return null;
end
$$;
