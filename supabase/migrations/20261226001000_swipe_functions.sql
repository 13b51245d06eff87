-- A swipe and a rewind each as one function, called in one statement: a statement is its own
-- transaction, so the whole action (the pair's lock, the checks, the writes, the notices) costs one
-- round trip, and each statement's plan is kept by the connection that runs it.
--
-- Every query in these functions sees what committed before it started (they are volatile), so
-- whatever ran under the pair's lock before is seen once the lock is taken. They ask `sees`, not
-- can_see: the planner puts its body into their own kept plans, where can_see (which it cannot
-- inline) would be planned again on every call. Their statements are all look-ups by key, so they
-- keep one generic plan each, whatever the session's plan_cache_mode (the Node host plans each of its
-- own statements for its values: that alone would plan these again on every call).

-- The lock of the pair of people, held to the end of the transaction. Everything that makes, ends
-- or undoes what stands between two people (a like, a match, a rewind, a block) takes it first.
create function qorimo_private.pair_lock(one uuid, other uuid) returns void
language sql as $$
  select pg_advisory_xact_lock(hashtextextended(
    least(pair_lock.one::text, pair_lock.other::text) || greatest(pair_lock.one::text, pair_lock.other::text), 7))
$$;

comment on function qorimo_private.pair_lock(uuid, uuid) is
  'Takes the transaction lock of the unordered pair of people, so what stands between two people changes one transaction at a time.';

-- "Someone likes you", at most once per Addis Ababa day (`on_day`, as the caller counts it); a
-- notice the sender dropped (its like was undone) does not count. Nothing for a liker in ghost mode.
create function qorimo_private.announce_like(liker uuid, liked uuid, at timestamptz, on_day date) returns void
language plpgsql as $$
begin
  insert into qorimo_private.bot_outbox (account, kind, peer, day, created_at, due_at)
  select r.account, 'like', announce_like.liker, announce_like.on_day, announce_like.at, announce_like.at
    from qorimo_private.bot_recipients r
   where r.account = announce_like.liked
     and coalesce(r.can_write and (r.blocked_at is null or r.reopened_at > r.blocked_at), false) and r.likes
     and not exists (select 1 from accounts l where l.id = announce_like.liker and l.ghost_mode)
  on conflict (account, day) where kind = 'like' and state <> 'dropped' do nothing;
end;
$$;

comment on function qorimo_private.announce_like(uuid, uuid, timestamptz, date) is
  'Writes the bot''s like notice to liked, when they take like notices and the bot may write to them.';

-- A new match, announced to both people who take match notices.
create function qorimo_private.announce_match(one uuid, other uuid, at timestamptz) returns void
language plpgsql as $$
begin
  insert into qorimo_private.bot_outbox (account, kind, peer, created_at, due_at)
  select r.account, 'match', case when r.account = announce_match.one then announce_match.other else announce_match.one end,
         announce_match.at, announce_match.at
    from qorimo_private.bot_recipients r
   where r.account in (announce_match.one, announce_match.other)
     and coalesce(r.can_write and (r.blocked_at is null or r.reopened_at > r.blocked_at), false) and r.matches;
end;
$$;

comment on function qorimo_private.announce_match(uuid, uuid, timestamptz) is
  'Writes the bot''s match notice to each of the two who take match notices and whom the bot may write to.';

-- A like or pass of `them` by `me` at `now_at`. Answers what became of it: 'bad_target', 'blocked'
-- or 'not_eligible' (nothing written), 'rematch_limited' (a match made again too often: nothing
-- written, nothing counted), else 'passed', 'liked' or 'matched'.
--
-- A match made again within the quiet time of its end (ended after `quiet_after`) is a redo: it is
-- counted under `limit_name` in the window starting at `limit_start`, at most `limit_max` times,
-- and announced to no one.
create function qorimo_private.swipe(
  me uuid, them uuid, choice text, now_at timestamptz, today date,
  quiet_after timestamptz, limit_name text, limit_start timestamptz, limit_max int
) returns text
language plpgsql
set plan_cache_mode = force_generic_plan
as $$
declare
  lo uuid := least(me, them);
  hi uuid := greatest(me, them);
  known boolean;
  barred boolean;
  visible boolean;
  mutual boolean;
  ended_lately boolean;
  redo boolean;
  counted int;
  made boolean;
