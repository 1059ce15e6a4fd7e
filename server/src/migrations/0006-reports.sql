-- Error reports and device reports from the phones. These are diagnostics: texts are
-- cut to a bounded length rather than refused, so an oversized stack trace does not keep
-- a phone's error queue from ever draining.

create or replace function report_text(v jsonb, p_max integer) returns text
language sql immutable as $$
  select case
    when v is null or jsonb_typeof(v) = 'null' then null
    when jsonb_typeof(v) = 'string' then left(v #>> '{}', p_max)
    else left(v::text, p_max)
  end
$$;

create or replace function api_log_errors(p_caller uuid, p_shop uuid, p_errors jsonb) returns jsonb
language plpgsql as $$
begin
  if p_shop is not null then
    perform require_role(p_caller, p_shop, array['owner', 'manager', 'seller']);
  end if;
  if p_errors is null or jsonb_typeof(p_errors) <> 'array' then
    perform refuse('MR400', 'invalid_errors', 'p_errors must be a list of error entries');
  end if;
  if jsonb_array_length(p_errors) > 200 then
    perform refuse('MR413', 'too_many_errors', 'At most 200 error entries per call');
  end if;
  if exists (select 1 from jsonb_array_elements(p_errors) e where jsonb_typeof(e) <> 'object') then
    perform refuse('MR400', 'invalid_errors', 'Every error entry must be an object');
  end if;
  insert into error_reports (user_id, shop_id, message, stack, context, occurred_at, device_id,
                             app_version, platform)
    select p_caller, p_shop, report_text(e -> 'message', 10000), report_text(e -> 'stack', 50000),
           report_text(e -> 'context', 1000), report_text(e -> 'occurred_at', 100),
           report_text(e -> 'device_id', 100), report_text(e -> 'app_version', 100),
           report_text(e -> 'platform', 200)
    from jsonb_array_elements(p_errors) e;
  return 'null'::jsonb;
end
$$;

create or replace function api_report_device(p_caller uuid, p_device jsonb) returns jsonb
language plpgsql as $$
declare
  v_device text;
  v_shop uuid;
  v_pending bigint;
  v_last timestamptz;
begin
  if p_device is null or jsonb_typeof(p_device) <> 'object' then
    perform refuse('MR400', 'invalid_device', 'p_device must be an object');
  end if;
  begin
    v_device := field_id(p_device, 'device_id');
    v_pending := field_int(p_device, 'pending_ops', 0, 2147483647);
    v_last := field_time(p_device, 'last_sync_at');
    if field_text(p_device, 'shop_id', 100) is not null then
      if field_text(p_device, 'shop_id', 100) !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
        raise exception '"shop_id" must be a shop id';
      end if;
      v_shop := field_text(p_device, 'shop_id', 100)::uuid;
    end if;
  exception when others then
    perform refuse('MR400', 'invalid_device', sqlerrm);
  end;
  if v_shop is not null then
    perform require_role(p_caller, v_shop, array['owner', 'manager', 'seller']);
  end if;
  insert into device_reports (user_id, device_id, shop_id, app_version, platform, pending_ops,
                              last_sync_at, last_sync_error, reported_at)
    values (p_caller, v_device, v_shop, report_text(p_device -> 'app_version', 100),
            report_text(p_device -> 'platform', 200), v_pending, v_last,
            report_text(p_device -> 'last_sync_error', 2000), now())
    on conflict (user_id, device_id) do update
      set shop_id = excluded.shop_id, app_version = excluded.app_version,
          platform = excluded.platform, pending_ops = excluded.pending_ops,
          last_sync_at = excluded.last_sync_at, last_sync_error = excluded.last_sync_error,
          reported_at = excluded.reported_at;
  return 'null'::jsonb;
end
$$;
