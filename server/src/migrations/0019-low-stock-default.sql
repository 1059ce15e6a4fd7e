-- The stock level at which a product without a threshold of its own counts as low: one
-- figure for the shop, in pieces (kilograms for goods sold by weight), null until an
-- owner or a manager first sets it; a phone keeps its own value while the shop has none.
--
-- It changes through its own operation rather than through "shop_settings_update", so
-- that a backend without this column's operation refuses only this change and phones
-- older than it never send it. A seller may not send it.

alter table shops add column if not exists low_stock_default integer;

create or replace function op_shop_low_stock_update(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_default integer;
begin
  begin
    v_default := field_int(d, 'low_stock_default', 0, 1000000);
    if v_default is null then
      raise exception '"low_stock_default" is required';
    end if;
  exception when others then
    return sqlerrm;
  end;
  update shops set low_stock_default = v_default where id = p_shop;
  return null;
end
$$;

insert into op_types (type, handler, seller_allowed) values
  ('shop_low_stock_update', 'op_shop_low_stock_update', false)
on conflict (type) do update set handler = excluded.handler, seller_allowed = excluded.seller_allowed;
