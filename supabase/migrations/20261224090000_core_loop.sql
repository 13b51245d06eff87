-- The core loop: swipes and matches, blocks, notices, messages and their per-person clearing,
-- reports, and the daily Top Picks; and the one definition of who may see whom.
--
-- Every table has row level security on and no policies: only the functions touch data.

create table swipes (
  actor uuid not null references accounts (id) on delete cascade,
  target uuid not null references accounts (id) on delete cascade,
  dir text not null check (dir in ('like', 'pass')),
  created_at timestamptz not null default now(),
  primary key (actor, target),
  check (actor <> target)
);
alter table swipes enable row level security;

-- "Who liked me", newest first.
create index swipes_likes_by_target_idx on swipes (target, created_at desc) where dir = 'like';
-- The viewer's last swipe (rewind).
create index swipes_actor_time_idx on swipes (actor, created_at desc);

comment on table swipes is 'One row per person a person liked or passed; a second swipe replaces the first.';

create table matches (
  a uuid not null references accounts (id) on delete cascade,
  b uuid not null references accounts (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (a, b),
  check (a < b)
);
alter table matches enable row level security;

create index matches_b_idx on matches (b);

comment on table matches is
  'One row per mutual like, the smaller id first, made in the transaction of the like that completed it; a pass or a block ends it.';

create table blocks (
  blocker uuid not null references accounts (id) on delete cascade,
  blocked uuid not null references accounts (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker, blocked),
  check (blocker <> blocked)
);
alter table blocks enable row level security;

create index blocks_blocked_idx on blocks (blocked);

comment on table blocks is 'A block hides both people from each other everywhere, in both directions.';

create table notifications (
  id uuid primary key default gen_random_uuid(),
  account uuid not null references accounts (id) on delete cascade,
  type text not null check (type in ('like', 'match', 'system')),
  actor uuid references accounts (id) on delete cascade,
  text text not null default '' check (char_length(text) <= 500),
  created_at timestamptz not null default now(),
  read_at timestamptz
);
alter table notifications enable row level security;

create index notifications_account_time_idx on notifications (account, created_at desc);
create index notifications_unread_idx on notifications (account) where read_at is null;

comment on table notifications is 'Notices for one person: a like, a match, or a word from the service.';
comment on column notifications.actor is 'The other person of a like or match notice; shown only while they may be seen.';

create table messages (
  id uuid primary key default gen_random_uuid(),
  sender uuid not null references accounts (id) on delete cascade,
  recipient uuid not null references accounts (id) on delete cascade,
  body text not null check (char_length(body) between 1 and 1000),
  created_at timestamptz not null default now(),
  read_at timestamptz,
  check (sender <> recipient)
);
alter table messages enable row level security;

-- A conversation is the unordered pair; history reads it newest first.
create index messages_pair_time_idx on messages (least(sender, recipient), greatest(sender, recipient), created_at desc);
create index messages_unread_idx on messages (recipient, sender) where read_at is null;
-- The pre-match daily cap counts a sender's messages to one person.
create index messages_sender_recipient_time_idx on messages (sender, recipient, created_at);

comment on table messages is 'Text as the sender wrote it (trimmed); never markup.';

create table conversation_clears (
  account uuid not null references accounts (id) on delete cascade,
  peer uuid not null references accounts (id) on delete cascade,
  cleared_at timestamptz not null,
  primary key (account, peer)
);
alter table conversation_clears enable row level security;

comment on table conversation_clears is
  'Delete conversation: the messages up to cleared_at leave this person''s own view; the other person keeps theirs.';

create table reports (
  id uuid primary key default gen_random_uuid(),
  reporter uuid not null references accounts (id) on delete cascade,
  target uuid not null references accounts (id) on delete cascade,
  reason text not null check (char_length(reason) between 1 and 64),
  created_at timestamptz not null default now(),
  review_state text not null default 'open' check (review_state in ('open', 'dismissed', 'actioned')),
  check (reporter <> target)
);
alter table reports enable row level security;

create index reports_open_idx on reports (created_at) where review_state = 'open';

comment on table reports is 'A person reported another, for administrators to review.';

create table top_picks (
  account uuid primary key references accounts (id) on delete cascade,
  picks uuid[] not null default '{}' check (cardinality(picks) <= 3),
  rotates_at timestamptz not null
);
alter table top_picks enable row level security;

comment on table top_picks is 'The three people picked for a person for the day; kept until rotates_at (midnight in Addis Ababa).';

-- Lists filter by these as they go.
create index accounts_active_idx on accounts (id) where status = 'active';
create index profiles_gender_dob_idx on profiles (gender, dob);

-- Who may see whom: the one definition every list and action that shows a person uses.
--   both accounts usable, the target active; the target's profile showable (a name, a birthday and
--   at least one photo); no block in either direction; a person in ghost mode only to those they
--   liked; never oneself.
-- Each list calls it for the few hundred rows it considers at most.
create function can_see(viewer uuid, target uuid) returns boolean
language sql stable parallel safe as $$
  select viewer <> target
    and exists (
      select 1 from accounts v where v.id = viewer and v.status in ('active', 'restricted')
    )
    and exists (
      select 1
        from accounts t
        join profiles p on p.account = t.id
       where t.id = target
         and t.status = 'active'
         and exists (select 1 from unnest(p.photos) as ph (name) where ph.name is not null)
         and (not t.ghost_mode
              or exists (select 1 from swipes s where s.actor = target and s.target = viewer and s.dir = 'like'))
    )
    and not exists (
      select 1 from blocks b
       where (b.blocker = viewer and b.blocked = target) or (b.blocker = target and b.blocked = viewer)
    )
$$;

comment on function can_see(uuid, uuid) is
  'True when target may be shown to viewer. Discover, Top Picks, likes, matches, the inbox, the chat and the person sheet all filter through it.';
