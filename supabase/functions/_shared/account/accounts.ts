import type { Context } from '../envelope/context.ts';
import { type Db, iso } from '../db/db.ts';
import type { RateLimit } from '../envelope/action.ts';
import { limitWindow } from '../envelope/rate-limits.ts';
import type { TelegramUser } from '../envelope/init-data.ts';
import { launchAllowsWriting } from '../notices/notices.ts';
import type { Settings } from '../envelope/settings.ts';
import { Failure } from '../envelope/failure.ts';
import { isBannedTelegramId } from '../moderation/standing.ts';
import { joinByInvite } from '../invites/invite-codes.ts';

export type AccountStatus = 'active' | 'restricted' | 'unavailable' | 'deleted';

export interface Account {
  /** The only id other people ever see. */
  id: string;
  telegramId: number;
  firstName: string;
  lastName: string;
  username: string;
  status: AccountStatus;
  ghostMode: boolean;
  createdAt: Date;
  lastSeenAt: Date;
  /** Listed in the administrators setting. */
  isAdmin: boolean;
}

export interface AccountRow {
  id: string;
  telegram_id: number;
  first_name: string;
  last_name: string;
  username: string;
  status: AccountStatus;
  ghost_mode: boolean;
  created_at: Date;
  last_seen_at: Date;
}

/** The columns of an AccountRow, optionally from a table alias. */
export function accountColumns(alias = ''): string {
  const p = alias ? `${alias}.` : '';
  return ['id::text as id', 'telegram_id', 'first_name', 'last_name', 'username', 'status', 'ghost_mode', 'created_at', 'last_seen_at']
    .map((c) => p + c)
    .join(', ');
}

const COLUMNS = accountColumns();
// Seen-marks closer together than this are skipped, so most requests only read.
const SEEN_EVERY_MS = 60_000;

export function toAccount(row: AccountRow, settings: Settings): Account {
  return {
    id: row.id,
    telegramId: row.telegram_id,
    firstName: row.first_name,
    lastName: row.last_name,
    username: row.username,
    status: row.status,
    ghostMode: row.ghost_mode,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
    isAdmin: settings.adminTelegramIds.has(row.telegram_id),
  };
}

/** Active and restricted accounts may use the app. */
export function isUsable(account: Account): boolean {
  return account.status === 'active' || account.status === 'restricted';
}

// Control characters are dropped: Postgres text cannot hold NUL, and a name is shown on one line.
const cut = (v: string | undefined, max: number) =>
  [...(v ?? '').replace(/[\u0000-\u001f\u007f]/g, '')].slice(0, max).join('');

/**
 * The account of a verified Telegram user: created by their first request, names and last-seen
 * refreshed at most about once a minute. The launch's start parameter records a newcomer who came
 * by an invite.
 */
export async function accountForTelegramUser(ctx: Context, user: TelegramUser, startParam = '', limit?: RateLimit): Promise<Account & { counted?: LimitCount }> {
  const names = [cut(user.first_name, 128), cut(user.last_name, 128), cut(user.username, 64)];
  const now = ctx.now();
  const found = await findAndCount(ctx.db, user.id, limit, now);
  const counted = found?.limit_tried ? { counted: { count: found.limit_count } } : {};
  // A launch that lets the bot write is the sign that notices may go to the person (again).
  const writable = user.allows_write_to_pm === true;
  if (found && writable && found.bot_ok !== true) await launchAllowsWriting(ctx.db, found.id, now);
  if (
    found &&
    now - found.last_seen_at.getTime() < SEEN_EVERY_MS &&
    found.first_name === names[0] &&
    found.last_name === names[1] &&
    found.username === names[2]
  ) {
    return { ...toAccount(found, ctx.settings), ...counted };
  }
  // A banned Telegram account cannot start over with a new account.
  if (!found && (await isBannedTelegramId(ctx.db, user.id))) throw new Failure('banned', 403);
  const [row] = await ctx.db.query<AccountRow & { created: boolean }>(
    `insert into accounts (telegram_id, first_name, last_name, username, created_at, last_seen_at)
     values ($1, $2, $3, $4, $5::timestamptz, $5::timestamptz)
     on conflict (telegram_id) do update
       set first_name = excluded.first_name, last_name = excluded.last_name,
           username = excluded.username, last_seen_at = excluded.last_seen_at
     returning ${COLUMNS}, (xmax = 0) as created`,
    [user.id, ...names, iso(now)],
  );
  if (!found && writable) await launchAllowsWriting(ctx.db, row.id, now);
  // Only the request that made the account (not one racing it) records the invite.
  if (row.created && startParam) await joinByInvite(ctx.db, row.id, startParam, now);
  return { ...toAccount(row, ctx.settings), ...counted };
}

/** What counting a call in the account's own look-up gave: the count, or null once past the limit. */
export interface LimitCount {
  count: number | null;
}

/**
 * The account of a Telegram id and, when `limit` is given and the account may use the app, the
 * call counted against it, in one call of a database function that keeps its plans: a request's
 * identity and its rate limit cost one round trip. The count is the same atomic upsert as
 * `countCall`, in the same table.
 */
async function findAndCount(db: Db, telegramId: number, limit: RateLimit | undefined, nowMs: number) {
  const w = limit ? limitWindow(limit, nowMs) : null;
  const [found] = await db.query<AccountRow & { bot_ok: boolean | null; limit_tried: boolean; limit_count: number | null }>(
    'select * from qorimo_private.caller_account($1, $2, $3::timestamptz, $4)',
    [telegramId, limit?.name ?? null, w ? iso(w.start) : null, limit?.max ?? null],
  );
  return found;
}
