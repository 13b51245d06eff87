// Millions of old messages for a bench's database, written as one set: the row triggers (a live
// event and a visibility check for every message, which would take over an hour for ten million
// and tell nobody) are skipped for the session, which needs a superuser as the benches' own
// clusters have; each conversation's last message is then written once, as the migration that
// made that table did for the messages already there.
export function bulkMessages(insert: string): string {
  return `
    set session_replication_role = replica;
    ${insert};
    set session_replication_role = origin;
    delete from inbox_threads;
    insert into inbox_threads (account, peer, message, created_at, seq, from_me)
    select distinct on (x.account, x.peer) x.account, x.peer, x.id, x.created_at, x.seq, x.from_me
      from (select m.sender as account, m.recipient as peer, m.id, m.created_at, m.seq, true as from_me from messages m
            union all
            select m.recipient, m.sender, m.id, m.created_at, m.seq, false from messages m where m.hidden is null) x
     order by x.account, x.peer, x.created_at desc, x.seq desc;
  `;
}
