-- What keeps the bookkeeping tables bounded: applied operation ids are pruned after the
-- retention period (the server's background job calls prune_applied_ops), and the error
-- reports of one user over the last day are counted for their daily quota. Both need
-- an index on the time.

create index if not exists applied_ops_applied_at on applied_ops (applied_at);
create index if not exists error_reports_user_received on error_reports (user_id, received_at);

-- Deletes at most p_limit ids applied before p_before; how many it deleted. Small chunks
-- keep each statement short, so pruning never holds up the phones' batches for long.
create or replace function prune_applied_ops(p_before timestamptz, p_limit integer) returns integer
language plpgsql as $$
declare
  v_count integer;
begin
  delete from applied_ops a
    where (a.shop_id, a.op_id) in (
      select b.shop_id, b.op_id from applied_ops b where b.applied_at < p_before limit p_limit
    );
  get diagnostics v_count = row_count;
  return v_count;
end
$$;
