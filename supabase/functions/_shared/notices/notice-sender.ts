// The sender: drains the bot's outbox within Telegram's limits. A row is claimed with a lease before
// it is sent, so two senders never send it both, and it is marked sent right after Telegram accepts
// it; only a sender that dies between the two leaves a row whose lease runs out and is sent again.
// Everything it knows between runs is in the database, so a scheduled function can run it as well
// as the Node host's timer.
import { appLanguage, type BotText, botText } from './bot-texts.ts';
import type { BotApi, InlineButton } from './bot-api.ts';
import { iso, type Db } from '../db/db.ts';
import { markBotBlocked, markNoWriting, mayWrite, type ModerationTopic, quietUntil } from './notices.ts';
import { firstName } from '../profile/people.ts';
import { inviteText } from '../invites/invite-texts.ts';
import type { BotSettings } from '../envelope/settings.ts';

/** Telegram allows about 30 notices a second in all; the sender stays under that. */
const SEND_GAP_MS = 40;
/** And about one a second to one chat. */
const CHAT_GAP_MS = 1_100;
/** How long a claimed row is kept from other senders. */
const LEASE_MS = 60_000;
/** Tries before a row is given up on, and the wait after each failed try. */
const MAX_ATTEMPTS = 6;
const backoffMs = (attempts: number) => Math.min(5_000 * 4 ** (attempts - 1), 30 * 60_000);
/**
 * A person whose app asked the service for anything this recently is taken to be in the app, where
 * the unread badge tells them of a message and the stream of a match: their notices wait until they
 * have been away this long. (The app's calls, and on the Node host an open stream, mark the person
 * seen at most once a minute.)
 */
const AWAY_AFTER_MS = 90_000;
/** The words of a message shown in its notice (for people who turned that on). */
const WORDS_MAX = 300;
/** Finished rows are kept this long, for the record, then cleared. */
const KEEP_DONE_MS = 7 * 24 * 3600_000;

export interface SenderDeps {
  db: Db;
  bot: BotSettings;
  api: BotApi;
  now(): number;
  log(line: string): void;
  sleep?(ms: number): Promise<void>;
}

export interface DrainReport {
  sent: number;
  held: number;
  dropped: number;
  retried: number;
  /** Telegram asked the bot to wait (or an earlier request to wait still holds). */
  paused: boolean;
}

type Kind = 'match' | 'message' | 'like' | 'moderation' | 'report' | 'invite';

// When each Bot API client last sent, so that one run following another keeps the overall pace.
const lastSendOf = new WeakMap<BotApi, number>();

interface Claimed {
  id: string;
  account: string;
  kind: Kind;
  peer: string;
  attempts: number;
  telegram_id: number;
  last_seen_at: Date | null;
  usable: boolean;
  can_write: boolean;
  blocked: boolean;
  wanted: boolean;
  quiet: boolean;
  quiet_from: number;
  quiet_to: number;
  last_sent_at: Date | null;
  message_text: boolean;
  language: string | null;
  peer_name: string | null;
  visible: boolean;
  stands: boolean;
  words: string | null;
  topic: ModerationTopic | null;
}

/** What to do with one claimed row. */
type Decision =
  | { do: 'send' }
  | { do: 'hold'; until: number }
  | { do: 'drop'; outcome: 'no_permission' | 'blocked' | 'off' | 'unavailable' | 'gone' | 'read' };

/**
 * The rules for one row at `nowMs`, in the order they apply: nothing for someone who may not or does
 * not want to hear it, or about someone gone or a message already read; then the waits (quiet hours,
 * a message or a match while the person is in the app, the chat's one-a-second pace).
 */
