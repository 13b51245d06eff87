// A report: its category and note, a snapshot of the reported profile and (when attached) of the
// conversation, kept whatever happens to either account or the chat; and the automatic hold when
// enough people of good standing report the same person within a week.
import type { AccountContext } from '../envelope/context.ts';
import { type Db, iso, UUID } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import { HOLD_DAYS, HOLD_REPORTERS, REPORT_MESSAGES, type ReportCategory } from '../contract/moderation.ts';
import { setStanding } from './standing.ts';

const DAY_MS = 86_400_000;

/** The category an older client's reason names. */
const CATEGORY_OF_REASON: Record<string, ReportCategory> = {
  'Scam or money request': 'scam',
  'Fake profile': 'fake',
  'Harassment or abuse': 'harassment',
  'Under 18': 'underage',
  'Inappropriate photos': 'sexual',
  Other: 'other',
};

/**
 * A reporter weighs 1, or 0.5 while their account (`account`, null when gone) is younger than a
 * week, times (1 + reports of theirs upheld) / (1 + reports of theirs decided): one whose reports
 * keep being dismissed weighs less and less. `at` is the moment, `$2` unless told.
 */
export const WEIGHT_OF = (account: string, upheld: string, decided: string, at = '$2::timestamptz') =>
  `(case when ${account}.id is null or ${account}.created_at > ${at} - interval '7 days' then 0.5 else 1.0 end)
   * (1 + ${upheld})::float8 / (1 + ${decided})::float8`;

/** One reporter's weight (WEIGHT_OF), looked up for a single reporter. */
export const REPORTER_WEIGHT = (reporter: string) => `(
  select ${WEIGHT_OF('ra', "count(h.id) filter (where h.review_state = 'actioned')", "count(h.id) filter (where h.review_state in ('actioned', 'dismissed'))")}
    from (select ${reporter} as id) q
    left join accounts ra on ra.id = q.id
    left join reports h on h.reporter = q.id and h.review_state <> 'open'
   group by ra.id, ra.created_at)`;

/** Good standing for the automatic hold: a weight of at least a half. */
const GOOD_STANDING = 0.5;

export interface ReportInput {
  target: string;
  category?: ReportCategory;
  reason?: string;
  note: string;
  attach: boolean;
}

export async function fileReport(ctx: AccountContext, input: ReportInput): Promise<void> {
  const me = ctx.account.id;
  if (input.target.toLowerCase() === me) throw new Failure('not_yourself', 400);
  const category = input.category ?? (input.reason !== undefined ? CATEGORY_OF_REASON[input.reason] : undefined);
  if (!category) throw new Failure('invalid_reason', 400);
  if (!UUID.test(input.target)) throw new Failure('not_found', 404);
  const now = ctx.now();
  await ctx.db.tx(async (db) => {
    const [them] = await db.query<{ id: string; telegram_id: number; name: string | null; bio: string | null; photos: (string | null)[] | null }>(
      `select a.id::text as id, a.telegram_id, p.name, p.bio, p.photos
         from accounts a left join profiles p on p.account = a.id
        where a.id = $1::uuid for update of a`,
      [input.target],
    );
    if (!them) throw new Failure('not_found', 404);
    // The lock on the reported account orders two reports by the same person.
    const [before] = await db.query('select 1 from reports where reporter = $1::uuid and target = $2::uuid', [me, them.id]);
    if (before) throw new Failure('already_reported', 409);
    const messages = input.attach ? await conversation(db, me, them.id) : null;
    const profile = { name: them.name ?? '', bio: them.bio ?? '', photos: (them.photos ?? []).filter((n): n is string => !!n) };
    // JSON goes in as text: postgres.js would encode a string bound to a jsonb parameter once more.
    await db.query(
      `insert into reports (reporter, target, reason, category, note, messages, profile, target_telegram_id, created_at)
       values ($1::uuid, $2::uuid, $3, $3, $4, $5::text::jsonb, $6::text::jsonb, $7, $8::timestamptz)`,
      [me, them.id, category, input.note.trim(), messages === null ? null : JSON.stringify(messages), JSON.stringify(profile), them.telegram_id, iso(now)],
    );
    await holdWhenReportedWidely(db, them.id, now);
  });
}

