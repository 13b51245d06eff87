-- Whether the embedded host ever ran this database in demo mode.
--
-- Demo mode signs Telegram identities with a local bot token: anyone at the dev tools can act as
-- any Telegram id, and the demo people are seeded as real accounts. None of that may carry over to
-- a real bot token, so the host marks the database when it runs in demo mode and refuses to start
-- with a real token on a marked one (and refuses demo mode on an unmarked one that holds accounts).

create table if not exists demo_mark (
  only_row boolean primary key default true check (only_row),
  marked_at timestamptz not null default now()
);
alter table demo_mark enable row level security;

comment on table demo_mark is
  'One row once demo mode has run on this database; a host with a real bot token refuses to use it.';
