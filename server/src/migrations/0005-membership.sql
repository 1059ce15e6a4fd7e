-- Shops and their members: creating a shop, invitations, roles.

create or replace function api_create_shop(p_caller uuid, p_name text) returns jsonb
language plpgsql as $$
declare
  v_name text := btrim(coalesce(p_name, ''));
  v_shop uuid;
begin
  if v_name = '' then
    perform refuse('MR400', 'invalid_name', 'The shop name must not be empty');
  end if;
  if length(v_name) > 200 then
    perform refuse('MR400', 'invalid_name', 'The shop name is longer than 200 characters');
  end if;
  if not exists (select 1 from users u where u.id = p_caller) then
    perform refuse('MR403', 'unknown_user', 'Unknown user');
  end if;
  insert into shops (name, created_by) values (v_name, p_caller) returning id into v_shop;
  insert into shop_members (shop_id, user_id, role, email, display_name)
    select v_shop, u.id, 'owner', u.email, u.display_name from users u where u.id = p_caller;
  return to_jsonb(v_shop::text);
end
$$;

-- An invitation code: 10 characters from an alphabet without look-alikes (no I, L, O, 0,
-- 1), drawn from gen_random_uuid's strong random bytes by rejection sampling, so every
-- character is equally likely.
create or replace function new_invite_code() returns text
language plpgsql volatile as $$
declare
  c_alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  v_code text := '';
  v_bytes bytea;
  v_byte integer;
  i integer;
begin
  while length(v_code) < 10 loop
    v_bytes := uuid_send(gen_random_uuid());
    for i in 0 .. 15 loop
      -- Bytes 6 and 8 carry the UUID's version and variant bits.
      continue when i in (6, 8);
      v_byte := get_byte(v_bytes, i);
      continue when v_byte >= 248;
      v_code := v_code || substr(c_alphabet, v_byte % 31 + 1, 1);
      exit when length(v_code) = 10;
    end loop;
  end loop;
  return v_code;
end
$$;

-- The owner invites managers and sellers, a manager invites sellers only. A code is
-- valid 7 days, for one person.
create or replace function api_create_invite(p_caller uuid, p_shop uuid, p_role text) returns jsonb
language plpgsql as $$
declare
  v_role text;
  v_code text;
begin
  v_role := require_role(p_caller, p_shop, array['owner', 'manager', 'seller']);
  if p_role is null or p_role not in ('manager', 'seller') then
    perform refuse('MR400', 'invalid_role', 'An invitation is for a manager or a seller');
  end if;
  if v_role = 'seller' then
    perform refuse('MR403', 'role_not_allowed', 'Only the owner and managers can invite');
  end if;
  if v_role = 'manager' and p_role <> 'seller' then
    perform refuse('MR403', 'role_not_allowed', 'A manager can only invite sellers');
  end if;
  loop
    v_code := new_invite_code();
    insert into invites (code, shop_id, role, created_by, expires_at)
      values (v_code, p_shop, p_role, p_caller, now() + interval '7 days')
      on conflict (code) do nothing;
    exit when found;
  end loop;
  return to_jsonb(v_code);
end
$$;

-- The shop id for a valid code, or null for an unknown, used or expired one. Spaces and
-- dashes are ignored and letters may be typed in either case. A member of the shop gets
-- its id back and the code stays unused.
create or replace function api_join_shop(p_caller uuid, p_code text) returns jsonb
language plpgsql as $$
declare
  v_code text := upper(regexp_replace(coalesce(p_code, ''), '[[:space:]-]', '', 'g'));
  v_invite invites%rowtype;
begin
  if v_code = '' or length(v_code) > 64 then
    return 'null'::jsonb;
  end if;
  -- The row lock makes two people racing with one code take turns; the second one then
  -- finds the code used.
  select * into v_invite from invites i
    where i.code = v_code and i.used_at is null and i.expires_at > now()
    for update;
  if not found then
    return 'null'::jsonb;
  end if;
  if member_role(p_caller, v_invite.shop_id) is not null then
    return to_jsonb(v_invite.shop_id::text);
  end if;
  insert into shop_members (shop_id, user_id, role, email, display_name)
    select v_invite.shop_id, u.id, v_invite.role, u.email, u.display_name
    from users u where u.id = p_caller;
  if not found then
    perform refuse('MR403', 'unknown_user', 'Unknown user');
  end if;
  update invites set used_by = p_caller, used_at = now() where code = v_code;
  return to_jsonb(v_invite.shop_id::text);
end
$$;

create or replace function api_remove_member(p_caller uuid, p_shop uuid, p_user uuid) returns jsonb
language plpgsql as $$
begin
  perform require_role(p_caller, p_shop, array['owner']);
  if p_user = p_caller then
    perform refuse('MR409', 'owner_cannot_leave', 'The owner cannot remove themself');
  end if;
  delete from shop_members where shop_id = p_shop and user_id = p_user;
  if not found then
    perform refuse('MR404', 'member_not_found', 'That user is not a member of this shop');
  end if;
  return 'null'::jsonb;
end
$$;

-- Roles change between manager and seller; the shop keeps its one owner.
create or replace function api_set_member_role(p_caller uuid, p_shop uuid, p_user uuid, p_role text)
returns jsonb
language plpgsql as $$
begin
  perform require_role(p_caller, p_shop, array['owner']);
  if p_role is null or p_role not in ('manager', 'seller') then
    perform refuse('MR400', 'invalid_role', 'The role must be manager or seller');
  end if;
  if p_user = p_caller then
    perform refuse('MR409', 'owner_cannot_change_own_role', 'The owner cannot change their own role');
  end if;
  update shop_members set role = p_role where shop_id = p_shop and user_id = p_user;
  if not found then
    perform refuse('MR404', 'member_not_found', 'That user is not a member of this shop');
  end if;
  return 'null'::jsonb;
end
$$;
