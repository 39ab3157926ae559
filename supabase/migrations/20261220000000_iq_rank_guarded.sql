-- Rules the first tables left open: names the app cannot make, rows moved to another uuid,
-- ids claimed ahead of their installation, concurrent first uploads, owner records kept for
-- ever, and the write and read budgets that several server processes share.

-- A name the ranking can show: something visible in it, no control or direction-override
-- characters, and at most 18 UTF-16 units (the app's count: a character beyond the Basic
-- Multilingual Plane counts twice). Rows stored before this rule are left as they are.
alter table public.iq_rank add constraint iq_rank_name_shown check (
  name !~ '[\x01-\x1f\x7f-\x9f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]'
  and name ~ '[^ \u00a0\u1680\u180e\u2000-\u200d\u2028\u2029\u202f\u205f\u2060\u3000\ufeff]'
  and char_length(name) + char_length(regexp_replace(name, '[^\U00010000-\U0010ffff]', '', 'g')) <= 18
) not valid;

-- A row keeps its uuid: an owner may change its entry, never move it onto another id.
create function rank_private.keep_uuid() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.uuid is distinct from old.uuid then
    raise exception 'the uuid of a ranking entry cannot be changed'
      using errcode = '42501', hint = 'Remove the entry and upload it under the other uuid.';
  end if;
  return new;
end
$$;
revoke all on function rank_private.keep_uuid() from public;
create trigger iq_rank_keep_uuid before update on public.iq_rank
  for each row execute function rank_private.keep_uuid();

-- When the row of an owner record went away; null while the row exists.
alter table rank_private.owner add column gone_since timestamptz;
update rank_private.owner o set gone_since = pg_catalog.now()
  where not exists (select 1 from public.iq_rank r where r.uuid = o.uuid);

-- Volatile, so that each call reads the owner records committed so far: two first uploads of
-- one installation at the same time then both pass (the second one updates the first's row).
-- User ids begin with the millisecond they were made; one that lies ahead of the clock was not
-- made by an installation yet, and claiming it would lock that future installation out.
create or replace function rank_private.token_ok(p_uuid text, p_claim boolean default false) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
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
  if p_uuid ~ '^[0-9]{13,15}$'
     and substr(p_uuid, 1, 13)::bigint > (extract(epoch from pg_catalog.clock_timestamp()) * 1000)::bigint + 600000 then
    raise exception 'the uuid names a time ahead of the server''s clock'
      using errcode = '42501', hint = 'A user id begins with the millisecond it was made.';
  end if;
  return true;
end
$$;

-- The owner record of a row uploaded again by its owner is current again.
create or replace function rank_private.record_owner() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  presented bytea := rank_private.request_token_hash();
begin
  if presented is not null then
    insert into rank_private.owner as o (uuid, token_hash) values (new.uuid, presented)
    on conflict (uuid) do update set gone_since = null where o.token_hash = excluded.token_hash;
  end if;
  return null;
end
$$;

create function rank_private.note_row_gone() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update rank_private.owner set gone_since = pg_catalog.now() where uuid = old.uuid;
  return null;
end
$$;
revoke all on function rank_private.note_row_gone() from public;
create trigger iq_rank_note_row_gone after delete on public.iq_rank
  for each row execute function rank_private.note_row_gone();

-- Owner records whose row has been gone longer than `keep` go too. The uuid may then be
-- claimed afresh; an installation that finds its old id taken is given a new one by the app.
create or replace function rank_private.remove_early_ranks(keep interval) returns integer
language plpgsql set search_path = '' as $$
declare
  removed integer;
begin
  if keep is null or keep <= interval '0' then
    raise exception 'keep must be a positive interval' using errcode = '22023';
  end if;
  delete from public.iq_rank where created_at < pg_catalog.now() - keep;
  get diagnostics removed = row_count;
  delete from rank_private.owner where gone_since < pg_catalog.now() - keep;
  return removed;
end
$$;

-- Request budgets (writes and reads per address and per installation token), shared by every
-- server process on this database. Only the server's own role reads and writes them.
create table rank_private.budget (
  key text primary key,
  window_start timestamptz not null,
  used integer not null
);
revoke all on table rank_private.budget from public;
