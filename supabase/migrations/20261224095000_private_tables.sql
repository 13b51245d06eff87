-- Tables no client may ever reach move out of public, the schema Supabase's REST API exposes.
--
-- Row level security with no policies already keeps the publishable key out of sessions and
-- sign-in requests; a grant or a policy added by mistake later would not. In qorimo_private, which
-- the API does not serve, the API roles hold no privilege at all, now or on tables made later.
-- Only the functions, with their privileged connection, use these tables.

-- Supabase has the API roles; plain Postgres and PGlite get them here so the revokes below hold.
-- Another database on the same server may be making them at the same moment.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    begin
      create role anon nologin noinherit;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    begin
      create role authenticated nologin noinherit;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
end
$$;

create schema qorimo_private;
comment on schema qorimo_private is
  'Tables only the functions use (sessions, sign-in requests, rate limits); not exposed by the REST API.';

revoke all on schema qorimo_private from public, anon, authenticated;
alter default privileges in schema qorimo_private revoke all on tables from public, anon, authenticated;
alter default privileges in schema qorimo_private revoke all on sequences from public, anon, authenticated;
alter default privileges in schema qorimo_private revoke all on functions from public, anon, authenticated;

alter table public.sessions set schema qorimo_private;
alter table public.login_requests set schema qorimo_private;
revoke all on qorimo_private.sessions, qorimo_private.login_requests from public, anon, authenticated;

-- Calls per person, action and window, for the limits the actions declare. A window's row is made
-- by the first call in it and counted up atomically by the rest; the first call of a new window
-- removes the person's older windows of that limit, so a person keeps at most one row per limit.
create table qorimo_private.rate_limits (
  account uuid not null references public.accounts (id) on delete cascade,
  name text not null check (name ~ '^[a-z][a-z0-9_]{0,39}$'),
  window_start timestamptz not null,
  count integer not null check (count > 0),
  primary key (account, name, window_start)
);
alter table qorimo_private.rate_limits enable row level security;

comment on table qorimo_private.rate_limits is
  'How often a person called an action with a declared limit, per fixed window; the function refuses calls past the limit.';
comment on column qorimo_private.rate_limits.name is 'The limit''s name as the action declares it.';
comment on column qorimo_private.rate_limits.window_start is 'Start of the fixed window the count belongs to.';
