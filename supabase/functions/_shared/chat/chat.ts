// Conversations, blocking and reports: inbox, history, read, send, block, clear and report on the
// chat function, and the list of matches on the main function. Every person shown or written to
// passes the one visibility definition (`sees`); a block stands in both directions.
import { type DomainHandlers, action } from '../envelope/action.ts';
import { addisDayStart, nextAddisMidnight } from '../util/age.ts';
import type { AccountContext } from '../envelope/context.ts';
import {
  type ChatMessage,
  type chatActions,
  HISTORY_LIMIT,
  type HiddenThread,
  MAX_MESSAGE,
  PREMATCH_PER_DAY,
  type Thread,
} from '../contract/chat.ts';
import { iso, type Db } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import { MESSAGE_GATHER_MS, MESSAGE_REPEAT_GAP_MS } from '../notices/notices.ts';
import { endMatchCtes } from '../discover/match-end.ts';
import { pairLock } from '../discover/pair-lock.ts';
import { fileReport, type ReportInput } from '../moderation/reports.ts';
import { assessMessage, CONTACT_KINDS, type RiskKind } from '../safety/message-risk.ts';
import { checkText, showsSomething } from '../safety/text-rules.ts';
import { type ScreenRow, screenMessage } from '../safety/message-screen.ts';
import { FLAGGED_OPENER_HOURS, FLAGGED_OPENER_PEOPLE } from '../safety/flag-hold.ts';
import { peerId, peerOf, type PeerRow, refuseUnseen, type Seen } from './conversation-peer.ts';
import { LISTED_PEER_COLUMNS, listedPeer, type ListedPeerRow } from './listed-peers.ts';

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
  const [row] = await db.query<{ id: string }>('select id::text as id from accounts where id = $1::uuid', [peerId(viewer, target)]);
  if (!row) throw new Failure('not_found', 404);
  return row.id;
}

async function matches(ctx: AccountContext) {
  const rows = await ctx.db.query<ListedPeerRow>(
    `select ${LISTED_PEER_COLUMNS}
       from matches m
       join profiles p on p.account = case when m.a = $1::uuid then m.b else m.a end
       left join profiles b on b.account = $1::uuid
      where (m.a = $1::uuid or m.b = $1::uuid) and exists (select 1 from sees($1::uuid, p.account))
      order by m.created_at desc`,
    [ctx.account.id],
  );
  return { matches: rows.map((r) => listedPeer(ctx, r)) };
}

interface InboxRow extends ListedPeerRow {
  thread_body: string | null;
  thread_at: Date | null;
  thread_from_me: boolean | null;
  unread_count: number;
  folder_body: string | null;
  folder_at: Date | null;
  folder_count: number | null;
}

async function inbox(ctx: AccountContext) {
  // One row per person the viewer may see with a conversation or messages in the Hidden folder
  // (see the function), newest conversation first, with their profile.
  const rows = await ctx.db.query<InboxRow>(
    `select ${LISTED_PEER_COLUMNS},
            i.thread_body, i.thread_at, i.thread_from_me, i.unread_count, i.folder_body, i.folder_at, i.folder_count
       from qorimo_private.inbox_rows($1::uuid) i
       join profiles p on p.account = i.peer
       left join profiles b on b.account = $1::uuid
      order by i.thread_at desc nulls last, i.thread_seq desc nulls last, i.peer`,
    [ctx.account.id],
  );
  const threads: Record<string, Thread> = {};
  const hidden: Record<string, HiddenThread> = {};
  let total = 0;
  for (const r of rows) {
    if (!r.thread_at) continue;
    total += r.unread_count;
    threads[r.id] = { last: r.thread_body!, lastAt: r.thread_at.toISOString(), lastFromMe: r.thread_from_me === true, unread: r.unread_count };
  }
  // The folder by sender.
  for (const r of [...rows].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))) {
    if (r.folder_at) hidden[r.id] = { last: r.folder_body!, lastAt: r.folder_at.toISOString(), count: r.folder_count ?? 0 };
  }
  return { threads, unread: total, hidden, peers: Object.fromEntries(rows.map((r) => [r.id, listedPeer(ctx, r)])) };
}

/** A history row: the peer, today's count before a match, and a message (all null when there is none). */
type HistoryRow = PeerRow & { sent_today: number | null } & { [K in keyof MessageRow]: MessageRow[K] | null };

