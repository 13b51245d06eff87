-- On Supabase the live events also go out through Realtime Broadcast: each one onto the private
-- channel of the one person it is for (`live:<account id>`), from the same function every trigger
-- already calls, so nothing that raises an event changes. `realtime.send` writes the broadcast in
-- the transaction of the write it tells of, so it goes out at the commit and never for a rollback.
-- The `qorimo_live` notification stays, for a Node host serving the same database.
--
-- Who may join a channel is decided by row level security on `realtime.messages`: a person's app
-- joins with a short-lived token the service signs with the project's JWT secret, whose `sub` is
-- their account and whose role is `authenticated`; the policy lets that role read only the topic
-- of its own `sub`. No policy lets anyone write there: only the triggers broadcast.
--
-- A plain Postgres or PGlite has no `realtime` (or `auth`) schema: there this migration does nothing.

do $migration$
begin
  if to_regprocedure('realtime.send(jsonb, text, text, boolean)') is null or to_regprocedure('auth.uid()') is null then
    return;
  end if;

  execute $fn$
    create or replace function qorimo_private.live_notify(recipient uuid, kind text, peer uuid, extra jsonb default '{}'::jsonb)
    returns void
    language sql
    as $body$
      select pg_notify('qorimo_live',
        (jsonb_build_object('to', recipient, 'kind', kind, 'peer', peer) || extra)::text);
      select realtime.send(jsonb_build_object('kind', kind, 'peer', peer) || extra, 'live', 'live:' || recipient::text, true);
    $body$
  $fn$;

  execute $c$
    comment on function qorimo_private.live_notify(uuid, text, uuid, jsonb) is
      'Raises one live event for one person: on the qorimo_live channel and on their private Realtime channel, both sent at the commit.'
  $c$;

  execute $p$
    create policy "a person reads only their own live channel" on realtime.messages
      for select to authenticated
      using (realtime.messages.extension = 'broadcast' and (select realtime.topic()) = 'live:' || (select auth.uid())::text)
  $p$;
end;
$migration$;
