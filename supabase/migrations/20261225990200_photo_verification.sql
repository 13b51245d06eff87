-- Photo verification: the person is shown a pose, sends a selfie copying it, and a moderator
-- compares the selfie with the profile photos. The selfie is kept in the private schema (never
-- served from the photos bucket, never given to anyone but moderators) and removed once decided.

alter table accounts
  add column verified_at timestamptz,
  add column verified_photo text,
  add column only_verified_writers boolean not null default false;
comment on column accounts.verified_at is 'A moderator approved the person''s selfie against their main photo; cleared when the main photo changes.';
comment on column accounts.verified_photo is 'The main photo the approval was made against.';
comment on column accounts.only_verified_writers is 'Privacy choice: only verified people may write to this person before a match.';

-- One row per request: a pose issued, then the selfie sent, then the decision.
create table verification_requests (
  id uuid primary key default gen_random_uuid(),
  account uuid not null references accounts (id) on delete cascade,
  pose text not null check (pose ~ '^[a-z_]{1,32}$'),
  issued_at timestamptz not null,
  expires_at timestamptz not null,
  state text not null default 'issued' check (state in ('issued', 'pending', 'approved', 'rejected')),
  submitted_at timestamptz,
  decided_at timestamptz,
  decided_by uuid,
  photo text
);
alter table verification_requests enable row level security;
create index verification_requests_account_idx on verification_requests (account, issued_at desc);
create index verification_requests_pending_idx on verification_requests (submitted_at) where state = 'pending';
-- At most one request waits for a moderator per person.
create unique index verification_requests_one_pending on verification_requests (account) where state = 'pending';
comment on table verification_requests is
  'Photo verification: the pose issued (valid until expires_at), the selfie sent (pending), and the moderator''s decision. photo: the main photo when the selfie was sent.';

create table qorimo_private.verification_selfies (
  request uuid primary key references verification_requests (id) on delete cascade,
  content_type text not null check (content_type = 'image/webp'),
  bytes bytea not null check (octet_length(bytes) <= 1048576)
);
alter table qorimo_private.verification_selfies enable row level security;
revoke all on qorimo_private.verification_selfies from public, anon, authenticated;
comment on table qorimo_private.verification_selfies is
  'The selfie of a pending verification, re-encoded (no metadata, at most 800 px); shown to moderators only and deleted with the decision.';

-- A new main photo asks for verification again: the approval was of the old one.
create function qorimo_private.main_photo_changed_unverifies() returns trigger
language plpgsql as $$
begin
  update accounts a set verified_at = null, verified_photo = null
   where a.id = new.account and a.verified_at is not null
     and a.verified_photo is distinct from (select ph.name from unnest(new.photos) with ordinality as ph (name, i)
                                             where ph.name is not null order by ph.i limit 1);
  return new;
end;
$$;
create trigger profiles_main_photo_verified after insert or update of photos on profiles
  for each row execute function qorimo_private.main_photo_changed_unverifies();
