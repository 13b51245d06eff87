-- Bounds on what one person can store, and indexes for the sweeps of expired sign-in data.
--
-- Row level security on and no policies, as for every table: only the functions touch data.

-- Uploads per person and day (UTC): how many pictures and how many bytes. Counted up atomically in
-- the same transaction that records the photo, so a refused or failed write counts nothing; the
-- first upload of a new day removes the person's earlier days.
create table qorimo_private.upload_quotas (
  account uuid not null references public.accounts (id) on delete cascade,
  day date not null,
  uploads integer not null check (uploads > 0),
  bytes bigint not null check (bytes > 0),
  primary key (account, day)
);
alter table qorimo_private.upload_quotas enable row level security;
revoke all on qorimo_private.upload_quotas from public, anon, authenticated;

comment on table qorimo_private.upload_quotas is
  'Pictures and bytes each person stored per day; the functions refuse uploads past the daily bounds.';

-- Sessions are swept by age (from their first and their last use) and after sign-out.
create index sessions_created_at_idx on qorimo_private.sessions (created_at);
create index sessions_last_used_at_idx on qorimo_private.sessions (last_used_at);
create index sessions_revoked_at_idx on qorimo_private.sessions (revoked_at) where revoked_at is not null;

comment on column qorimo_private.sessions.created_at is
  'When the person signed in; a session older than the configured absolute life is expired, however often used.';
comment on table qorimo_private.login_requests is
  'One row per public sign-in token, from the first confirmation that names it (a poll writes nothing). Kept after use, so a token can never bind twice; rows older than a day are cleared.';
