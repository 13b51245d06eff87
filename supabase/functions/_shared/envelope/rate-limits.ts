import type { RateLimit } from './action.ts';
import { iso, type Db } from '../db/db.ts';
import { Failure } from './failure.ts';

/**
 * Counts one call of `account` against `limit` in the current fixed window, atomically in the
 * database (so the limit holds across any number of function instances), and throws 429 with the
 * limit's code (`rate_limited` unless it names one) and the seconds until the window ends once the
 * count passes `max`. Inside a transaction the count goes with it, so a call that fails later on
 * counts nothing. The first
 * call of a window clears the person's earlier windows of that limit, so each person keeps at most
 * one row per limit and no sweep is needed.
 */
export async function countCall(db: Db, account: string, limit: RateLimit, nowMs: number): Promise<void> {
  const windowMs = limit.windowSeconds * 1000;
  const start = Math.floor(nowMs / windowMs) * windowMs;
  // Once the count is past `max` the row is left alone: refused calls write nothing.
  const [row] = await db.query<{ count: number }>(
    `insert into qorimo_private.rate_limits as r (account, name, window_start, count)
     values ($1::uuid, $2, $3::timestamptz, 1)
     on conflict (account, name, window_start) do update set count = r.count + 1 where r.count <= $4
     returning count`,
    [account, limit.name, iso(start), limit.max],
  );
  if (row?.count === 1) {
    await db.query(
      'delete from qorimo_private.rate_limits where account = $1::uuid and name = $2 and window_start < $3::timestamptz',
      [account, limit.name, iso(start)],
    );
  }
  if (!row || row.count > limit.max) {
    throw new Failure(limit.code ?? 'rate_limited', 429, { retry_after: Math.ceil((start + windowMs - nowMs) / 1000) });
  }
}
