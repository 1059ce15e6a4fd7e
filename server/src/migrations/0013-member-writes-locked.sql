-- Every write that gives a shop_members row a revision holds the shop's lock first, as
-- the writes of the other tables do (0002-change-tracking.sql), so a pull of the members
-- by revision can never miss one. And a shop_update without a name is refused, as
-- create_shop refuses one, instead of blanking the shop's name.

create or replace function api_join_shop(p_caller uuid, p_code text) returns jsonb
language plpgsql as $$
declare
  v_code text := upper(regexp_replace(coalesce(p_code, ''), '[[:space:]-]', '', 'g'));
  v_invite invites%rowtype;
begin
  if v_code = '' or length(v_code) > 64 then
    return 'null'::jsonb;
  end if;
  select * into v_invite from invites i where i.code = v_code and i.used_by = p_caller;
  if found and member_role(p_caller, v_invite.shop_id) is not null then
    return to_jsonb(v_invite.shop_id::text);
  end if;
  -- The row lock makes two people racing with one code take turns; the second one then
  -- finds the code used. The invite is locked before the shop, and no writer of a shop
  -- ever waits for an invite, so the two locks cannot deadlock.
  select * into v_invite from invites i
    where i.code = v_code and i.used_at is null and i.expires_at > now()
    for update;
  if not found then
    return 'null'::jsonb;
  end if;
  perform shop_lock(v_invite.shop_id);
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

-- Roles change between manager and seller; the shop keeps its one owner.
create or replace function api_set_member_role(p_caller uuid, p_shop uuid, p_user uuid, p_role text)
returns jsonb
language plpgsql as $$
begin
  -- The lock comes first: the revision this update gives must come after it.
  perform shop_lock(p_shop);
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

create or replace function op_shop_update(p_shop uuid, d jsonb) returns text
language plpgsql as $$
declare
  v_name text;
  v_line1 text;
  v_line2 text;
  v_phone text;
  v_upi text;
  v_footer text;
begin
  begin
    v_name := coalesce(field_text(d, 'name', 200), '');
    v_line1 := coalesce(field_text(d, 'address_line1', 500), '');
    v_line2 := coalesce(field_text(d, 'address_line2', 500), '');
    v_phone := coalesce(field_text(d, 'phone_number', 100), '');
    v_upi := coalesce(field_text(d, 'upi_id', 200), '');
    v_footer := coalesce(field_text(d, 'footer_text', 2000), '');
  exception when others then
    return sqlerrm;
  end;
  if btrim(v_name) = '' then
    return 'the shop name must not be empty';
  end if;
  update shops
    set name = v_name, address_line1 = v_line1, address_line2 = v_line2, phone_number = v_phone,
        upi_id = v_upi, footer_text = v_footer
    where id = p_shop;
  return null;
end
$$;