async function history(ctx: AccountContext, input: { target: string }) {
  const me = ctx.account.id;
  const them = peerId(me, input.target);
  // The peer, the latest messages newest first and, before a match, what the cap has left today.
  const rows = await ctx.db.query<HistoryRow>(
    `select blocked, visible, last_seen_at, show_online, verified, receipts, matched, sent_today,
            id::text as id, sender::text as sender, body, created_at, read, risk, hidden
       from qorimo_private.conversation_history($1::uuid, $2::uuid, $3::timestamptz, $4)`,
    [me, them, iso(addisDayStart(ctx.now())), HISTORY_LIMIT],
  );
  const peer = peerOf(them, rows[0]);
  const online = peer.showOnline && !!peer.lastSeenAt && ctx.now() - peer.lastSeenAt.getTime() < ONLINE_WINDOW_MS;
  // Without receipts on both sides, the viewer's own messages never show as read.
  const messages = rows
    .filter((r): r is HistoryRow & MessageRow => r.id !== null)
    .reverse()
    .map((r) => asMessage(me, r.sender === me && !peer.receipts ? { ...r, read: false } : r));
  if (peer.matched) return { messages, peer: { id: peer.id, online, matched: true, verified: peer.verified } };
  return {
    messages,
    peer: { id: peer.id, online, matched: false, verified: peer.verified, prematchLeft: Math.max(0, PREMATCH_PER_DAY - (rows[0].sent_today ?? 0)) },
  };
}

async function read(ctx: AccountContext, input: { target: string }) {
  const me = ctx.account.id;
  const them = peerId(me, input.target);
  const [row] = await ctx.db.query<Seen>('select blocked, visible from qorimo_private.mark_read($1::uuid, $2::uuid, $3::timestamptz)', [
    me,
    them,
    iso(ctx.now()),
  ]);
  refuseUnseen(row);
  return { ok: true as const };
}

/** What `qorimo_private.send_message` answers. */
interface SendOutcome {
  outcome: 'sent' | 'again' | 'other' | 'capped';
  id: string | null;
  created_at: Date | null;
  risk: RiskKind[] | null;
}

async function send(ctx: AccountContext, input: { target: string; text: string; confirmed?: boolean; clientId?: string }) {
  const me = ctx.account.id;
  const text = input.text.trim();
  if (!showsSomething(text)) throw new Failure('empty_message', 400);
  if ([...text].length > MAX_MESSAGE) throw new Failure('too_long', 400);
  // Postgres text cannot hold NUL, and no keyboard types it.
  if (text.includes('\u0000')) throw new Failure('bad_request', 400);
  checkText(text, 'text');
  const them = peerId(me, input.target);
  // Everything the send is judged on, in one read: who may see whom, and the recipient's choices.
  const [row] = await ctx.db.query<PeerRow & ScreenRow>('select * from qorimo_private.conversation_peer($1::uuid, $2::uuid)', [me, them]);
  const peer = peerOf(them, row);
  const now = ctx.now();
  if (ctx.account.status === 'restricted' && !peer.matched) throw new Failure('account_limited', 403);
  const screened = screenMessage(row, text, peer.matched);
  const { kinds } = assessMessage(text);
  if (kinds.length) {
    const contact = kinds.filter((k) => CONTACT_KINDS.has(k));
    if (contact.length && !screened.senderVerified && now - ctx.account.createdAt.getTime() < CONTACT_AFTER_MS) {
      throw new Failure('contact_too_soon', 403, { kinds: contact });
    }
    if (input.confirmed !== true) throw new Failure('risky_message', 422, { kinds });
  }
  // Everything the send writes, in one call: see the function.
  const [out] = await ctx.db.query<SendOutcome>(
    `select outcome, id::text as id, created_at, risk
       from qorimo_private.send_message($1::uuid, $2::uuid, $3, $4::timestamptz, $5, $6, $7::text[], $8, $9::timestamptz, $10, $11, $12, $13, $14)`,
    [
      me,
      them,
      text,
      iso(now),
      input.clientId ?? null,
      screened.hidden,
      kinds,
      peer.matched,
      iso(addisDayStart(now)),
      PREMATCH_PER_DAY,
      MESSAGE_GATHER_MS,
      MESSAGE_REPEAT_GAP_MS,
      FLAGGED_OPENER_PEOPLE,
      FLAGGED_OPENER_HOURS,
    ],
  );
  if (out.outcome === 'other') throw new Failure('bad_request', 400);
  if (out.outcome === 'capped') throw new Failure('prematch_limit', 429, { retry_after: Math.ceil((nextAddisMidnight(now) - now) / 1000) });
  const message = asMessage(me, { id: out.id!, sender: me, body: text, created_at: out.created_at!, read: false, risk: out.outcome === 'again' ? out.risk : null });
  return { message: out.outcome === 'again' ? message : { ...message, ...riskOf(kinds) } };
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
