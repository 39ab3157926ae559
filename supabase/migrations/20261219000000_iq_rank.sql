-- The global ranking: one row per installation, read by everyone, written only by the
-- installation that created it. Anonymous requests run as the role "anon"; the request's
-- headers are readable through current_setting('request.headers'), as PostgREST sets them.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  -- The connecting role must be able to switch to anon for each request.
  if not pg_has_role(current_user, 'anon', 'MEMBER') then
    execute format('grant anon to %I', current_user);
  end if;
end
$$;

create table public.iq_rank (
  uuid text primary key check (char_length(uuid) between 1 and 64),
  name text not null check (char_length(name) between 1 and 18),
  score integer check (score between 0 and 200),
  duration text check (char_length(duration) <= 32),
  sign_num integer check (sign_num >= 0),
  created_at timestamptz not null default now()
);

comment on table public.iq_rank is 'Global IQ ranking: one row per installation, keyed by its user identifier';

-- Serves the ranking order (score, then sign-ins, then the newest entry; missing values last),
-- so the top 100 are read straight off the index whatever the size of the table.
create index iq_rank_ranking_idx on public.iq_rank (score desc nulls last, sign_num desc nulls last, created_at desc nulls last);
-- Serves the periodic removal of early entries.
create index iq_rank_created_at_idx on public.iq_rank (created_at);

-- Ownership lives in a schema that the REST interface does not expose and anon cannot read:
-- uuid -> sha256 of the installation's secret token (sent as the header x-rank-token).
create schema rank_private;
revoke all on schema rank_private from public;

create table rank_private.owner (
  uuid text primary key,
  token_hash bytea not null check (octet_length(token_hash) = 32)
);
revoke all on table rank_private.owner from public;
alter table rank_private.owner enable row level security;

-- sha256 of the request's x-rank-token, or null when the header is missing or too short to be a secret.
create function rank_private.request_token_hash() returns bytea
language sql stable set search_path = '' as $$
  select case when char_length(h.token) between 16 and 256 then pg_catalog.sha256(pg_catalog.convert_to(h.token, 'UTF8')) end
  from (select nullif(pg_catalog.current_setting('request.headers', true), '')::json ->> 'x-rank-token' as token) h
$$;

-- Whether the request may write the row of p_uuid: its token must hash to the recorded one.
-- A uuid that nobody owns yet may only be claimed by an insert (p_claim) that carries a token.
create function rank_private.token_ok(p_uuid text, p_claim boolean default false) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  recorded bytea;
  presented bytea := rank_private.request_token_hash();
begin
  select o.token_hash into recorded from rank_private.owner o where o.uuid = p_uuid;
  if found then
    return presented is not null and recorded = presented;
  end if;
  if not p_claim then
    return false;
  end if;
  if presented is null then
    raise exception 'the x-rank-token header is missing or shorter than 16 characters'
      using errcode = '42501', hint = 'Send the installation''s secret token in the x-rank-token header.';
  end if;
  return true;
end
$$;

-- The first insert of a uuid records who owns it; later inserts of the same uuid keep that owner.
create function rank_private.record_owner() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  presented bytea := rank_private.request_token_hash();
begin
  if presented is not null then
    insert into rank_private.owner (uuid, token_hash) values (new.uuid, presented)
    on conflict (uuid) do nothing;
  end if;
  return null;
end
$$;

create trigger iq_rank_record_owner after insert on public.iq_rank
  for each row execute function rank_private.record_owner();

revoke all on function rank_private.request_token_hash() from public;
revoke all on function rank_private.token_ok(text, boolean) from public;
revoke all on function rank_private.record_owner() from public;
grant usage on schema rank_private to anon;
grant execute on function rank_private.token_ok(text, boolean) to anon;

-- Anonymous access: read everything, write the five columns the app sends (created_at is the server's).
revoke all on table public.iq_rank from public, anon;
do $$
begin
  -- Hosted projects grant every new table to these roles by default.
  if exists (select 1 from pg_roles where rolname = 'authenticated') then
    revoke all on table public.iq_rank from authenticated;
    revoke all on schema rank_private from authenticated;
  end if;
end
$$;
grant usage on schema public to anon;
grant select, delete on table public.iq_rank to anon;
grant insert (uuid, name, score, duration, sign_num), update (uuid, name, score, duration, sign_num) on table public.iq_rank to anon;

alter table public.iq_rank enable row level security;

create policy iq_rank_read on public.iq_rank for select to anon using (true);
create policy iq_rank_insert on public.iq_rank for insert to anon with check (rank_private.token_ok(uuid, true));
create policy iq_rank_update on public.iq_rank for update to anon using (rank_private.token_ok(uuid)) with check (rank_private.token_ok(uuid));
create policy iq_rank_delete on public.iq_rank for delete to anon using (rank_private.token_ok(uuid));
