import type { AccountContext, Context } from '../envelope/context.ts';
import { iso } from '../db/db.ts';
import { safeEqual } from '../util/constant-time.ts';
import { Failure } from '../envelope/failure.ts';
import { sha256Hex } from '../util/hex.ts';
import { loginCodeFor } from './login-code.ts';
import { issueSession } from './sessions.ts';
import { LOGIN_CODE, LOGIN_TOKEN, LOGIN_WINDOW_MS, MAX_WRONG_CODES, tokenOfVerifier, VERIFIER } from './sign-in-rules.ts';

// Rows older than this are of no use to anyone and are cleared as new ones come. A row is made by
// the first confirmation (right or wrong) of a token, never by a poll: polls need no sign-in, so a
// row per poll would let anyone holding the public key fill the table with random verifiers.
const KEEP_MS = 24 * 60 * 60 * 1000;

interface RequestRow {
  account: string | null;
  bound_at: Date | null;
  consumed_at: Date | null;
  failed_codes: number;
  created_at: Date;
}

type Outcome =
  | { kind: 'bound' }
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'used' | 'expired' }
  | { kind: 'locked'; endsAt: number };

async function noteRequest(ctx: Context, token: string): Promise<void> {
  const now = ctx.now();
  await ctx.db.query('delete from qorimo_private.login_requests where created_at < $1::timestamptz', [iso(now - KEEP_MS)]);
  await ctx.db.query(
    'insert into qorimo_private.login_requests (token, created_at) values ($1, $2::timestamptz) on conflict (token) do nothing',
    [token, iso(now)],
  );
}

/**
 * Binds the confirming person to a token when the code is right. A wrong code is counted (and
 * answered with the tries left) even though the call fails; at five the token is dead, and ten
 * minutes after its first confirmation it has expired.
 */
export async function confirmLogin(ctx: AccountContext, token: string, code: string): Promise<void> {
  if (!LOGIN_TOKEN.test(token) || !LOGIN_CODE.test(code)) throw new Failure('bad_request');
  const now = ctx.now();
  const outcome = await ctx.db.tx(async (db): Promise<Outcome> => {
    await noteRequest({ ...ctx, db }, token);
    const [row] = await db.query<RequestRow>(
      `select account::text as account, bound_at, consumed_at, failed_codes, created_at
         from qorimo_private.login_requests where token = $1 for update`,
      [token],
    );
    if (row.account) return { kind: 'used' };
    if (now - row.created_at.getTime() > LOGIN_WINDOW_MS) return { kind: 'expired' };
    if (row.failed_codes >= MAX_WRONG_CODES) return { kind: 'locked', endsAt: row.created_at.getTime() + LOGIN_WINDOW_MS };
    if (!safeEqual(code, loginCodeFor(token))) {
      const [counted] = await db.query<{ failed_codes: number }>(
        'update qorimo_private.login_requests set failed_codes = failed_codes + 1 where token = $1 returning failed_codes',
        [token],
      );
      return { kind: 'wrong', triesLeft: MAX_WRONG_CODES - counted.failed_codes };
    }
    await db.query('update qorimo_private.login_requests set account = $2::uuid, bound_at = $3::timestamptz where token = $1', [
      token,
      ctx.account.id,
      iso(now),
    ]);
    return { kind: 'bound' };
  });
  switch (outcome.kind) {
    case 'bound':
      return;
    case 'wrong':
      throw new Failure('wrong_code', 400, { tries_left: outcome.triesLeft });
    case 'used':
      throw new Failure('login_used', 409);
    case 'expired':
      throw new Failure('login_expired', 410);
    case 'locked':
      // The token never works again; once its window is over it answers login_expired instead.
      throw new Failure('login_locked', 429, { retry_after: Math.max(1, Math.ceil((outcome.endsAt - now) / 1000)) });
  }
}

/**
 * The session for a verifier once its token was bound within the last ten minutes, issued once:
 * the binding is consumed in the same transaction. Null while there is nothing to hand out. Reads
 * only, until there is a session to issue.
 */
export async function pollLogin(ctx: Context, verifier: string, device: string): Promise<string | null> {
  if (!VERIFIER.test(verifier)) throw new Failure('bad_request');
  const token = await tokenOfVerifier(verifier, sha256Hex);
  const [row] = await ctx.db.query<RequestRow>(
    `select account::text as account, bound_at, consumed_at, failed_codes, created_at
       from qorimo_private.login_requests where token = $1`,
    [token],
  );
  const now = ctx.now();
  if (!row || !row.account || !row.bound_at || row.consumed_at || now - row.bound_at.getTime() > LOGIN_WINDOW_MS) return null;
  return ctx.db.tx(async (db) => {
    const [taken] = await db.query<{ account: string }>(
      `update qorimo_private.login_requests set consumed_at = $2::timestamptz
        where token = $1 and consumed_at is null returning account::text as account`,
      [token, iso(now)],
    );
    return taken ? issueSession(db, taken.account, device, now, ctx.settings) : null;
  });
}
