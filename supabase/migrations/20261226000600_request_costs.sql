-- What each request costs the database: the rate-limit count without a wait for the disk, and the
-- inbox read from one row per conversation side instead of from all of a person's messages.

-- A count commits without waiting for the write-ahead log to reach the disk (an unlogged table
-- writes none). After a crash the table comes back empty: the open windows start again, which a
-- limit that counts calls per minute can afford.
alter table qorimo_private.rate_limits set unlogged;

create table inbox_threads (
  account uuid not null references accounts (id) on delete cascade,
  peer uuid not null references accounts (id) on delete cascade,
  message uuid not null,
  created_at timestamptz not null,
  seq bigint not null,
  from_me boolean not null,
  primary key (account, peer)
);
alter table inbox_threads enable row level security;
comment on table inbox_threads is
  'The newest message of each conversation as one side sees it (their own messages, and those to them outside the Hidden folder), kept by triggers on messages. The inbox reads these rows, and applies the person''s clear itself.';
comment on column inbox_threads.message is 'The message shown as the conversation''s last (its id in messages).';
comment on column inbox_threads.from_me is 'The message was written by account.';

-- The newest message of each given side, read again from messages (the pair index, one row each);
-- a side with none left loses its row.
create function qorimo_private.inbox_threads_redo(sides uuid[][]) returns void
language sql as $$
  delete from inbox_threads t
   using unnest(sides[:][1:1], sides[:][2:2]) as k (account, peer)
   where t.account = k.account and t.peer = k.peer;
  insert into inbox_threads (account, peer, message, created_at, seq, from_me)
  select k.account, k.peer, m.id, m.created_at, m.seq, m.sender = k.account
    from (select distinct account, peer from unnest(sides[:][1:1], sides[:][2:2]) as u (account, peer)) k
    cross join lateral (
      select m.id, m.created_at, m.seq, m.sender
        from messages m
       where least(m.sender, m.recipient) = least(k.account, k.peer)
         and greatest(m.sender, m.recipient) = greatest(k.account, k.peer)
         and (m.sender = k.account or m.hidden is null)
       order by m.created_at desc, m.seq desc
       limit 1) m
   where exists (select 1 from accounts a where a.id = k.account)
     and exists (select 1 from accounts a where a.id = k.peer);
$$;

create function qorimo_private.inbox_threads_added() returns trigger
language plpgsql as $$
begin
  insert into inbox_threads (account, peer, message, created_at, seq, from_me)
  select distinct on (x.account, x.peer) x.account, x.peer, x.id, x.created_at, x.seq, x.from_me
    from (select n.sender as account, n.recipient as peer, n.id, n.created_at, n.seq, true as from_me from added n
          union all
          select n.recipient, n.sender, n.id, n.created_at, n.seq, false from added n where n.hidden is null) x
   order by x.account, x.peer, x.created_at desc, x.seq desc
  on conflict (account, peer) do update
    set message = excluded.message, created_at = excluded.created_at, seq = excluded.seq, from_me = excluded.from_me
    where (excluded.created_at, excluded.seq) > (inbox_threads.created_at, inbox_threads.seq);
  return null;
end;
$$;

create trigger messages_inbox_added after insert on messages
  referencing new table as added for each statement execute function qorimo_private.inbox_threads_added();

-- A message moved into or out of the Hidden folder changes what its recipient's side shows.
create function qorimo_private.inbox_threads_hidden() returns trigger
language plpgsql as $$
begin
  perform qorimo_private.inbox_threads_redo(array[array[new.recipient, new.sender]]);
  return null;
end;
$$;

create trigger messages_inbox_hidden after update of hidden on messages
  for each row when (old.hidden is distinct from new.hidden) execute function qorimo_private.inbox_threads_hidden();

create function qorimo_private.inbox_threads_removed() returns trigger
language plpgsql as $$
declare
  sides uuid[][];
begin
  select array_agg(array[s.account, s.peer]) into sides
    from (select distinct t.account, t.peer from inbox_threads t join removed r on r.id = t.message) s;
  if sides is not null then
    perform qorimo_private.inbox_threads_redo(sides);
  end if;
  return null;
end;
$$;

create trigger messages_inbox_removed after delete on messages
  referencing old table as removed for each statement execute function qorimo_private.inbox_threads_removed();

insert into inbox_threads (account, peer, message, created_at, seq, from_me)
select distinct on (x.account, x.peer) x.account, x.peer, x.id, x.created_at, x.seq, x.from_me
  from (select m.sender as account, m.recipient as peer, m.id, m.created_at, m.seq, true as from_me from messages m
        union all
        select m.recipient, m.sender, m.id, m.created_at, m.seq, false from messages m where m.hidden is null) x
 order by x.account, x.peer, x.created_at desc, x.seq desc;
