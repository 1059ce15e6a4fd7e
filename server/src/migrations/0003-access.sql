-- Who may do what. Every procedure of the API takes the caller's user id as its first
-- argument; the HTTP layer fills it from the verified access token and never from the
-- request, so these functions are the one place where membership and roles are judged.

-- Refusals carry an SQLSTATE of the class MR (MR400, MR403, MR404, MR409, MR413) that
-- the HTTP layer turns into a status, a stable code in HINT and a sentence in MESSAGE.
create or replace function refuse(p_state text, p_code text, p_message text) returns void
language plpgsql as $$
begin
  raise exception using errcode = p_state, message = p_message, hint = p_code;
end
$$;

create or replace function member_role(p_user uuid, p_shop uuid) returns text
language sql stable as $$
  select m.role from shop_members m where m.shop_id = p_shop and m.user_id = p_user
$$;

-- The shops whose rows the user may read: exactly those of which they are a member.
create or replace function member_shops(p_user uuid) returns setof uuid
language sql stable as $$
  select m.shop_id from shop_members m where m.user_id = p_user
$$;

-- The caller's role in the shop, or a refusal when they are not a member or their role is
-- not among p_roles.
create or replace function require_role(p_user uuid, p_shop uuid, p_roles text[]) returns text
language plpgsql stable as $$
declare
  v_role text := member_role(p_user, p_shop);
begin
  if v_role is null then
    perform refuse('MR403', 'not_member', 'You are not a member of this shop');
  end if;
  if not v_role = any (p_roles) then
    perform refuse('MR403', 'role_not_allowed', 'Your role in this shop does not allow this');
  end if;
  return v_role;
end
$$;

-- Serialises the writers of one shop until the end of the transaction (see
-- 0002-change-tracking.sql for why the revisions need it).
create or replace function shop_lock(p_shop uuid) returns void
language sql as $$
  select pg_advisory_xact_lock(hashtextextended('shop:' || p_shop::text, 0))
$$;

-- Field readers for operation payloads. Each returns null for a missing or JSON null
-- field and raises an error naming the field when it has the wrong type; apply_ops turns
-- that error into the operation's "error".
create or replace function field_text(d jsonb, k text, p_max integer) returns text
language plpgsql immutable as $$
declare
  v jsonb := d -> k;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v) <> 'string' then
    raise exception '"%" must be a text', k;
  end if;
  if length(v #>> '{}') > p_max then
    raise exception '"%" is longer than % characters', k, p_max;
  end if;
  return v #>> '{}';
end
$$;

create or replace function field_id(d jsonb, k text) returns text
language plpgsql immutable as $$
declare
  v text := field_text(d, k, 100);
begin
  if v is null or v = '' then
    raise exception '"%" is required', k;
  end if;
  return v;
end
$$;

create or replace function field_number(d jsonb, k text) returns double precision
language plpgsql immutable as $$
declare
  v jsonb := d -> k;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v) <> 'number' then
    raise exception '"%" must be a number', k;
  end if;
  -- Checked here rather than caught: an exception block would open a subtransaction
  -- for every field read.
  if abs(v::numeric) > 1e300 or (v::numeric <> 0 and abs(v::numeric) < 1e-300) then
    raise exception '"%" is out of range', k;
  end if;
  return v::numeric::double precision;
end
$$;

create or replace function field_int(d jsonb, k text, p_min bigint, p_max bigint) returns bigint
language plpgsql immutable as $$
declare
  v jsonb := d -> k;
  n numeric;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v) <> 'number' then
    raise exception '"%" must be a whole number', k;
  end if;
  n := v::numeric;
  if n <> trunc(n) then
    raise exception '"%" must be a whole number', k;
  end if;
  if n < p_min or n > p_max then
    raise exception '"%" must be between % and %', k, p_min, p_max;
  end if;
  return n::bigint;
end
$$;

create or replace function field_bool(d jsonb, k text) returns boolean
language plpgsql immutable as $$
declare
  v jsonb := d -> k;
begin
  if v is null or jsonb_typeof(v) = 'null' then
    return null;
  end if;
  if jsonb_typeof(v) <> 'boolean' then
    raise exception '"%" must be true or false', k;
  end if;
  return v::boolean;
end
$$;

-- An ISO 8601 date-time. Only that form is read: PostgreSQL would also take words such
-- as 'now' or 'epoch'. A time without a zone is read as UTC.
create or replace function field_time(d jsonb, k text) returns timestamptz
language plpgsql stable as $$
declare
  v text := field_text(d, k, 40);
begin
  if v is null then
    return null;
  end if;
  if v !~ '^\d{4}-\d\d-\d\d([T ]\d\d:\d\d(:\d\d(\.\d{1,9})?)?)?(Z|z|[+-]\d\d(:?\d\d)?)?$' then
    raise exception '"%" must be an ISO 8601 date', k;
  end if;
  if v !~ '(Z|z|[+-]\d\d(:?\d\d)?)$' or v ~ '^\d{4}-\d\d-\d\d$' then
    v := v || case when v ~ '^\d{4}-\d\d-\d\d$' then 'T00:00:00Z' else 'Z' end;
  end if;
  return v::timestamptz;
end
$$;

-- Photos of a shop: every member may read and upload them. Uploads are not limited to
-- managers because a phone uploads the photo of a queued edit before apply_ops judges
-- the edit; a refused upload would stop that phone's sync for good, while a refused
-- edit is only dropped.
create or replace function api_object_access(p_caller uuid, p_shop uuid) returns void
language plpgsql stable as $$
begin
  perform require_role(p_caller, p_shop, array['owner', 'manager', 'seller']);
end
$$;
