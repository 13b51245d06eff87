-- Moderation: reports that keep their evidence, moderators, one queue of people to review, decisions
-- with a stated reason written to a log nobody edits, the standing each decision leaves on an
-- account, bans kept by Telegram id, and one appeal per decision.

-- Reports outlive the accounts they name: a deletion must not erase the evidence. The ids stay as
-- they were; the deletion marks when each side left, and a sweep removes the report 180 days later.
alter table reports drop constraint if exists reports_reporter_fkey;
alter table reports drop constraint if exists reports_target_fkey;
alter table reports
  add column category text check (category in ('scam', 'fake', 'harassment', 'underage', 'sexual', 'other')),
  add column note text not null default '' check (char_length(note) <= 1000),
  add column messages jsonb,
  add column profile jsonb,
  add column target_telegram_id bigint,
  add column reporter_gone_at timestamptz,
  add column target_gone_at timestamptz,
  add column decided_at timestamptz;

update reports set category = case reason
    when 'Scam or money request' then 'scam'
    when 'Fake profile' then 'fake'
    when 'Harassment or abuse' then 'harassment'
    when 'Under 18' then 'underage'
    when 'Inappropriate photos' then 'sexual'
    else 'other' end
  where category is null;
update reports r set target_telegram_id = a.telegram_id from accounts a where a.id = r.target and r.target_telegram_id is null;
alter table reports alter column category set default 'other', alter column category set not null;

create index reports_target_open_idx on reports (target, created_at) where review_state = 'open';
create index reports_reporter_idx on reports (reporter, review_state);

comment on column reports.category is 'scam, fake, harassment, underage, sexual or other.';
comment on column reports.messages is
  'The last messages between the two when the reporter attached the conversation: [{from: reporter|target, text, at}], kept whatever happens to the chat.';
comment on column reports.profile is 'The reported profile as it was: name, bio and photo file names.';
comment on column reports.target_gone_at is 'The reported person deleted their account: the report is purged 180 days later.';

-- People an administrator made moderators.
create table moderators (
  account uuid primary key references accounts (id) on delete cascade,
  granted_by uuid references accounts (id) on delete set null,
  granted_at timestamptz not null
);
alter table moderators enable row level security;
comment on table moderators is 'Accounts that may work the moderation queue, besides the administrators named in the settings.';

-- Every decision, automatic or a moderator's, in the order made. Rows are never changed; they go
-- only with the purge of a deleted account's records.
create table moderation_actions (
  id uuid primary key default gen_random_uuid(),
  target uuid not null,
  target_telegram_id bigint not null,
  moderator uuid,
  kind text not null check (kind in ('dismiss', 'warn', 'limit', 'suspend', 'ban', 'hold', 'lift')),
  reason text not null check (reason in ('scam', 'fake', 'harassment', 'underage', 'sexual', 'spam', 'other', 'reports', 'appeal', 'expired')),
  note text not null default '' check (char_length(note) <= 1000),
  ends_at timestamptz,
  created_at timestamptz not null
);
alter table moderation_actions enable row level security;
create index moderation_actions_target_idx on moderation_actions (target, created_at desc);

create function qorimo_private.moderation_log_is_fixed() returns trigger
language plpgsql as $$
begin
  if tg_op = 'DELETE' and current_setting('qorimo.purge', true) = 'on' then
    return old;
  end if;
  raise exception 'moderation_actions is append-only';
end;
$$;
create trigger moderation_actions_fixed before update or delete on moderation_actions
  for each row execute function qorimo_private.moderation_log_is_fixed();

comment on table moderation_actions is
  'The audit log of moderation: who decided what about whom, when and why. Append-only (a trigger refuses changes); a strike is any kind but dismiss, hold and lift.';

-- What the decisions leave on an account now; the account's status follows from it.
create table account_moderation (
  account uuid primary key references accounts (id) on delete cascade,
  limited boolean not null default false,
  held boolean not null default false,
  suspended_until timestamptz,
  banned boolean not null default false,
  last_action uuid references moderation_actions (id),
  updated_at timestamptz not null
);
alter table account_moderation enable row level security;
comment on table account_moderation is
  'A person''s standing: limited or held (hidden from people they have not matched, no writing before a match), suspended until a moment, or banned.';

-- Bans by Telegram id: a new sign-up with the same Telegram account is refused, and deleting the
-- account does not lift it (the sweep ends it 180 days after the deletion).
create table qorimo_private.bans (
  telegram_id bigint primary key,
  action uuid not null,
  created_at timestamptz not null,
  account_gone_at timestamptz
);
alter table qorimo_private.bans enable row level security;
revoke all on qorimo_private.bans from public, anon, authenticated;

-- One appeal per decision, within 20 days of it.
create table appeals (
  id uuid primary key default gen_random_uuid(),
  action uuid not null unique references moderation_actions (id),
  account uuid not null references accounts (id) on delete cascade,
  text text not null check (char_length(text) between 1 and 1000),
  created_at timestamptz not null,
  decided_at timestamptz,
  decided_by uuid,
  outcome text check (outcome in ('upheld', 'lifted'))
);
alter table appeals enable row level security;
create index appeals_open_idx on appeals (created_at) where decided_at is null;

-- A moderator working on a person's item; a claim older than 30 minutes may be taken over.
create table moderation_claims (
  target uuid primary key,
  moderator uuid not null references accounts (id) on delete cascade,
  claimed_at timestamptz not null
);
alter table moderation_claims enable row level security;

-- People are told about decisions in their notifications.
alter table notifications drop constraint if exists notifications_type_check;
alter table notifications add constraint notifications_type_check check (type in ('like', 'match', 'system', 'moderation', 'report'));

-- Who may see whom, with moderation: a limited or held person is shown only to the people they
-- matched (so their chats go on); everything else as before.
create or replace function can_see(viewer uuid, target uuid) returns boolean
language sql stable parallel restricted as $$
  select can_see.viewer <> can_see.target
    and exists (
      select 1 from accounts v where v.id = can_see.viewer and v.status in ('active', 'restricted')
    )
    and exists (
      select 1
        from accounts t
        join profiles p on p.account = t.id
       where t.id = can_see.target
         and (t.status = 'active'
              or (t.status = 'restricted'
                  and exists (select 1 from matches m
                               where m.a = least(can_see.viewer, can_see.target)
                                 and m.b = greatest(can_see.viewer, can_see.target))))
         and exists (select 1 from unnest(p.photos) as ph (name) where ph.name is not null)
         and (not t.ghost_mode
              or exists (select 1 from swipes s
                          where s.actor = can_see.target and s.target = can_see.viewer and s.dir = 'like'))
    )
    and not exists (
      select 1 from blocks b
       where (b.blocker = can_see.viewer and b.blocked = can_see.target)
          or (b.blocker = can_see.target and b.blocked = can_see.viewer)
    )
$$;
