// Conversations, blocking and reports: inbox, history, read, send, block, clear and report on the
// chat function, and the list of matches on the main function. Every person shown or written to
// passes the one visibility definition (`can_see`); a block stands in both directions.
import { type DomainHandlers, action } from '../envelope/action.ts';
import { addisDayStart, nextAddisMidnight } from '../util/age.ts';
import type { AccountContext } from '../envelope/context.ts';
import {
  type ChatMessage,
  type chatActions,
  HISTORY_LIMIT,
  MAX_MESSAGE,
  PREMATCH_PER_DAY,
  type Thread,
} from '../contract/chat.ts';
import { iso, type Db, UUID } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import { announceMessage } from '../notices/notices.ts';
import { endMatchCtes } from '../discover/match-end.ts';
import { pairLock } from '../discover/pair-lock.ts';
import { peersVisibleTo } from '../profile/people.ts';
import { fileReport, type ReportInput } from '../moderation/reports.ts';
import { assessMessage, CONTACT_KINDS, type RiskKind } from '../safety/message-risk.ts';
import { checkText, showsSomething } from '../safety/text-rules.ts';
import { screenMessage } from '../safety/message-screen.ts';
import { holdForFlaggedOpeners } from '../safety/flag-hold.ts';
import { hiddenFolder } from '../safety/hidden-words.ts';

/** Seen this recently, a person shows as online. */
export const ONLINE_WINDOW_MS = 5 * 60_000;
/** An account this young may not send phone numbers or links: most scam accounts are used within hours. */
export const CONTACT_AFTER_MS = 48 * 3600_000;

interface MessageRow {
  id: string;
  sender: string;
  body: string;
  created_at: Date;
  read: boolean;
  risk?: RiskKind[] | null;
  hidden?: boolean;
}

const riskOf = (kinds: RiskKind[] | null | undefined): { risk?: RiskKind[] } => (kinds?.length ? { risk: kinds } : {});

const asMessage = (viewer: string, r: MessageRow): ChatMessage => ({
  id: r.id,
  from: r.sender === viewer ? 'me' : 'them',
  text: r.body,
  ts: r.created_at.toISOString(),
  read: r.read,
  ...riskOf(r.risk),
  ...(r.hidden ? { hidden: true as const } : {}),
});

/** The other person's id when it names an account other than the viewer's, else not_found. */
async function existing(db: Db, viewer: string, target: string): Promise<string> {
  if (!UUID.test(target) || target.toLowerCase() === viewer) throw new Failure('not_found', 404);
  const [row] = await db.query<{ id: string }>('select id::text as id from accounts where id = $1::uuid', [target]);
  if (!row) throw new Failure('not_found', 404);
  return row.id;
}

/** What a conversation needs to know of the other person, in one round trip. */
interface Peer {
  id: string;
  lastSeenAt: Date | null;
  matched: boolean;
  /** They let themselves be shown online. */
  showOnline: boolean;
  /** Both keep read receipts on: each sees when the other read. */
  receipts: boolean;
  /** Their photos are verified. */
  verified: boolean;
}

/** The other person when the viewer may see them: blocked either way, else not_found. */
async function visible(ctx: AccountContext, target: string): Promise<Peer> {
  const viewer = ctx.account.id;
  if (!UUID.test(target) || target.toLowerCase() === viewer) throw new Failure('not_found', 404);
  const [row] = await ctx.db.query<{ blocked: boolean; visible: boolean; last_seen_at: Date | null; matched: boolean; show_online: boolean; receipts: boolean; verified: boolean }>(
    `select exists (select 1 from blocks b
                     where (b.blocker = $1::uuid and b.blocked = $2::uuid) or (b.blocker = $2::uuid and b.blocked = $1::uuid)) as blocked,
            can_see($1::uuid, $2::uuid) as visible,
            t.last_seen_at, coalesce(t.show_online, false) as show_online, t.verified_at is not null as verified,
            coalesce(t.read_receipts and v.read_receipts, false) as receipts,
            exists (select 1 from matches where a = least($1::uuid, $2::uuid) and b = greatest($1::uuid, $2::uuid)) as matched
       from (select 1) one
       left join accounts t on t.id = $2::uuid
       left join accounts v on v.id = $1::uuid`,
    [viewer, target],
  );
  if (row?.blocked) throw new Failure('blocked', 403);
  if (!row?.visible) throw new Failure('not_found', 404);
  return {
    id: target.toLowerCase(),
    lastSeenAt: row.last_seen_at,
    matched: row.matched,
    showOnline: row.show_online,
    receipts: row.receipts,
    verified: row.verified,
  };
}

