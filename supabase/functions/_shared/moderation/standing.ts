// A person's standing after moderation, and the account status that follows from it: banned or
// suspended accounts are unavailable; limited or held ones restricted (shown only to their
// matches, no writing before a match); the others active. A suspension ends by itself.
import { type Db, iso } from '../db/db.ts';

/** The status the standing gives (one definition in SQL, which the send function uses too); a status of 'deleted' is never touched. */
const STATUS_OF = 'qorimo_private.standing_status(m.banned, m.suspended_until, m.limited, m.held, $2::timestamptz)';

/** Sets the account's status from its standing at `nowMs`; answers the status. */
export async function applyStanding(db: Db, account: string, nowMs: number): Promise<string | null> {
  const [row] = await db.query<{ status: string }>(
    `update accounts a set status = ${STATUS_OF}
       from account_moderation m
      where a.id = $1::uuid and m.account = a.id and a.status <> 'deleted'
     returning a.status`,
    [account, iso(nowMs)],
  );
  return row?.status ?? null;
}

/**
 * An unavailable account whose suspension has run out is usable again; called when such an account
 * signs in, so the end of a suspension needs no timer. Answers the status now.
 */
export async function liftExpiredSuspension(db: Db, account: string, nowMs: number): Promise<string | null> {
  const [row] = await db.query<{ status: string }>(
    `update accounts a set status = ${STATUS_OF}
       from account_moderation m
      where a.id = $1::uuid and m.account = a.id and a.status = 'unavailable'
        and not m.banned and m.suspended_until is not null and m.suspended_until <= $2::timestamptz
     returning a.status`,
    [account, iso(nowMs)],
  );
  return row?.status ?? null;
}

/** Writes the standing's changes (creating its row) and the status that follows. */
export async function setStanding(
  db: Db,
  account: string,
  change: Partial<{ limited: boolean; held: boolean; suspended_until: string | null; banned: boolean; last_action: string }>,
  nowMs: number,
): Promise<void> {
  const cols = Object.keys(change) as (keyof typeof change)[];
  const values = cols.map((c) => change[c] ?? null);
  const sets = cols.map((c, i) => `${c} = $${i + 3}`).join(', ');
  await db.query(
    `insert into account_moderation (account, updated_at) values ($1::uuid, $2::timestamptz)
     on conflict (account) do nothing`,
    [account, iso(nowMs)],
  );
  await db.query(`update account_moderation set updated_at = $2::timestamptz${sets ? `, ${sets}` : ''} where account = $1::uuid`, [
    account,
    iso(nowMs),
    ...values,
  ]);
  await applyStanding(db, account, nowMs);
}

/** Whether the account works the queue: an administrator, or granted the moderator role. */
export async function isModerator(db: Db, account: string): Promise<boolean> {
  const [row] = await db.query<{ yes: boolean }>('select exists (select 1 from moderators where account = $1::uuid) as yes', [account]);
  return row?.yes === true;
}

/** Whether this Telegram id is banned (a new sign-up with it is refused). */
export async function isBannedTelegramId(db: Db, telegramId: number): Promise<boolean> {
  const [row] = await db.query<{ yes: boolean }>('select exists (select 1 from qorimo_private.bans where telegram_id = $1) as yes', [telegramId]);
  return row?.yes === true;
}