function decide(row: Claimed, nowMs: number, lastSentMs?: number): Decision {
  if (row.blocked) return { do: 'drop', outcome: 'blocked' };
  if (!row.can_write) return { do: 'drop', outcome: 'no_permission' };
  if (!row.wanted) return { do: 'drop', outcome: 'off' };
  // A person suspended or banned is still told why.
  if (!row.usable && row.kind !== 'moderation') return { do: 'drop', outcome: 'unavailable' };
  if (!row.visible) return { do: 'drop', outcome: 'gone' };
  if (!row.stands) return { do: 'drop', outcome: row.kind === 'message' ? 'read' : 'gone' };
  const quietEnd = quietUntil(nowMs, { quiet: row.quiet, from: row.quiet_from, to: row.quiet_to });
  if (quietEnd !== null) return { do: 'hold', until: quietEnd };
  const seen = row.last_seen_at?.getTime();
  // The app itself shows a message and a match to someone in it ("It's a Match!" on their stream).
  if ((row.kind === 'message' || row.kind === 'match') && seen !== undefined && nowMs - seen < AWAY_AFTER_MS) return { do: 'hold', until: seen + AWAY_AFTER_MS };
  const last = lastSentMs ?? row.last_sent_at?.getTime();
  if (last !== undefined && nowMs - last < CHAT_GAP_MS) return { do: 'hold', until: last + CHAT_GAP_MS };
  return { do: 'send' };
}

/** The bot's words for each moderation notice. */
const MODERATION_TEXT: Record<ModerationTopic, BotText> = {
  warn: 'mod_warn',
  limit: 'mod_limit',
  suspend: 'mod_suspend',
  ban: 'mod_ban',
  lift: 'mod_lift',
  actioned: 'report_actioned',
  dismissed: 'report_dismissed',
};

/** The address that opens the Mini App, with a start parameter when one is given. */
export function appLink(bot: BotSettings, startParam = ''): string {
  if (bot.appName) return `https://t.me/${bot.username}/${bot.appName}${startParam ? `?startapp=${startParam}` : ''}`;
  // A bot's main Mini App opens from its own address with `startapp`, even an empty one.
  return `https://t.me/${bot.username}?startapp${startParam ? `=${startParam}` : ''}`;
}

/** The words shown of a message: at most WORDS_MAX characters (not UTF-16 units), marked when cut. */
function shownWords(words: string): string {
  const chars = [...words];
  return chars.length > WORDS_MAX ? `${chars.slice(0, WORDS_MAX).join('')}…` : words;
}

/** The notice's text and button, in the person's app language. */
function noticeMessage(bot: BotSettings, n: Claimed): { text: string; button: InlineButton } {
  const lang = appLanguage(n.language);
  const name = firstName(n.peer_name) || 'Qorimo';
  const t = (key: BotText, params?: Record<string, string>) => botText(lang, key, params);
  if (n.kind === 'like') return { text: t('like'), button: { text: t('see_likes'), url: appLink(bot, 'likes') } };
  if (n.kind === 'invite') return { text: inviteText(lang, 'joined', name), button: { text: t('open_app'), url: appLink(bot) } };
  if (n.kind === 'moderation' || n.kind === 'report') {
    return { text: t(MODERATION_TEXT[n.topic ?? 'warn']), button: { text: t('open_app'), url: appLink(bot) } };
  }
  const button = { text: t('open_chat'), url: appLink(bot, `chat_${n.peer}`) };
  if (n.kind === 'match') return { text: t('match', { name }), button };
  const words = n.message_text && n.words ? shownWords(n.words) : '';
  return { text: words ? t('message_words', { name, words }) : t('message', { name }), button };
}