async function matches(ctx: AccountContext) {
  const me = ctx.account.id;
  const rows = await ctx.db.query<{ peer: string }>(
    `select (case when a = $1::uuid then b else a end)::text as peer
       from matches where a = $1::uuid or b = $1::uuid
      order by created_at desc`,
    [me],
  );
  return { matches: await peersVisibleTo(ctx, me, rows.map((r) => r.peer)) };
}

async function inbox(ctx: AccountContext) {
  const me = ctx.account.id;
  // The newest message of each conversation (one row per side, kept by triggers on messages),
  // unless the viewer cleared the conversation since.
  const threadsQuery = ctx.db.query<{ peer: string; body: string; created_at: Date; from_me: boolean }>(
    `select t.peer::text as peer, m.body, m.created_at, t.from_me
       from inbox_threads t
       join messages m on m.id = t.message
       left join conversation_clears c on c.account = $1::uuid and c.peer = t.peer
      where t.account = $1::uuid and (c.cleared_at is null or t.created_at > c.cleared_at)`,
    [me],
  );
  const unreadQuery = ctx.db.query<{ peer: string; n: number }>(
    `select m.sender::text as peer, count(*)::int as n
       from messages m
       left join conversation_clears c on c.account = $1::uuid and c.peer = m.sender
      where m.recipient = $1::uuid and m.read_at is null and m.hidden is null and (c.cleared_at is null or m.created_at > c.cleared_at)
      group by m.sender`,
    [me],
  );
  const [latest, unread, folder] = await Promise.all([threadsQuery, unreadQuery, hiddenFolder(ctx.db, me)]);
  const unreadOf = new Map(unread.map((r) => [r.peer, r.n]));
  latest.sort((a, b) => b.created_at.getTime() - a.created_at.getTime());
  const people = await peersVisibleTo(ctx, me, [...new Set([...latest.map((r) => r.peer), ...folder.keys()])]);
  const shown = new Set(people.map((p) => p.id));
  const threads: Record<string, Thread> = {};
  let total = 0;
  for (const r of latest) {
    if (!shown.has(r.peer)) continue;
    const n = unreadOf.get(r.peer) ?? 0;
    total += n;
    threads[r.peer] = { last: r.body, lastAt: r.created_at.toISOString(), lastFromMe: r.from_me, unread: n };
  }
  const hidden = Object.fromEntries([...folder].filter(([peer]) => shown.has(peer)));
  return { threads, unread: total, hidden, peers: Object.fromEntries(people.map((p) => [p.id, p])) };
}

/** How many messages `me` sent `them` today (Addis Ababa time): the count the cap before a match holds to. */
async function sentTodayBeforeMatch(db: Db, me: string, them: string, now: number): Promise<number> {
  const [row] = await db.query<{ n: number }>(
    `select count(*)::int as n from messages
      where sender = $1::uuid and recipient = $2::uuid and created_at >= $3::timestamptz`,
    [me, them, iso(addisDayStart(now))],
  );
  return row?.n ?? 0;
}

