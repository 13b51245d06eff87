// The bot's notices on the service's side: the outbox rows written with the like, match or message
// they announce, what Telegram said about writing to a person, the person's own choices, and quiet
// hours in Addis Ababa time. The sender (notice-sender.ts) drains the outbox.
import { action, type DomainHandlers } from '../envelope/action.ts';
import { addisDayStart } from '../util/age.ts';
import type { NoticeChoices, noticeActions, NoticeSettingsReply } from '../contract/notices.ts';
import { iso, type Db } from '../db/db.ts';
import { codeFor, LABELS } from '../profile/languages.ts';
import type { Settings } from '../envelope/settings.ts';

// A message's notice is written by the send itself (qorimo_private.send_message, in the message's
// own transaction, by the same rule as mayWrite): it joins the notice about the sender still
// waiting, or starts one.
/** Messages from one person wait this long for the ones that follow, and go as one notice. */
export const MESSAGE_GATHER_MS = 20_000;
/** After a message notice, the next one about the same person waits at least this long. */
export const MESSAGE_REPEAT_GAP_MS = 5 * 60_000;

const DAY_MINUTES = 1440;

/** Minute of the day in Addis Ababa. */
const addisMinute = (nowMs: number): number => Math.floor((nowMs - addisDayStart(nowMs)) / 60_000);

export interface QuietHours {
  quiet: boolean;
  /** Minutes of the day in Addis Ababa. */
  from: number;
  to: number;
}

/**
 * When the quiet hours around `nowMs` end, or null when it is not quiet. A window may run over
 * midnight (23:00-07:00); equal bounds are no window at all.
 */
export function quietUntil(nowMs: number, q: QuietHours): number | null {
  if (!q.quiet || q.from === q.to) return null;
  const m = addisMinute(nowMs);
  const inside = q.from < q.to ? m >= q.from && m < q.to : m >= q.from || m < q.to;
  if (!inside) return null;
  const left = (q.to - m + DAY_MINUTES) % DAY_MINUTES;
  return Math.floor(nowMs / 60_000) * 60_000 + left * 60_000;
}

const clockText = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

const clockMinutes = (text: string): number => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));

/**
 * SQL: the bot may write to the recipient `alias` (never refused, or tried again since they reopened
 * the app). The database functions that write notices or look up a caller (send_message,
 * caller_account, announce_like, announce_match) state the same rule in their own SQL.
 */
export const mayWrite = (alias = 'r') =>
  `coalesce(${alias}.can_write and (${alias}.blocked_at is null or ${alias}.reopened_at > ${alias}.blocked_at), false)`;

/** What a moderation notice tells: the decision about the person, or how their report went. */
export type ModerationTopic = 'warn' | 'limit' | 'suspend' | 'ban' | 'lift' | 'actioned' | 'dismissed';

/**
 * A moderation decision told through the bot: to the person acted on (`moderation`) or to a
 * reporter (`report`). Safety notices are not a kind one turns off, but they follow /stop and a
 * blocked bot like every other. Runs inside the decision's own transaction.
 */
export async function announceModeration(db: Db, account: string, kind: 'moderation' | 'report', topic: ModerationTopic, nowMs: number): Promise<void> {
  await db.query(
    `insert into qorimo_private.bot_outbox (account, kind, peer, topic, created_at, due_at)
     select r.account, $2, r.account, $3, $4::timestamptz, $4::timestamptz
       from qorimo_private.bot_recipients r
      where r.account = $1::uuid and ${mayWrite('r')} and r.stopped_at is null`,
    [account, kind, topic, iso(nowMs)],
  );
}

/**
 * The person opened the app from a Telegram launch that lets the bot write: notices may go to them,
 * and after a refusal the bot tries once more (the refusal stays on record until a notice goes
 * through or Telegram says the bot was unblocked).
 */
export async function launchAllowsWriting(db: Db, account: string, nowMs: number): Promise<void> {
  await db.query(
    `insert into qorimo_private.bot_recipients as r (account, can_write, updated_at) values ($1::uuid, true, $2::timestamptz)
     on conflict (account) do update
       set can_write = true, updated_at = excluded.updated_at,
           reopened_at = case when r.blocked_at is null then r.reopened_at else excluded.updated_at end
     where not ${mayWrite('r')}`,
    [account, iso(nowMs)],
  );
}

/**
 * Telegram said the bot may write to the person (they wrote to the bot, allowed write access or
 * unblocked it): notices may go to them again.
 */
export async function allowWriting(db: Db, account: string, nowMs: number): Promise<void> {
  await db.query(
    `insert into qorimo_private.bot_recipients (account, can_write, updated_at) values ($1::uuid, true, $2::timestamptz)
     on conflict (account) do update set can_write = true, blocked_at = null, reopened_at = null, updated_at = excluded.updated_at
      where not qorimo_private.bot_recipients.can_write or qorimo_private.bot_recipients.blocked_at is not null`,
    [account, iso(nowMs)],
  );
}

/** Telegram says the person blocked the bot: nothing more is tried until they open the app again. */
export async function markBotBlocked(db: Db, account: string, nowMs: number): Promise<void> {
  await db.query(
    `insert into qorimo_private.bot_recipients (account, can_write, blocked_at, updated_at) values ($1::uuid, false, $2::timestamptz, $2::timestamptz)
     on conflict (account) do update set blocked_at = excluded.blocked_at, updated_at = excluded.updated_at`,
    [account, iso(nowMs)],
  );
}

