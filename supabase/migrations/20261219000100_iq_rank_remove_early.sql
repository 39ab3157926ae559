-- Periodic removal of early entries: rows first uploaded longer ago than `keep` leave the ranking.
-- The embedded server runs it daily; a hosted project schedules it with pg_cron (see README).
-- Owner records stay, so a removed uuid still belongs to the installation that created it.
create function rank_private.remove_early_ranks(keep interval) returns integer
language plpgsql set search_path = '' as $$
declare
  removed integer;
begin
  if keep is null or keep <= interval '0' then
    raise exception 'keep must be a positive interval' using errcode = '22023';
  end if;
  delete from public.iq_rank where created_at < pg_catalog.now() - keep;
  get diagnostics removed = row_count;
  return removed;
end
$$;

revoke all on function rank_private.remove_early_ranks(interval) from public;
