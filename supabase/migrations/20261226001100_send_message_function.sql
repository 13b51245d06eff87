-- A message is stored by one call: the sender's lock, the client id's replay, the daily cap before a
-- match, the message, its flags and the hold they may bring, and the bot's notice, in the one
-- transaction of a single statement. What decides whether it may be sent at all (who may see whom,
-- the recipient's choices, the risk in the text) is read and judged before, by the service.

-- The status a standing gives at a moment, for every statement that sets it: banned or suspended
-- accounts are unavailable, limited or held ones restricted, the others active.
create function qorimo_private.standing_status(banned boolean, suspended_until timestamptz, limited boolean, held boolean, at_time timestamptz)
returns text
language sql immutable as $$
  select case
    when standing_status.banned or (standing_status.suspended_until is not null and standing_status.suspended_until > standing_status.at_time) then 'unavailable'
    when standing_status.limited or standing_status.held then 'restricted'
    else 'active' end
$$;

comment on function qorimo_private.standing_status(boolean, timestamptz, boolean, boolean, timestamptz) is
  'The account status that a standing (banned, suspended until, limited, held) gives at a moment.';

-- Answers one row: `sent` with the new message, `again` with the message stored before under the
-- same client id, `other` when that client id names a different message, `capped` when the daily
-- cap before a match is reached (then nothing is written).
create function qorimo_private.send_message(
  sender uuid,
  recipient uuid,
  body text,
  sent timestamptz,
  client_id text,
  hidden boolean,
  kinds text[],
  matched boolean,
  day_start timestamptz,
  prematch_per_day int,
  gather_ms int,
  repeat_gap_ms int,
  hold_people int,
  hold_hours int)
returns table (outcome text, id uuid, created_at timestamptz, risk text[])
language plpgsql
-- Its statements are key lookups, whose plans do not depend on the values: planned once per
-- connection and kept, where a host that plans every statement for its values would plan each again.
set plan_cache_mode = auto
as $$
#variable_conflict use_column
declare
  earlier record;
  stored record;
  openers int;
  hold_action uuid;
begin
  -- One sender's messages are stored one at a time, so the daily cap holds under parallel sends.
  -- No key update: the message's own references take a key-share lock on both accounts, which a
  -- plain update lock would block, and two people writing to each other at once would deadlock.
  perform 1 from accounts a where a.id = send_message.sender for no key update;

  if send_message.client_id is not null then
    select m.id, m.recipient, m.body, m.created_at, (select f.kinds from message_flags f where f.message = m.id) as kinds
      into earlier
      from messages m
     where m.sender = send_message.sender and m.client_id = send_message.client_id;
    if found then
      if earlier.recipient <> send_message.recipient or earlier.body <> send_message.body then
        return query select 'other'::text, null::uuid, null::timestamptz, null::text[];
      else
        return query select 'again'::text, earlier.id, earlier.created_at, earlier.kinds;
      end if;
      return;
    end if;
  end if;

  if not send_message.matched
     and (select count(*) from messages m
           where m.sender = send_message.sender and m.recipient = send_message.recipient
             and m.created_at >= send_message.day_start) >= send_message.prematch_per_day then
    return query select 'capped'::text, null::uuid, null::timestamptz, null::text[];
    return;
  end if;

  insert into messages (sender, recipient, body, created_at, client_id, hidden)
  values (send_message.sender, send_message.recipient, send_message.body, send_message.sent, send_message.client_id,
          case when send_message.hidden then 'hidden' end)
  returning messages.id, messages.created_at into stored;

  if cardinality(send_message.kinds) > 0 then
    insert into message_flags (message, sender, kinds, created_at, opener)
    values (stored.id, send_message.sender, send_message.kinds, send_message.sent, not send_message.matched);

    -- Flagged openers to many different people within the window put the sender on hold for review.
    if not send_message.matched then
      select count(distinct m.recipient)::int into openers
        from message_flags f join messages m on m.id = f.message
       where f.sender = send_message.sender and f.opener
         and f.created_at > send_message.sent - make_interval(hours => send_message.hold_hours);
      if openers >= send_message.hold_people
         and not coalesce((select am.held from account_moderation am where am.account = send_message.sender), false) then
        insert into moderation_actions (target, target_telegram_id, moderator, kind, reason, created_at)
        select a.id, a.telegram_id, null, 'hold', 'flags', send_message.sent from accounts a where a.id = send_message.sender
        returning moderation_actions.id into hold_action;
        insert into account_moderation (account, updated_at) values (send_message.sender, send_message.sent)
        on conflict (account) do nothing;
        update account_moderation am set updated_at = send_message.sent, held = true, last_action = hold_action
         where am.account = send_message.sender;
        update accounts a set status = qorimo_private.standing_status(m.banned, m.suspended_until, m.limited, m.held, send_message.sent)
          from account_moderation m
         where a.id = send_message.sender and m.account = a.id and a.status <> 'deleted';
      end if;
    end if;
  end if;

  -- The bot's notice: it joins the one about the sender still waiting, or starts one that waits for
  -- the messages that follow (and, after a notice about the same person, for the repeat gap). A
  -- message to the Hidden folder is announced to nobody.
  if not send_message.hidden then
    insert into qorimo_private.bot_outbox (account, kind, peer, created_at, due_at)
    select r.account, 'message', send_message.sender, send_message.sent,
           greatest(send_message.sent + send_message.gather_ms * interval '1 millisecond',
                    (select max(o.sent_at) from qorimo_private.bot_outbox o
                      where o.account = r.account and o.peer = send_message.sender and o.kind = 'message' and o.state = 'sent')
                      + send_message.repeat_gap_ms * interval '1 millisecond')
      from qorimo_private.bot_recipients r
     where r.account = send_message.recipient
       and coalesce(r.can_write and (r.blocked_at is null or r.reopened_at > r.blocked_at), false) and r.messages
    on conflict (account, peer) where kind = 'message' and state in ('pending', 'sending') do nothing;
  end if;

  return query select 'sent'::text, stored.id, stored.created_at, null::text[];
end;
$$;

comment on function qorimo_private.send_message(uuid, uuid, text, timestamptz, text, boolean, text[], boolean, timestamptz, int, int, int, int, int) is
  'Stores a message the service has judged may be sent (hidden: it goes to the recipient''s Hidden folder; kinds: the risks the sender confirmed), under the sender''s lock: the replay of a client id, the daily cap before a match, the flags and the hold of widely flagged openers, the bot''s notice.';
