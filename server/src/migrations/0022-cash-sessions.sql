-- The cash drawer sessions of the shop's phones. A phone keeps its open session to
-- itself and sends it once, closed, with every line it recorded: the row never changes
-- after that, so the pull of another phone never meets a half-told session.
--
-- Like every migration, this one can be run again by hand without harm.

create sequence if not exists cash_sessions_rev_seq;

create table if not exists cash_sessions (
  shop_id uuid not null references shops (id) on delete cascade,
  id text not null,
  device_id text not null,
  opened_at timestamptz not null,
  opened_by text,
  opening_float double precision not null default 0,
  closed_at timestamptz not null,
  closed_by text,
  counted_cash double precision not null default 0,
  -- [{id, date, kind, amount, sale_total, discount, reason, sale_id}], as checked below.
  entries jsonb not null default '[]',
  rev bigint not null default 0,
  updated_at timestamptz not null default now(),
  primary key (shop_id, id)
);
create index if not exists cash_sessions_rev on cash_sessions (shop_id, rev);

create or replace trigger cash_sessions_rev before insert or update on cash_sessions
  for each row execute function bump_rev('cash_sessions_rev_seq');
create or replace trigger cash_sessions_notify_insert after insert on cash_sessions
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger cash_sessions_notify_update after update on cash_sessions
  referencing new table as changed for each statement execute function notify_shop_rows();
create or replace trigger cash_sessions_notify_delete after delete on cash_sessions
  referencing old table as changed for each statement execute function notify_shop_rows();

-- One line of a session, checked field by field and rebuilt from the checked values,
-- so nothing the phone sent beyond them is kept. Kinds: 0 cash in, 1 cash out, 2 cash
-- sale, 3 credit sale, 4 payment, 5 refund.
create or replace function cash_entry_checked(e jsonb) returns jsonb
language plpgsql stable as $$
declare
  v_amount double precision;
begin
  if jsonb_typeof(e) is distinct from 'object' then
    raise exception 'a drawer line must be an object';
  end if;
  v_amount := coalesce(field_number(e, 'amount'), 0);
  if v_amount < 0 then
    raise exception '"amount" must not be negative';
  end if;
  if field_time(e, 'date') is null then
    raise exception '"date" is required';
  end if;
  return jsonb_build_object(
    'id', field_id(e, 'id'),
    'date', to_char(field_time(e, 'date') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'kind', coalesce(field_int(e, 'kind', 0, 5), 0),
    'amount', v_amount,
    'sale_total', coalesce(field_number(e, 'sale_total'), 0),
    'discount', coalesce(field_number(e, 'discount'), 0),
    'reason', field_text(e, 'reason', 200),
    'sale_id', field_text(e, 'sale_id', 100));
end
$$;

-- A closed session. Sent again (a new operation id for the same session) it changes
-- nothing: the first closing stands. A session is its phone's: the same id from
-- another phone is refused.
create or replace function op_cash_session_close(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_id text;
  v_device text;
  v_opened timestamptz;
  v_closed timestamptz;
  v_float double precision;
  v_counted double precision;
  v_entries jsonb;
  v_existing text;
begin
  begin
    v_id := field_id(d, 'id');
    v_device := field_text(d, 'device_id', 100);
    if v_device is null or v_device = '' then
      raise exception '"device_id" is required';
    end if;
    v_opened := field_time(d, 'opened_at');
    v_closed := field_time(d, 'closed_at');
    if v_opened is null or v_closed is null then
      raise exception '"opened_at" and "closed_at" are required';
    end if;
    if v_closed < v_opened then
      raise exception '"closed_at" is before "opened_at"';
    end if;
    v_float := coalesce(field_number(d, 'opening_float'), 0);
    v_counted := field_number(d, 'counted_cash');
    if v_counted is null then
      raise exception '"counted_cash" is required';
    end if;
    if v_float < 0 or v_counted < 0 then
      raise exception 'drawer amounts must not be negative';
    end if;
    if jsonb_typeof(d -> 'entries') is distinct from 'array' then
      raise exception '"entries" must be a list';
    end if;
    if jsonb_array_length(d -> 'entries') > 20000 then
      raise exception 'a session holds at most 20000 lines';
    end if;
    select coalesce(jsonb_agg(cash_entry_checked(e) order by n), '[]') into v_entries
      from jsonb_array_elements(d -> 'entries') with ordinality as t(e, n);
    -- Texts are checked before anything is written.
    perform field_text(d, 'opened_by', 320), field_text(d, 'closed_by', 320);
  exception when others then
    return sqlerrm;
  end;

  select device_id into v_existing from cash_sessions where shop_id = p_shop and id = v_id;
  if found then
    if v_existing <> v_device then
      return 'this drawer session belongs to another phone';
    end if;
    return null;
  end if;
  insert into cash_sessions (shop_id, id, device_id, opened_at, opened_by, opening_float, closed_at,
                             closed_by, counted_cash, entries)
  values (p_shop, v_id, v_device, v_opened, field_text(d, 'opened_by', 320), v_float, v_closed,
          field_text(d, 'closed_by', 320), v_counted, v_entries);
  return null;
end
$$;

insert into op_types (type, handler, seller_allowed) values
  ('cash_session_close', 'op_cash_session_close', true)
on conflict (type) do update set handler = excluded.handler, seller_allowed = excluded.seller_allowed;