// A claimed row with everything its decision and its text need.
const CLAIMED_DETAILS = `
  select o.id::text as id, o.account::text as account, o.kind, o.peer::text as peer, o.attempts,
         a.telegram_id, a.last_seen_at, a.status in ('active', 'restricted') as usable,
         r.can_write, not ${mayWrite('r')} and r.blocked_at is not null as blocked,
         case o.kind when 'match' then r.matches when 'message' then r.messages when 'like' then r.likes else true end as wanted,
         r.quiet, r.quiet_from, r.quiet_to, r.last_sent_at, r.message_text,
         coalesce(r.language, p.language) as language, pp.name as peer_name,
         o.kind in ('moderation', 'report', 'invite') or can_see(o.account, o.peer) as visible,
         o.topic,
         case o.kind
           when 'match' then exists (select 1 from matches m where m.a = least(o.account, o.peer) and m.b = greatest(o.account, o.peer))
           when 'message' then unread.body is not null
           -- "Someone likes you" holds while anyone's like stands that the person has not answered
           when 'like' then exists (select 1 from swipes s join accounts l on l.id = s.actor
                         where s.target = o.account and s.dir = 'like' and not l.ghost_mode
                           and not exists (select 1 from swipes back where back.actor = o.account and back.target = s.actor)
                           and can_see(o.account, s.actor))
           -- A moderation decision, a report's outcome and a friend's joining hold once written.
           else true
         end as stands,
         unread.body as words
    from qorimo_private.bot_outbox o
    join accounts a on a.id = o.account
    -- Every outbox row was written from its recipient's row, and goes with it.
    join qorimo_private.bot_recipients r on r.account = o.account
    -- The newest message of a message notice that is still unread.
    left join lateral (select x.body from messages x
                        where o.kind = 'message' and x.sender = o.peer and x.recipient = o.account and x.read_at is null
                        order by x.created_at desc limit 1) unread on true
    left join profiles p on p.account = o.account
    left join profiles pp on pp.account = o.peer
   where o.id = any($1::bigint[])
   order by o.due_at, o.id`;

/**
 * Sends the notices that are due, at most `max` in this run and within `budgetMs`. Rows in their
 * recipient's quiet hours, or too soon after the last notice to the same chat, wait; rows nobody
 * should get any more are dropped with the reason.
 */