begin
  if me = them then
    return 'bad_target';
  end if;
  -- Two people liking each other at the same moment make exactly one match: the second waits here,
  -- and then sees the first one's like.
  perform qorimo_private.pair_lock(me, them);
  select exists (select 1 from accounts x where x.id = them),
         exists (select 1 from blocks x
                  where (x.blocker = me and x.blocked = them) or (x.blocker = them and x.blocked = me)),
         exists (select 1 from sees(me, them)),
         choice = 'like' and exists (select 1 from swipes s where s.actor = them and s.target = me and s.dir = 'like'),
         not exists (select 1 from matches m where m.a = lo and m.b = hi)
           and exists (select 1 from qorimo_private.match_ends e where e.a = lo and e.b = hi and e.ended_at > quiet_after)
    into known, barred, visible, mutual, ended_lately;
  if not known then
    return 'bad_target';
  end if;
  if barred then
    return 'blocked';
  end if;
  if not visible then
    return 'not_eligible';
  end if;

  redo := mutual and ended_lately;
  if redo then
    -- At the limit the count is left alone and its earlier windows kept: a refused call writes nothing.
    with counted_now as (
      insert into qorimo_private.rate_limits as r (account, name, window_start, count)
      values (me, limit_name, limit_start, 1)
      on conflict (account, name, window_start) do update set count = r.count + 1 where r.count < limit_max
      returning r.count
    ), swept as (
      delete from qorimo_private.rate_limits x
       where x.account = me and x.name = limit_name and x.window_start < limit_start
         and exists (select 1 from counted_now)
    )
    select (select c.count from counted_now c) into counted;
    if counted is null then
      return 'rematch_limited';
    end if;
  end if;

  -- A swipe's time is never before the person's previous swipe or rewind, so "the last swipe" is
  -- always one row.
  insert into swipes (actor, target, dir, created_at)
  values (me, them, choice, greatest(
    now_at,
    (select max(s.created_at) + interval '1 microsecond' from swipes s where s.actor = me),
    (select w.rewound_at + interval '1 microsecond' from swipe_rewinds w where w.account = me)))
  on conflict (actor, target) do update set dir = excluded.dir, created_at = excluded.created_at;

  if choice = 'pass' then
    -- A pass ends the match and remembers when, and the like's notice goes.
    with ended as (
      delete from matches m where m.a = lo and m.b = hi returning m.a, m.b
    ), recorded as (
      insert into qorimo_private.match_ends (a, b, ended_at) select e.a, e.b, now_at from ended e
      on conflict (a, b) do update set ended_at = excluded.ended_at
    )
    delete from notifications n where n.type = 'like' and n.actor = me and n.account = them;
    return 'passed';
  end if;

  if not mutual then
    with earlier as (
      delete from notifications n where n.type = 'like' and n.actor = me and n.account = them
    )
    insert into notifications (account, type, actor, created_at) values (them, 'like', me, now_at);
    perform qorimo_private.announce_like(me, them, now_at, today);
    return 'liked';
  end if;

  -- The match, and once it is new, the two match notices in place of the pair's like notices.
  with made_now as (
    insert into matches (a, b, created_at) values (lo, hi, now_at) on conflict do nothing returning a
  ), likes as (
    delete from notifications n
     where exists (select 1 from made_now) and n.type = 'like'
       and ((n.actor = me and n.account = them) or (n.actor = them and n.account = me))
  ), notices as (
    insert into notifications (account, type, actor, created_at)
    select x.account, 'match', x.actor, now_at
      from made_now, (values (me, them), (them, me)) as x (account, actor)
     where not redo
  )
  select exists (select 1 from made_now) into made;
  if made and not redo then
    perform qorimo_private.announce_match(me, them, now_at);
  end if;
  return case when made then 'matched' else 'liked' end;
end;
$$;

comment on function qorimo_private.swipe(uuid, uuid, text, timestamptz, date, timestamptz, text, timestamptz, int) is
  'A like or pass in one statement under the pair''s lock: the checks, the swipe, the match, the notifications and the bot''s notices. Answers what became of it.';

-- Undoes `me`'s last swipe when it was of `them`. `outcome` is 'nothing_to_rewind' (no swipe since
-- the last rewind), 'not_last_swipe' or 'already_matched' (nothing written), else the direction
-- undone; `visible`, whether `them` may be shown to `me` once it is undone.
create function qorimo_private.rewind(me uuid, them uuid, out outcome text, out visible boolean)
language plpgsql
set plan_cache_mode = force_generic_plan
as $$
declare
  last_target uuid;
  last_dir text;
  spent boolean;
  matched boolean;
begin
  visible := false;
  -- The like back from `them` takes the same lock: it either made its match before this reads
  -- (already_matched) or finds this like gone.
  perform qorimo_private.pair_lock(me, them);
  select s.target, s.dir, coalesce(s.created_at <= w.rewound_at, false),
         exists (select 1 from matches m where m.a = least(s.actor, s.target) and m.b = greatest(s.actor, s.target))
    into last_target, last_dir, spent, matched
    from swipes s left join swipe_rewinds w on w.account = s.actor
   where s.actor = me
   order by s.created_at desc
   limit 1
   for update of s;
  if not found or spent then
    outcome := 'nothing_to_rewind';
    return;
  end if;
  if last_target <> them then
    outcome := 'not_last_swipe';
    return;
  end if;
  if last_dir = 'like' and matched then
    outcome := 'already_matched';
    return;
  end if;
  insert into swipe_rewinds (account, rewound_at)
  select s.actor, s.created_at from swipes s where s.actor = me and s.target = them
  on conflict (account) do update set rewound_at = excluded.rewound_at;
  delete from swipes s where s.actor = me and s.target = them;
  if last_dir = 'like' then
    delete from notifications n where n.type = 'like' and n.actor = me and n.account = them;
  end if;
  outcome := last_dir;
  visible := exists (select 1 from sees(me, them));
end;
$$;

comment on function qorimo_private.rewind(uuid, uuid) is
  'Undoes the person''s last swipe under the pair''s lock, in one statement. Answers the direction undone (or why not) and whether the other may still be shown.';

-- The live events of a like and of a match ask `sees` for the same reason: these triggers run on
-- every like and every match.
create or replace function qorimo_private.live_like()
returns trigger
language plpgsql
as $$
begin
  if exists (select 1 from public.sees(new.target, new.actor))
     and not exists (select 1 from public.swipes s where s.actor = new.target and s.target = new.actor and s.dir = 'like') then
    perform qorimo_private.live_notify(new.target, 'like', new.actor);
  end if;
  return null;
end;
$$;

create or replace function qorimo_private.live_match()
returns trigger
language plpgsql
as $$
declare
  me uuid;
  other uuid;
begin
  foreach me in array array[new.a, new.b] loop
    other := case when me = new.a then new.b else new.a end;
    if exists (select 1 from public.sees(me, other)) then
      perform qorimo_private.live_notify(me, 'match', other, jsonb_build_object('first',
        coalesce((select s.xmin <> pg_current_xact_id()::xid from public.swipes s where s.actor = me and s.target = other), false)));
    end if;
  end loop;
  return null;
end;
$$;