/** The last messages between reporter and reported, oldest first. */
async function conversation(db: Db, me: string, them: string): Promise<{ from: 'reporter' | 'target'; text: string; at: string }[]> {
  const rows = await db.query<{ sender: string; body: string; created_at: Date }>(
    `select sender::text as sender, body, created_at from messages
      where least(sender, recipient) = least($1::uuid, $2::uuid) and greatest(sender, recipient) = greatest($1::uuid, $2::uuid)
      order by created_at desc, seq desc limit ${REPORT_MESSAGES}`,
    [me, them],
  );
  return rows.reverse().map((r) => ({ from: r.sender === me ? 'reporter' : 'target', text: r.body, at: r.created_at.toISOString() }));
}

/** Three distinct reporters of good standing within a week hide the person from people they have not matched. */
async function holdWhenReportedWidely(db: Db, target: string, now: number): Promise<void> {
  const [row] = await db.query<{ n: number; held: boolean | null; telegram_id: number }>(
    `select (select count(*)::int from (
               select r.reporter from reports r
                where r.target = $1::uuid and r.review_state = 'open' and r.created_at > $2::timestamptz - interval '${HOLD_DAYS} days'
                group by r.reporter
               having ${REPORTER_WEIGHT('r.reporter')} >= ${GOOD_STANDING}) good) as n,
            (select held from account_moderation where account = $1::uuid) as held,
            (select telegram_id from accounts where id = $1::uuid) as telegram_id`,
    [target, iso(now)],
  );
  if (!row || row.n < HOLD_REPORTERS || row.held) return;
  const [held] = await db.query<{ id: string }>(
    `insert into moderation_actions (target, target_telegram_id, moderator, kind, reason, created_at)
     values ($1::uuid, $2, null, 'hold', 'reports', $3::timestamptz) returning id::text as id`,
    [target, row.telegram_id, iso(now)],
  );
  await setStanding(db, target, { held: true, last_action: held.id }, now);
}

/** A deleted account's reports and ban stay for this long, then the sweep removes them. */
export const KEEP_AFTER_DELETION_MS = 180 * DAY_MS;

/** Marks what moderation keeps of a person who deletes their account (inside the deletion's transaction). */
export async function keepForModeration(db: Db, account: string, telegramId: number, nowMs: number): Promise<void> {
  await db.query('update reports set target_gone_at = $2::timestamptz where target = $1::uuid and target_gone_at is null', [account, iso(nowMs)]);
  await db.query('update reports set reporter_gone_at = $2::timestamptz where reporter = $1::uuid and reporter_gone_at is null', [account, iso(nowMs)]);
  await db.query('update qorimo_private.bans set account_gone_at = $2::timestamptz where telegram_id = $1 and account_gone_at is null', [
    telegramId,
    iso(nowMs),
  ]);
}

/** Removes what was kept of deleted accounts for longer than KEEP_AFTER_DELETION_MS. */
export async function sweepModerationRecords(db: Db, nowMs: number): Promise<void> {
  const before = iso(nowMs - KEEP_AFTER_DELETION_MS);
  await db.tx(async (tx) => {
    await tx.query("select set_config('qorimo.purge', 'on', true)");
    // Reports and bans of accounts deleted more than 180 days ago.
    await tx.query('delete from reports where target_gone_at < $1::timestamptz', [before]);
    await tx.query('delete from reports where reporter_gone_at < $1::timestamptz and review_state <> $2', [before, 'open']);
    await tx.query('delete from qorimo_private.bans where account_gone_at < $1::timestamptz', [before]);
    await tx.query(
      `delete from moderation_actions a
        where not exists (select 1 from accounts x where x.id = a.target)
          and not exists (select 1 from reports r where r.target = a.target)
          and not exists (select 1 from qorimo_private.bans b where b.action = a.id)
          and a.created_at < $1::timestamptz`,
      [before],
    );
  });
}
