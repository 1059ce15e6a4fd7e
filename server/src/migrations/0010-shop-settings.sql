-- The settings that shape what the shop records or shows on every phone live with the
-- shop: whether it sells on credit, and its currency. Each is null until an owner or a
-- manager first sets it; a phone keeps its own value while the shop has none.
--
-- They change through their own operation, "shop_settings_update", never through the
-- profile's: a profile edit and a settings edit made on two phones must not undo each
-- other. Only the members named in the payload change. A seller may not send it.

alter table shops add column if not exists credit_enabled boolean;
alter table shops add column if not exists currency_symbol text;
alter table shops add column if not exists currency_decimals integer;

create or replace function op_shop_settings_update(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_credit boolean;
  v_symbol text;
  v_decimals integer;
begin
  begin
    v_credit := field_bool(d, 'credit_enabled');
    v_symbol := btrim(field_text(d, 'currency_symbol', 20));
    if v_symbol = '' then
      raise exception '"currency_symbol" must not be empty';
    end if;
    v_decimals := field_int(d, 'currency_decimals', 0, 20);
    if v_credit is null and v_symbol is null and v_decimals is null then
      raise exception 'a settings update names at least one of "credit_enabled", "currency_symbol", "currency_decimals"';
    end if;
  exception when others then
    return sqlerrm;
  end;
  update shops
    set credit_enabled = coalesce(v_credit, credit_enabled),
        currency_symbol = coalesce(v_symbol, currency_symbol),
        currency_decimals = coalesce(v_decimals, currency_decimals)
    where id = p_shop;
  return null;
end
$$;

insert into op_types (type, handler, seller_allowed) values
  ('shop_settings_update', 'op_shop_settings_update', false)
on conflict (type) do update set handler = excluded.handler, seller_allowed = excluded.seller_allowed;