async function history(ctx: AccountContext, input: { target: string }) {
  const me = ctx.account.id;
  const peer = await visible(ctx, input.target);
  const rows = await ctx.db.query<MessageRow>(
    `select id::text as id, sender::text as sender, body, created_at, read_at is not null as read,
            (select f.kinds from message_flags f where f.message = m.id) as risk,
            m.recipient = $1::uuid and m.hidden = 'hidden' as hidden
       from messages m
      where least(m.sender, m.recipient) = least($1::uuid, $2::uuid)
        and greatest(m.sender, m.recipient) = greatest($1::uuid, $2::uuid)
        and not (m.recipient = $1::uuid and m.hidden is not distinct from 'deleted')
        and m.created_at > coalesce((select cleared_at from conversation_clears where account = $1::uuid and peer = $2::uuid), '-infinity')
      order by m.created_at desc, m.seq desc
      limit ${HISTORY_LIMIT}`,
    [me, peer.id],
  );
  const online = peer.showOnline && !!peer.lastSeenAt && ctx.now() - peer.lastSeenAt.getTime() < ONLINE_WINDOW_MS;
  // Without receipts on both sides, the viewer's own messages never show as read.
  const messages = rows.reverse().map((r) => asMessage(me, r.sender === me && !peer.receipts ? { ...r, read: false } : r));
  if (peer.matched) return { messages, peer: { id: peer.id, online, matched: true, verified: peer.verified } };
  const sentToday = await sentTodayBeforeMatch(ctx.db, me, peer.id, ctx.now());
  return {
    messages,
    peer: { id: peer.id, online, matched: false, verified: peer.verified, prematchLeft: Math.max(0, PREMATCH_PER_DAY - sentToday) },
  };
}

async function read(ctx: AccountContext, input: { target: string }) {
  const { id: them } = await visible(ctx, input.target);
  await ctx.db.query(
    `update messages set read_at = $3::timestamptz
      where recipient = $1::uuid and sender = $2::uuid and read_at is null and created_at <= $3::timestamptz`,
    [ctx.account.id, them, iso(ctx.now())],
  );
  return { ok: true as const };
}

async function send(ctx: AccountContext, input: { target: string; text: string; confirmed?: boolean; clientId?: string }) {
  const me = ctx.account.id;
  const text = input.text.trim();
  if (!showsSomething(text)) throw new Failure('empty_message', 400);
  if ([...text].length > MAX_MESSAGE) throw new Failure('too_long', 400);
  // Postgres text cannot hold NUL, and no keyboard types it.
  if (text.includes('\u0000')) throw new Failure('bad_request', 400);
  checkText(text, 'text');
  const peer = await visible(ctx, input.target);
  const them = peer.id;
  const now = ctx.now();
  if (ctx.account.status === 'restricted' && !peer.matched) throw new Failure('account_limited', 403);
  const screened = await screenMessage(ctx.db, me, them, text, peer.matched);
  const { kinds } = assessMessage(text);
  if (kinds.length) {
    const contact = kinds.filter((k) => CONTACT_KINDS.has(k));
    if (contact.length && !screened.senderVerified && now - ctx.account.createdAt.getTime() < CONTACT_AFTER_MS) {
      throw new Failure('contact_too_soon', 403, { kinds: contact });
    }
    if (input.confirmed !== true) throw new Failure('risky_message', 422, { kinds });
  }
  return ctx.db.tx(async (db) => {
    // One sender's messages are stored one at a time, so the daily cap holds under parallel sends.
    // No key update: the message's own references take a key-share lock on both accounts, which a
    // plain update lock would block, and two people writing to each other at once would deadlock.
    await db.query('select 1 from accounts where id = $1::uuid for no key update', [me]);
    const clientId = input.clientId ?? null;
    if (clientId) {
      const [again] = await db.query<MessageRow & { recipient: string }>(
        `select id::text as id, sender::text as sender, recipient::text as recipient, body, created_at, false as read,
                (select f.kinds from message_flags f where f.message = m.id) as risk
           from messages m where sender = $1::uuid and client_id = $2`,
        [me, clientId],
      );
      if (again) {
        if (again.recipient !== them || again.body !== text) throw new Failure('bad_request', 400);
        return { message: asMessage(me, again) };
      }
    }
    if (!peer.matched) {
      if ((await sentTodayBeforeMatch(db, me, them, now)) >= PREMATCH_PER_DAY) {
        throw new Failure('prematch_limit', 429, { retry_after: Math.ceil((nextAddisMidnight(now) - now) / 1000) });
      }
    }
    const [stored] = await db.query<MessageRow>(
      `insert into messages (sender, recipient, body, created_at, client_id, hidden) values ($1::uuid, $2::uuid, $3, $4::timestamptz, $5, $6)
       returning id::text as id, sender::text as sender, body, created_at, false as read`,
      [me, them, text, iso(now), clientId, screened.hidden ? 'hidden' : null],
    );
    if (kinds.length) {
      await db.query(
        'insert into message_flags (message, sender, kinds, created_at, opener) values ($1::uuid, $2::uuid, $3::text[], $4::timestamptz, $5)',
        [stored.id, me, kinds, iso(now), !peer.matched],
      );
      if (!peer.matched) await holdForFlaggedOpeners(db, me, now);
    }
    // A message to the Hidden folder is announced to nobody.
    if (!screened.hidden) await announceMessage(db, me, them, now);
    return { message: { ...asMessage(me, stored), ...riskOf(kinds) } };
  });
}