export async function drainOutbox(deps: SenderDeps, options: { max?: number; budgetMs?: number; signal?: AbortSignal } = {}): Promise<DrainReport> {
  const { db, api } = deps;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((ok) => setTimeout(ok, ms)));
  const report: DrainReport = { sent: 0, held: 0, dropped: 0, retried: 0, paused: false };
  const started = deps.now();
  const [state] = await db.query<{ paused_until: Date | null }>('select paused_until from qorimo_private.bot_sender where id = 1');
  if (state?.paused_until && state.paused_until.getTime() > started) return { ...report, paused: true };

  const claimed = await db.query<{ id: string }>(
    `update qorimo_private.bot_outbox o
        set state = 'sending', claimed_until = $2::timestamptz, attempts = o.attempts + 1
      where o.id in (select id from qorimo_private.bot_outbox
                      where state in ('pending', 'sending') and due_at <= $1::timestamptz
                        and (state = 'pending' or claimed_until < $1::timestamptz)
                      order by due_at, id
                      limit $3
                      for update skip locked)
      returning o.id::text as id`,
    [iso(started), iso(started + LEASE_MS), options.max ?? 100],
  );
  if (claimed.length === 0) {
    await sweepDone(db, started);
    return report;
  }
  // Written only when there was work, so an idle sender writes nothing.
  await db.query('update qorimo_private.bot_sender set last_drain_at = $1::timestamptz where id = 1', [iso(started)]);
  const rows = await db.query<Claimed>(CLAIMED_DETAILS, [claimed.map((c) => c.id)]);
  const lastSent = new Map<string, number>();
  let lastSendAt = lastSendOf.get(api) ?? 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const now = deps.now();
    if (options.signal?.aborted || now - started > (options.budgetMs ?? 20_000)) {
      await release(db, rows.slice(i));
      break;
    }
    const decision = decide(row, now, lastSent.get(row.account));
    if (decision.do === 'drop') {
      await finish(db, row.id, 'dropped', decision.outcome);
      report.dropped++;
      continue;
    }
    if (decision.do === 'hold') {
      await hold(db, row.id, decision.until);
      report.held++;
      continue;
    }
    const gap = lastSendAt + SEND_GAP_MS - deps.now();
    if (gap > 0) await sleep(gap);
    const message = noticeMessage(deps.bot, row);
    const outcome = await api.sendMessage(row.telegram_id, message.text, [message.button], options.signal);
    lastSendAt = deps.now();
    lastSendOf.set(api, lastSendAt);
    if (outcome.kind === 'ok') {
      await db.query(
        `update qorimo_private.bot_outbox set state = 'sent', sent_at = $2::timestamptz, telegram_message_id = $3, claimed_until = null
          where id = $1::bigint`,
        [row.id, iso(lastSendAt), Number(outcome.result?.message_id) || null],
      );
      // A notice that goes through ends any refusal on record.
      await db.query('update qorimo_private.bot_recipients set last_sent_at = $2::timestamptz, blocked_at = null, reopened_at = null where account = $1::uuid', [
        row.account,
        iso(lastSendAt),
      ]);
      lastSent.set(row.account, lastSendAt);
      report.sent++;
    } else if (outcome.kind === 'flood') {
      // Telegram's wait holds every sender, and this row goes first once it is over.
      const until = lastSendAt + outcome.retryAfter * 1000;
      await db.query('update qorimo_private.bot_sender set paused_until = $1::timestamptz where id = 1', [iso(until)]);
      await hold(db, row.id, until);
      await release(db, rows.slice(i + 1));
      deps.log(`bot sender: Telegram asked to wait ${outcome.retryAfter} s`);
      report.paused = true;
      report.retried++;
      break;
    } else if (outcome.kind === 'forbidden') {
      const blocked = /blocked/i.test(outcome.description);
      await (blocked ? markBotBlocked : markNoWriting)(db, row.account, lastSendAt);
      await finish(db, row.id, 'dropped', blocked ? 'blocked' : 'no_permission');
      report.dropped++;
    } else if (outcome.kind === 'refused') {
      await finish(db, row.id, 'failed', `telegram ${outcome.status}: ${outcome.description}`);
      deps.log(`bot sender: Telegram refused a notice (${outcome.status})`);
      report.dropped++;
    } else if (row.attempts >= MAX_ATTEMPTS) {
      await finish(db, row.id, 'failed', `gave up: ${outcome.description}`);
      deps.log(`bot sender: gave up on a notice after ${row.attempts} tries`);
      report.dropped++;
    } else {
      await db.query(
        `update qorimo_private.bot_outbox set state = 'pending', due_at = $2::timestamptz, claimed_until = null, outcome = $3
          where id = $1::bigint`,
        [row.id, iso(lastSendAt + backoffMs(row.attempts)), `retry: ${outcome.description}`.slice(0, 200)],
      );
      report.retried++;
    }
  }
  return report;
}

async function finish(db: Db, id: string, state: 'dropped' | 'failed', outcome: string): Promise<void> {
  await db.query(`update qorimo_private.bot_outbox set state = $2, outcome = $3, claimed_until = null where id = $1::bigint`, [
    id,
    state,
    outcome.slice(0, 200),
  ]);
}

// A row put back to wait is not a try.
async function hold(db: Db, id: string, until: number): Promise<void> {
  await db.query(
    `update qorimo_private.bot_outbox set state = 'pending', due_at = $2::timestamptz, claimed_until = null, attempts = greatest(attempts - 1, 0)
      where id = $1::bigint`,
    [id, iso(until)],
  );
}

async function release(db: Db, rows: readonly { id: string }[]): Promise<void> {
  if (!rows.length) return;
  await db.query(
    `update qorimo_private.bot_outbox set state = 'pending', claimed_until = null, attempts = greatest(attempts - 1, 0)
      where id = any($1::bigint[])`,
    [rows.map((r) => r.id)],
  );
}

async function sweepDone(db: Db, nowMs: number): Promise<void> {
  await db.query(
    `delete from qorimo_private.bot_outbox
      where id in (select id from qorimo_private.bot_outbox
                    where state in ('sent', 'dropped', 'failed') and created_at < $1::timestamptz
                    limit 1000)`,
    [iso(nowMs - KEEP_DONE_MS)],
  );
}
