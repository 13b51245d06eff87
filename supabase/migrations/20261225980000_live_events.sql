-- What each person's live stream carries, raised in the transaction of the write it tells of and
-- delivered by Postgres at its commit: one channel, `qorimo_live`, whose payload names the one
-- person it is for (`to`), so the host hands it to that person's streams alone. A payload carries
-- ids, never content: the client asks the actions for what changed, under their own rules.
-- Every event between two people is raised only while the recipient may see the other (`can_see`:
-- blocks either way, ghost mode, standing), except the end of a match, which the recipient must
-- learn of to close the conversation.

create or replace function qorimo_private.live_notify(recipient uuid, kind text, peer uuid, extra jsonb default '{}'::jsonb)
returns void
language sql
as $$
  select pg_notify('qorimo_live',
    (jsonb_build_object('to', recipient, 'kind', kind, 'peer', peer) || extra)::text)
$$;

comment on function qorimo_private.live_notify(uuid, text, uuid, jsonb) is
  'Raises one live event for one person on the qorimo_live channel; sent at the commit of the transaction that calls it.';

-- A message: to its recipient.
create or replace function qorimo_private.live_message()
returns trigger
language plpgsql
as $$
begin
  if public.can_see(new.recipient, new.sender) then
    perform qorimo_private.live_notify(new.recipient, 'message', new.sender, jsonb_build_object('id', new.id));
  end if;
  return null;
end;
$$;

create trigger messages_live after insert on public.messages
  for each row execute function qorimo_private.live_message();

-- Reads: once per conversation a statement read, to the sender, only when both keep read receipts
-- on (as the history shows reads).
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
    if public.can_see(pair.sender, pair.recipient)
       and (select bool_and(a.read_receipts) from public.accounts a where a.id in (pair.sender, pair.recipient)) then
      perform qorimo_private.live_notify(pair.sender, 'read', pair.recipient);
    end if;
  end loop;
  return null;
end;
$$;

create trigger messages_live_read after update on public.messages
  referencing old table as old_rows new table as new_rows
  for each statement execute function qorimo_private.live_read();

-- A like: to the person liked, unless it completes a match, which says it all.
create or replace function qorimo_private.live_like()
returns trigger
language plpgsql
as $$
begin
  if public.can_see(new.target, new.actor)
     and not exists (select 1 from public.swipes s where s.actor = new.target and s.target = new.actor and s.dir = 'like') then
    perform qorimo_private.live_notify(new.target, 'like', new.actor);
  end if;
  return null;
end;
$$;

create trigger swipes_live_like after insert or update on public.swipes
  for each row when (new.dir = 'like') execute function qorimo_private.live_like();

-- A match: to both people. `first` is true for the one who liked first: their like was not
-- written by the transaction that made the match.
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
    if public.can_see(me, other) then
      perform qorimo_private.live_notify(me, 'match', other, jsonb_build_object('first',
        coalesce((select s.xmin <> pg_current_xact_id()::xid from public.swipes s where s.actor = me and s.target = other), false)));
    end if;
  end loop;
  return null;
end;
$$;

create trigger matches_live after insert on public.matches
  for each row execute function qorimo_private.live_match();

-- The end of a match (a pass, a block, a deletion): to both people.
create or replace function qorimo_private.live_unmatch()
returns trigger
language plpgsql
as $$
begin
  perform qorimo_private.live_notify(old.a, 'unmatch', old.b);
  perform qorimo_private.live_notify(old.b, 'unmatch', old.a);
  return null;
end;
$$;

create trigger matches_live_end after delete on public.matches
  for each row execute function qorimo_private.live_unmatch();
