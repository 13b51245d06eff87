import { type Account, type AccountRow, accountColumns, toAccount } from '../account/accounts.ts';
import type { Context } from '../envelope/context.ts';
import { iso, type Db } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import { randomHex, sha256Hex } from '../util/hex.ts';
import type { Settings } from '../envelope/settings.ts';
import { SESSION_TOKEN } from './sign-in-rules.ts';
// A use closer than this to the last mark is not written down, so most calls stay reads.
const MARK_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** At most this many dead sessions are removed by one sweep, so a sign-in stays cheap. */
const SWEEP_BATCH = 100;

/**
 * Removes sessions that can never work again: signed out, unused for the sliding life, or older
 * than the absolute life. Answers how many went.
 */
export async function sweepSessions(db: Db, settings: Pick<Settings, 'sessionMaxAgeDays' | 'sessionAbsoluteDays'>, nowMs: number): Promise<number> {
  const rows = await db.query<{ token_hash: string }>(
    `delete from qorimo_private.sessions
      where token_hash in (
        select token_hash from qorimo_private.sessions
         where revoked_at is not null or last_used_at < $1::timestamptz or created_at < $2::timestamptz
         limit ${SWEEP_BATCH})
      returning token_hash`,
    [iso(nowMs - settings.sessionMaxAgeDays * DAY_MS), iso(nowMs - settings.sessionAbsoluteDays * DAY_MS)],
  );
  return rows.length;
}

/**
 * Issues a session for `account`; only the token's hash is stored. Answers the token. Each sign-in
 * also sweeps away a batch of dead sessions, so they never pile up.
 */
export async function issueSession(
  db: Db,
  account: string,
  device: string,
  nowMs: number,
  settings?: Pick<Settings, 'sessionMaxAgeDays' | 'sessionAbsoluteDays'>,
): Promise<string> {
  if (settings) await sweepSessions(db, settings, nowMs);
  const token = randomHex(32);
  await db.query(
    `insert into qorimo_private.sessions (token_hash, account, device, created_at, last_used_at)
     values ($1, $2::uuid, $3, $4::timestamptz, $4::timestamptz)`,
    [await sha256Hex(token), account, device, iso(nowMs)],
  );
  return token;
}

interface SessionRow extends AccountRow {
  session_created_at: Date;
  session_used_at: Date;
  session_revoked_at: Date | null;
}

/**
 * The person of a session token. Unknown, revoked, expired (unused for the configured days, or
 * older than the absolute life however often used) or belonging to a deleted account: 401
 * `unauthorized`.
 */
export async function resolveSession(ctx: Context, token: unknown): Promise<Account> {
  if (typeof token !== 'string' || !SESSION_TOKEN.test(token)) throw new Failure('unauthorized', 401);
  const hash = await sha256Hex(token);
  const [row] = await ctx.db.query<SessionRow>(
    `select ${accountColumns('a')}, s.created_at as session_created_at, s.last_used_at as session_used_at, s.revoked_at as session_revoked_at
       from qorimo_private.sessions s join accounts a on a.id = s.account
      where s.token_hash = $1`,
    [hash],
  );
  const now = ctx.now();
  if (
    !row ||
    row.session_revoked_at ||
    now - row.session_used_at.getTime() > ctx.settings.sessionMaxAgeDays * DAY_MS ||
    now - row.session_created_at.getTime() > ctx.settings.sessionAbsoluteDays * DAY_MS ||
    row.status === 'deleted'
  ) {
    throw new Failure('unauthorized', 401);
  }
  if (now - row.session_used_at.getTime() > MARK_EVERY_MS) {
    await ctx.db.query('update qorimo_private.sessions set last_used_at = $2::timestamptz where token_hash = $1', [hash, iso(now)]);
  }
  return toAccount(row, ctx.settings);
}

/** Ends the session of `token`, or with `all` every live session of its person. */
export async function endSessions(ctx: Context, token: string, all: boolean): Promise<void> {
  if (!SESSION_TOKEN.test(token)) return;
  const hash = await sha256Hex(token);
  const at = iso(ctx.now());
  if (all) {
    await ctx.db.query(
      `update qorimo_private.sessions set revoked_at = $2::timestamptz
        where revoked_at is null
          and account = (select account from qorimo_private.sessions where token_hash = $1 and revoked_at is null)`,
      [hash, at],
    );
  } else {
    await ctx.db.query('update qorimo_private.sessions set revoked_at = $2::timestamptz where token_hash = $1 and revoked_at is null', [
      hash,
      at,
    ]);
  }
}
