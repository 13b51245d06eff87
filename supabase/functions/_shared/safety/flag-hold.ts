// Flagged openers: a sender who confirms flagged messages (numbers, links, money, scam stories) to
// many different people they have not matched within a day is put on hold for review, as a person
// reported widely is: shown only to their matches, no writing first, until a moderator decides.
import { type Db, iso } from '../db/db.ts';
import { setStanding } from '../moderation/standing.ts';

/** Distinct people sent a flagged opener within FLAGGED_OPENER_HOURS that put the sender on hold. */
export const FLAGGED_OPENER_PEOPLE = 5;
export const FLAGGED_OPENER_HOURS = 24;

/** Run in the transaction that stored a flagged opener; holds the sender once the count is reached. */
export async function holdForFlaggedOpeners(db: Db, sender: string, nowMs: number): Promise<boolean> {
  const [row] = await db.query<{ n: number; held: boolean | null; telegram_id: number }>(
    `select (select count(distinct m.recipient)::int from message_flags f join messages m on m.id = f.message
              where f.sender = $1::uuid and f.opener and f.created_at > $2::timestamptz - interval '${FLAGGED_OPENER_HOURS} hours') as n,
            (select held from account_moderation where account = $1::uuid) as held,
            (select telegram_id from accounts where id = $1::uuid) as telegram_id`,
    [sender, iso(nowMs)],
  );
  if (!row || row.n < FLAGGED_OPENER_PEOPLE || row.held) return false;
  const [held] = await db.query<{ id: string }>(
    `insert into moderation_actions (target, target_telegram_id, moderator, kind, reason, created_at)
     values ($1::uuid, $2, null, 'hold', 'flags', $3::timestamptz) returning id::text as id`,
    [sender, row.telegram_id, iso(nowMs)],
  );
  await setStanding(db, sender, { held: true, last_action: held.id }, nowMs);
  return true;
}
