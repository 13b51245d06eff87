// The newcomers' list of the administrators' console: people with a profile, by when their account
// was made. Only what each person put on their profile is answered, never a Telegram id.
import { NEW_USERS_MAX, type NewUser, type NewUsersReply } from '../contract/admin.ts';
import { iso, type Db } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The latest moment a four-digit year can name; the earliest accepted is the Unix epoch. */
const LAST_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/**
 * A moment read from outside: ISO 8601 text with a date from 1970 to 9999, else the code
 * `invalid_since` (a year 0 or earlier is no date the database holds, and nobody joined before 1970).
 */
export function parseSince(since: string | null | undefined): number | null {
  if (since === null || since === undefined || since.trim() === '') return null;
  const ms = /^\d{4}-\d{2}-\d{2}/.test(since.trim()) ? Date.parse(since.trim()) : NaN;
  if (!Number.isFinite(ms) || ms < 0 || ms > LAST_MS) throw new Failure('invalid_since');
  return ms;
}

export async function newUsers(
  db: Db,
  nowMs: number,
  input: { since?: string | null; limit?: number | null },
): Promise<NewUsersReply> {
  const since = parseSince(input.since);
  const limit = Math.min(input.limit ?? NEW_USERS_MAX, NEW_USERS_MAX);
  // Without a marker every newcomer counts: the epoch stands in for "always".
  const from = iso(since ?? 0);
  const count = async (after: string) => {
    const [row] = await db.query<{ n: number }>(
      `select count(*)::int as n from accounts a join profiles p on p.account = a.id where a.created_at > $1::timestamptz`,
      [after],
    );
    return row?.n ?? 0;
  };
  const today = await count(iso(nowMs - DAY_MS));
  const total = await count(from);
  const [byInvite] = await db.query<{ n: number }>(
    `select count(*)::int as n from invites i join accounts a on a.id = i.joined_by join profiles p on p.account = a.id
      where a.created_at > $1::timestamptz`,
    [from],
  );
  const rows = await db.query<{ id: string; name: string; gender: string; city: string; country: string; at: Date; moderator: boolean }>(
    `select a.id::text as id, p.name, p.gender, p.city, p.country, a.created_at as at,
            exists (select 1 from moderators m where m.account = a.id) as moderator
       from accounts a join profiles p on p.account = a.id
      where a.created_at > $1::timestamptz
      order by a.created_at desc, a.id
      limit $2`,
    [from, limit],
  );
  const users: NewUser[] = rows.map((r) => ({
    id: r.id,
    name: r.name,
    gender: r.gender,
    city: r.city || r.country,
    at: r.at.toISOString(),
    moderator: r.moderator === true,
  }));
  return { today, total, invited: byInvite?.n ?? 0, users, now: iso(nowMs) };
}
