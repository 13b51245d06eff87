-- Invites: a person asks the app for an invite, which the bot prepares as a card to share in a
-- Telegram chat; its button opens the Mini App with the invite's code. A newcomer who arrives by
-- it is recorded with the person who invited them when their account is made, and that person is
-- told through the bot once the newcomer has finished onboarding. A code brings one newcomer:
-- every "Invite a friend" makes a new one.

create table invites (
  code text primary key check (code ~ '^[a-z0-9]{12}$'),
  inviter uuid not null references accounts (id) on delete cascade,
  created_at timestamptz not null,
  -- The newcomer's account goes with a deletion; the invite still counts as having brought someone.
  joined_by uuid unique references accounts (id) on delete set null,
  joined_at timestamptz,
  told_at timestamptz,
  check (joined_by is null or joined_at is not null),
  check (told_at is null or joined_at is not null)
);
alter table invites enable row level security;
create index invites_inviter_idx on invites (inviter, created_at desc);
create index invites_joined_idx on invites (joined_at) where joined_at is not null;
comment on table invites is
  'One row per invite a person made. A newcomer whose first launch carried invite_<code> of an unused code (not their own) is joined_by; told_at is when the inviter''s notice was written, at the newcomer''s first profile save.';
comment on column invites.code is 'Twelve random lower-case letters and digits: the start parameter is invite_<code>.';

-- The inviter's notice that a friend joined.
alter table qorimo_private.bot_outbox drop constraint if exists bot_outbox_kind_check;
alter table qorimo_private.bot_outbox add constraint bot_outbox_kind_check
  check (kind in ('match', 'message', 'like', 'moderation', 'report', 'invite'));
