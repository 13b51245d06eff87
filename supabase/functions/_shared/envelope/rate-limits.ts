import type { RateLimit } from './action.ts';
import { iso, type Db } from '../db/db.ts';
import { Failure } from './failure.ts';

/** The fixed window of `limit` that `nowMs` falls in. */
export function limitWindow(limit: RateLimit, nowMs: number): { start: number; end: number } {
  const windowMs = limit.windowSeconds * 1000;
  const start = Math.floor(nowMs / windowMs) * windowMs;
  return { start, end: start + windowMs };
}

/**
 * Throws the refusal of a call past `limit` (with the seconds until its window ends) when the
 * count it was given is past `max`, or null: a count past `max` is left alone and returns no row.
 */
export function refuseOverLimit(limit: RateLimit, count: number | null | undefined, nowMs: number): void {
  if (count != null && count <= limit.max) return;
  throw new Failure(limit.code ?? 'rate_limited', 429, { retry_after: Math.ceil((limitWindow(limit, nowMs).end - nowMs) / 1000) });
}

/**
 * Counts one call of `account` against `limit` in the current fixed window, atomically in the
 * database (so the limit holds across any number of function instances), and throws 429 with the
 * limit's code (`rate_limited` unless it names one) and the seconds until the window ends once the
 * count passes `max`. Inside a transaction the count goes with it, so a call that fails later on
 * counts nothing. The same statement clears the person's earlier windows of that limit, so each
 * person keeps at most one row per limit and no sweep is needed. The table is unlogged: a count
 * commits without waiting for the disk, and a crash forgets the open windows' counts.
 */
export async function countCall(db: Db, account: string, limit: RateLimit, nowMs: number): Promise<void> {
  const { start } = limitWindow(limit, nowMs);
  // Once the count is past `max` the row is left alone: refused calls write nothing.
  const [row] = await db.query<{ count: number | null }>(
    `with counted as (
       insert into qorimo_private.rate_limits as r (account, name, window_start, count)
       values ($1::uuid, $2, $3::timestamptz, 1)
       on conflict (account, name, window_start) do update set count = r.count + 1 where r.count <= $4
       returning r.count
     ), swept as (
       delete from qorimo_private.rate_limits where account = $1::uuid and name = $2 and window_start < $3::timestamptz
     )
     select (select count from counted) as count`,
    [account, limit.name, iso(start), limit.max],
  );
  refuseOverLimit(limit, row?.count, nowMs);
}
