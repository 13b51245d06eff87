-- Discovery: the mark that makes a rewind a one-time undo, and the indexes the deck reads by.

create table swipe_rewinds (
  account uuid primary key references accounts (id) on delete cascade,
  rewound_at timestamptz not null
);
alter table swipe_rewinds enable row level security;

comment on table swipe_rewinds is
  'The time of the swipe a person last undid: swipes at or before it can no longer be undone, so only the last swipe is undone, once.';

-- The deck ranks the most recently active people first among those it considers.
create index accounts_active_seen_idx on accounts (last_seen_at desc) where status = 'active';

-- Who may see whom, as before, with the ghost-mode clause fixed: inside a query on swipes an
-- unqualified "target" names the swipes column, so the clause compared a swipe's actor with its
-- own target and a person in ghost mode was hidden even from the people they liked. The
-- parameters are now always qualified with the function's name.
create or replace function can_see(viewer uuid, target uuid) returns boolean
language sql stable parallel safe as $$
  select can_see.viewer <> can_see.target
    and exists (
      select 1 from accounts v where v.id = can_see.viewer and v.status in ('active', 'restricted')
    )
    and exists (
      select 1
        from accounts t
        join profiles p on p.account = t.id
       where t.id = can_see.target
         and t.status = 'active'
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

comment on function can_see(uuid, uuid) is
  'True when target may be shown to viewer. Discover, Top Picks, likes, matches, the inbox, the chat and the person sheet all filter through it.';
