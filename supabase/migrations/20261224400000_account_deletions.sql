-- Leaving the service: why people delete their account, kept without anything that says who they
-- were; and the index the sweep of unused uploads reads.
--
-- Row level security on and no policies, as for every table: only the functions touch data.

create table account_deletions (
  id bigint generated always as identity primary key,
  reason text not null default '' check (char_length(reason) <= 120),
  deleted_on date not null
);
alter table account_deletions enable row level security;

comment on table account_deletions is
  'One row per deleted account: the reason the person chose (as shown to them, in their interface language, possibly empty) and the day in Addis Ababa. No account id, Telegram id, name or exact time, so no row can be traced back to a person.';
comment on column account_deletions.deleted_on is
  'The day only: an exact time could be matched against other records of the deletion.';

-- Uploads that no profile took up are removed after a day, oldest first.
create index photos_created_at_idx on photos (created_at);
