-- join_shop answers the person who used a code with the shop again, when the phone sends
-- the call a second time after losing the answer. A database that applied 0005 before
-- this rule existed gets it here; on one that had it already, this changes nothing.

-- The shop id for a valid code, or null for an unknown, used or expired one. Spaces and
-- dashes are ignored and letters may be typed in either case. A member of the shop gets
-- its id back and the code stays unused; so does the person who used the code, when the
-- phone sends the call again after losing the answer.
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