/** Telegram says the bot may not start a conversation with the person. */
export async function markNoWriting(db: Db, account: string, nowMs: number): Promise<void> {
  await db.query('update qorimo_private.bot_recipients set can_write = false, updated_at = $2::timestamptz where account = $1::uuid', [
    account,
    iso(nowMs),
  ]);
}

/** /stop: every notice off, remembered so that /start can turn them back on. */
export async function stopNotices(db: Db, account: string, nowMs: number): Promise<void> {
  await db.query(
    `insert into qorimo_private.bot_recipients (account, can_write, matches, messages, likes, stopped_at, updated_at)
     values ($1::uuid, true, false, false, false, $2::timestamptz, $2::timestamptz)
     on conflict (account) do update set matches = false, messages = false, likes = false,
       stopped_at = excluded.stopped_at, updated_at = excluded.updated_at`,
    [account, iso(nowMs)],
  );
}

/** /start after /stop: the notices come back on. True when they had been stopped. */
export async function restartNotices(db: Db, account: string, nowMs: number): Promise<boolean> {
  const rows = await db.query<{ account: string }>(
    `update qorimo_private.bot_recipients set matches = true, messages = true, likes = true, stopped_at = null, updated_at = $2::timestamptz
      where account = $1::uuid and stopped_at is not null
      returning account::text as account`,
    [account, iso(nowMs)],
  );
  return rows.length > 0;
}

interface RecipientRow {
  can_write: boolean;
  blocked_at: Date | null;
  reopened_at: Date | null;
  matches: boolean;
  messages: boolean;
  message_text: boolean;
  likes: boolean;
  quiet: boolean;
  quiet_from: number;
  quiet_to: number;
}

const DEFAULTS: RecipientRow = {
  can_write: false,
  blocked_at: null,
  reopened_at: null,
  matches: true,
  messages: true,
  message_text: false,
  likes: true,
  quiet: true,
  quiet_from: 23 * 60,
  quiet_to: 7 * 60,
};

const RECIPIENT_COLUMNS = 'can_write, blocked_at, reopened_at, matches, messages, message_text, likes, quiet, quiet_from, quiet_to';

function settingsReply(row: RecipientRow | undefined, settings: Settings): NoticeSettingsReply {
  const r = row ?? DEFAULTS;
  return {
    matches: r.matches,
    messages: r.messages,
    message_text: r.message_text,
    likes: r.likes,
    quiet: r.quiet,
    quiet_from: clockText(r.quiet_from),
    quiet_to: clockText(r.quiet_to),
    can_write: r.can_write && (r.blocked_at === null || (r.reopened_at !== null && r.reopened_at > r.blocked_at)),
    bot_blocked: r.blocked_at !== null,
    bot: settings.bot.username,
  };
}

export const noticeHandlers = {
  notice_settings: action({ needs: 'usable', limit: { name: 'notice_settings', max: 60, windowSeconds: 60 } }, async (ctx) => {
    const [row] = await ctx.db.query<RecipientRow>(
      `select ${RECIPIENT_COLUMNS} from qorimo_private.bot_recipients where account = $1::uuid`,
      [ctx.account.id],
    );
    return settingsReply(row, ctx.settings);
  }),

  notice_settings_save: action(
    { needs: 'usable', limit: { name: 'notice_settings_save', max: 60, windowSeconds: 60 } },
    async (ctx, input) => {
      const given = (k: keyof NoticeChoices) => (input[k] === undefined ? null : input[k]);
      const minutes = (k: 'quiet_from' | 'quiet_to') => (input[k] === undefined ? null : clockMinutes(input[k]));
      // The row with the table's defaults first, then what was given over it; a kind switched on
      // again ends a /stop.
      await ctx.db.query('insert into qorimo_private.bot_recipients (account) values ($1::uuid) on conflict (account) do nothing', [
        ctx.account.id,
      ]);
      const [row] = await ctx.db.query<RecipientRow>(
        `update qorimo_private.bot_recipients r set
           matches = coalesce($2::boolean, r.matches), messages = coalesce($3::boolean, r.messages),
           message_text = coalesce($4::boolean, r.message_text), likes = coalesce($5::boolean, r.likes),
           quiet = coalesce($6::boolean, r.quiet), quiet_from = coalesce($7::smallint, r.quiet_from),
           quiet_to = coalesce($8::smallint, r.quiet_to), language = coalesce($10::text, r.language),
           stopped_at = case when coalesce($2::boolean or $3::boolean or $5::boolean, false) then null else r.stopped_at end,
           updated_at = $9::timestamptz
         where r.account = $1::uuid
         returning ${RECIPIENT_COLUMNS}`,
        [
          ctx.account.id,
          given('matches'),
          given('messages'),
          given('message_text'),
          given('likes'),
          given('quiet'),
          minutes('quiet_from'),
          minutes('quiet_to'),
          iso(ctx.now()),
          input.language === undefined ? null : LABELS[codeFor(input.language) || 'en'],
        ],
      );
      return settingsReply(row, ctx.settings);
    },
  ),
} satisfies DomainHandlers<typeof noticeActions>;