async function block(ctx: AccountContext, input: { target: string }) {
  const me = ctx.account.id;
  const them = await existing(ctx.db, me, input.target);
  await ctx.db.tx(async (db) => {
    // Under the pair's lock, so that a like back at the same moment cannot make the match again.
    await db.query(`select ${pairLock('$1', '$2')}`, [me, them]);
    await db.query('insert into blocks (blocker, blocked, created_at) values ($1::uuid, $2::uuid, $3::timestamptz) on conflict do nothing', [
      me,
      them,
      iso(ctx.now()),
    ]);
    await db.query(
      `with ${endMatchCtes('least($1::uuid, $2::uuid)', 'greatest($1::uuid, $2::uuid)', '$3::timestamptz')} select 1`,
      [me, them, iso(ctx.now())],
    );
    // The blocker's like is withdrawn, so lifting the block later does not make the match again.
    await db.query(
      `insert into swipes (actor, target, dir, created_at) values ($1::uuid, $2::uuid, 'pass', $3::timestamptz)
       on conflict (actor, target) do update set dir = 'pass'`,
      [me, them, iso(ctx.now())],
    );
  });
  return { ok: true as const };
}

async function clear(ctx: AccountContext, input: { target: string }) {
  const me = ctx.account.id;
  const them = await existing(ctx.db, me, input.target);
  await ctx.db.query(
    `insert into conversation_clears (account, peer, cleared_at) values ($1::uuid, $2::uuid, $3::timestamptz)
     on conflict (account, peer) do update set cleared_at = excluded.cleared_at`,
    [me, them, iso(ctx.now())],
  );
  return { ok: true as const };
}

async function report(ctx: AccountContext, input: ReportInput) {
  await fileReport(ctx, input);
  return { ok: true as const };
}

export const chatHandlers = {
  matches: action({ needs: 'usable', limit: { name: 'matches', max: 120, windowSeconds: 60 } }, matches),
  inbox: action({ needs: 'usable', limit: { name: 'inbox', max: 120, windowSeconds: 60 } }, inbox),
  history: action({ needs: 'usable', limit: { name: 'history', max: 120, windowSeconds: 60 } }, history),
  read: action({ needs: 'usable', limit: { name: 'read', max: 120, windowSeconds: 60 } }, read),
  send: action({ needs: 'usable', limit: { name: 'send', max: 30, windowSeconds: 60 } }, send),
  block: action({ needs: 'usable', limit: { name: 'block', max: 30, windowSeconds: 3600 } }, block),
  clear: action({ needs: 'usable', limit: { name: 'clear', max: 30, windowSeconds: 60 } }, clear),
  report: action({ needs: 'usable', limit: { name: 'report', max: 10, windowSeconds: 86400 } }, report),
} satisfies DomainHandlers<typeof chatActions>;
