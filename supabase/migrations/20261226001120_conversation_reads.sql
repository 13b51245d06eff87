-- What the conversations read, as functions whose plans are kept: the other person of a
-- conversation, a history, a read mark and the inbox's rows. A statement sent by the service is
-- planned again at every call (for its own values, or because the pooler keeps no prepared
-- statements), and for these short reads planning cost more than running them. Their statements
-- are key lookups, whose plans do not depend on the values: planned once per connection and kept.

-- The other person of a conversation as the viewer sees them: a block either way, whether the viewer
-- may see them (`sees`, inlined), what the conversation shows of them, and what a message to them
-- is screened by (the sender verified, the recipient's choice of verified writers, their Hidden Words).
create function qorimo_private.conversation_peer(viewer uuid, target uuid)
returns table (blocked boolean, visible boolean, last_seen_at timestamptz, show_online boolean, verified boolean,
               receipts boolean, matched boolean, sender_verified boolean, verified_only boolean, words text[])
language plpgsql stable
set plan_cache_mode = auto
rows 1
as $$
#variable_conflict use_column
begin
  return query
  select exists (select 1 from blocks b
                  where (b.blocker = conversation_peer.viewer and b.blocked = conversation_peer.target)
                     or (b.blocker = conversation_peer.target and b.blocked = conversation_peer.viewer)),
         exists (select 1 from sees(conversation_peer.viewer, conversation_peer.target)),
         t.last_seen_at, coalesce(t.show_online, false), t.verified_at is not null,
         coalesce(t.read_receipts and v.read_receipts, false),
         exists (select 1 from matches m
                  where m.a = least(conversation_peer.viewer, conversation_peer.target)
                    and m.b = greatest(conversation_peer.viewer, conversation_peer.target)),
         coalesce(v.verified_at is not null, false),
         coalesce(t.only_verified_writers, false),
         (select w.words from hidden_words w where w.account = t.id)
    from (select 1) one
    left join accounts t on t.id = conversation_peer.target
    left join accounts v on v.id = conversation_peer.viewer;
end;
$$;

comment on function qorimo_private.conversation_peer(uuid, uuid) is
  'One row about target as viewer''s conversation sees them: blocked either way, visible (sees), their last seen, online and verified, both keep receipts, matched; and what a message from viewer to target is screened by.';

-- The peer and the latest `page` messages, newest first (none unless the viewer may see the peer),
-- after what the viewer cleared and without what they deleted from their Hidden folder; before a
-- match also how many the viewer sent the peer since `day_start`. No message gives one row without one.
create function qorimo_private.conversation_history(viewer uuid, target uuid, day_start timestamptz, page int)
returns table (blocked boolean, visible boolean, last_seen_at timestamptz, show_online boolean, verified boolean,
               receipts boolean, matched boolean, sent_today int,
               id uuid, sender uuid, body text, created_at timestamptz, read boolean, risk text[], hidden boolean)
language plpgsql stable
set plan_cache_mode = auto
as $$
#variable_conflict use_column
declare
  p record;
  n int;
begin
  select * into p from qorimo_private.conversation_peer(conversation_history.viewer, conversation_history.target);
  if p.visible then
    if not p.matched then
      select count(*)::int into n
        from messages m
       where m.sender = conversation_history.viewer and m.recipient = conversation_history.target
         and m.created_at >= conversation_history.day_start;
    end if;
    return query
    select p.blocked, p.visible, p.last_seen_at, p.show_online, p.verified, p.receipts, p.matched, n,
           m.id, m.sender, m.body, m.created_at, m.read_at is not null,
           (select f.kinds from message_flags f where f.message = m.id),
           m.recipient = conversation_history.viewer and m.hidden = 'hidden'
      from messages m
     where least(m.sender, m.recipient) = least(conversation_history.viewer, conversation_history.target)
       and greatest(m.sender, m.recipient) = greatest(conversation_history.viewer, conversation_history.target)
       and not (m.recipient = conversation_history.viewer and m.hidden is not distinct from 'deleted')
       and m.created_at > coalesce((select c.cleared_at from conversation_clears c
                                     where c.account = conversation_history.viewer and c.peer = conversation_history.target),
                                   '-infinity')
     order by m.created_at desc, m.seq desc
     limit conversation_history.page;
    if found then
      return;
    end if;
  end if;
  return query
  select p.blocked, p.visible, p.last_seen_at, p.show_online, p.verified, p.receipts, p.matched, n,
         null::uuid, null::uuid, null::text, null::timestamptz, null::boolean, null::text[], null::boolean;
end;
$$;

comment on function qorimo_private.conversation_history(uuid, uuid, timestamptz, int) is
  'The conversation_peer row and the latest page of messages between viewer and target, newest first, as viewer sees them; before a match also what viewer sent target since day_start.';

-- Marks what the peer sent the viewer up to `at_time` read, when the viewer may see the peer.
create function qorimo_private.mark_read(viewer uuid, target uuid, at_time timestamptz)
returns table (blocked boolean, visible boolean)
language plpgsql
set plan_cache_mode = auto
rows 1
as $$
#variable_conflict use_column
declare
  p record;
begin
  select * into p from qorimo_private.conversation_peer(mark_read.viewer, mark_read.target);
  if p.visible then
    update messages m set read_at = mark_read.at_time
     where m.recipient = mark_read.viewer and m.sender = mark_read.target and m.read_at is null
       and m.created_at <= mark_read.at_time;
  end if;
  return query select p.blocked, p.visible;
end;
$$;

comment on function qorimo_private.mark_read(uuid, uuid, timestamptz) is
  'Marks target''s messages to viewer up to at_time read when viewer may see target; answers whether they are blocked either way and visible.';

-- The inbox's rows: one per person the viewer may see with a conversation or messages in the
-- viewer's Hidden folder. The conversation's newest message (inbox_threads, kept by triggers)
-- unless the viewer cleared it since, its unread count, and the folder's newest message and count.
create function qorimo_private.inbox_rows(viewer uuid)
returns table (peer uuid, thread_body text, thread_at timestamptz, thread_seq bigint, thread_from_me boolean, unread_count int,
               folder_body text, folder_at timestamptz, folder_count int)
language plpgsql stable
set plan_cache_mode = auto
rows 20
as $$
#variable_conflict use_column
begin
  return query
  with threads as (
    select t.peer, m.body, m.created_at, t.seq, t.from_me
      from inbox_threads t
      join messages m on m.id = t.message
      left join conversation_clears c on c.account = inbox_rows.viewer and c.peer = t.peer
     where t.account = inbox_rows.viewer and (c.cleared_at is null or t.created_at > c.cleared_at)
  ), unread as (
    select m.sender as peer, count(*)::int as n
      from messages m
      left join conversation_clears c on c.account = inbox_rows.viewer and c.peer = m.sender
     where m.recipient = inbox_rows.viewer and m.read_at is null and m.hidden is null
       and (c.cleared_at is null or m.created_at > c.cleared_at)
     group by m.sender
  ), folder as (
    select distinct on (m.sender) m.sender as peer, m.body, m.created_at, count(*) over (partition by m.sender)::int as n
      from messages m
      left join conversation_clears c on c.account = inbox_rows.viewer and c.peer = m.sender
     where m.recipient = inbox_rows.viewer and m.hidden = 'hidden' and (c.cleared_at is null or m.created_at > c.cleared_at)
     order by m.sender, m.created_at desc, m.seq desc
  )
  select k.peer, t.body, t.created_at, t.seq, t.from_me, coalesce(u.n, 0), f.body, f.created_at, f.n
    from (select threads.peer from threads union select folder.peer from folder) k
    left join threads t on t.peer = k.peer
    left join unread u on u.peer = k.peer
    left join folder f on f.peer = k.peer
   where exists (select 1 from sees(inbox_rows.viewer, k.peer));
end;
$$;

comment on function qorimo_private.inbox_rows(uuid) is
  'One row per person viewer may see with a conversation (its newest message after viewer''s clear, and the unread count) or messages in viewer''s Hidden folder (the newest, and how many).';

-- The live events of messages and reads ask `sees` inlined: can_see, a function the planner cannot
-- inline, planned its whole body again at every message.
create or replace function qorimo_private.live_message()
returns trigger
language plpgsql
as $$
begin
  if new.hidden is null and exists (select 1 from public.sees(new.recipient, new.sender)) then
    perform qorimo_private.live_notify(new.recipient, 'message', new.sender, jsonb_build_object('id', new.id));
  end if;
  return null;
end;
$$;

create or replace function qorimo_private.live_read()
returns trigger
language plpgsql
as $$
declare
  pair record;
begin
  for pair in
    select distinct n.sender, n.recipient
      from new_rows n join old_rows o on o.id = n.id
     where o.read_at is null and n.read_at is not null
  loop
    if exists (select 1 from public.sees(pair.sender, pair.recipient))
       and (select bool_and(a.read_receipts) from public.accounts a where a.id in (pair.sender, pair.recipient)) then
      perform qorimo_private.live_notify(pair.sender, 'read', pair.recipient);
    end if;
  end loop;
  return null;
end;
$$;
