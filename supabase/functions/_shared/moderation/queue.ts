// The moderation queue: one item per person with open reports or an open appeal, highest score
// first; and one item in full for the moderator who opens it.
import type { Db } from '../db/db.ts';
import { iso } from '../db/db.ts';
import { CLAIM_MINUTES, type ItemReply, type QueueItem, type ReportCategory } from '../contract/moderation.ts';
import { photoUrl } from '../photos/photo-files.ts';
import type { Storage } from '../storage/storage.ts';
import { REPORTER_WEIGHT, WEIGHT_OF } from './reports.ts';
import { openDuplicatesOf } from '../safety/duplicate-photos.ts';

/** Moderators see the uploaded picture itself: the address of a profile's first filled slot, or empty. */
function mainPicture(storage: Storage, photos: readonly (string | null)[]): string {
  // Slots can be null or empty, so this takes the first one holding a name: from [null, 'a', 'b']
  // it picks 'a'.
  const main = photos.find((n): n is string => !!n);
  return main ? photoUrl(storage, main) : '';
}

/** The most items one answer lists. */
export const QUEUE_LIMIT = 100;
/** Each flagged message adds this to the score, up to FLAG_SCORE_MAX. */
const FLAG_SCORE = 0.25;
/**
 * The cap is reached at 8 flagged messages (8 × 0.25 = 2); a ninth adds nothing, so flags alone
 * cannot push a person above 2.
 */
const FLAG_SCORE_MAX = 2;
/** A photo of theirs close to another account's photo, or theirs copied, adds this once. */
const DUPLICATE_SCORE = 1;

/**
 * One row of the queue's query: the stored score and counts from moderation_scores, joined with
 * the profile, hold and claim as they are at the time of reading.
 */
interface QueueRow {
  target: string;
  /**
   * Null when the person has no profile row, as after a deletion; the snapshot kept with a report
   * then stands in.
   */
  name: string | null;
  photos: (string | null)[] | null;
  /**
   * The profile as saved with the oldest open report; null when there is no open report.
   */
  snapshot: { name?: string; photos?: string[] } | null;
  /**
   * Sum of the reporters' weights, the capped flags and the duplicate point. Reporters weighing 1
   * and 0.5, three flagged messages and a matching photo give 1 + 0.5 + 0.75 + 1 = 3.25.
   */
  score: number;
  reports: number;
  reporters: number;
  /**
   * When the oldest open report was made; null for someone listed only for an appeal, a hold or a
   * photo match.
   */
  since: Date | null;
  /**
   * Null rather than an empty list when no report is open, because `array_agg` over no rows gives
   * null.
   */
  categories: ReportCategory[] | null;
  /**
   * Null when the account has no account_moderation row, which the reply treats as not held.
   */
  held: boolean | null;
  appeal: boolean;
  /**
   * Null when nobody has claimed the item or the claim has run out.
   */
  claimed_by: string | null;
  flags: number;
  duplicates: number;
}

/**
 * Scores again the queue's rows that changed since they were scored (their version moved) or whose
 * score has gone stale ($1 is the moment), and drops the people no longer in the queue. Rows another
 * moderator is rescoring are skipped; a row changed while this runs keeps its new version, and is
 * scored on the next read.
 */
async function rescore(db: Db, nowMs: number): Promise<void> {
  // The row locks last as long as the transaction, so reading the list and writing the scores must
  // both happen inside it; otherwise two readers could score the same rows.
  await db.tx(async (tx) => {
    // Three reasons to score a row again: its version moved, its `stale_at` has come, or it was
    // scored for a moment later than this one. The version travels as text and is cast back to
    // bigint, so it loses no digits as a JavaScript number.
    const todo = await tx.query<{ target: string; version: string }>(
      `select target::text as target, version::text as version from moderation_scores
        where target in (
          select target from moderation_scores where version <> scored_version
          union select target from moderation_scores where stale_at <= $1::timestamptz
          union select target from moderation_scores where scored_at > $1::timestamptz)
          for update skip locked`,
      [iso(nowMs)],
    );
    // Usually little has changed between two reads, and with an empty list the large scoring
    // statement is not run.
    if (todo.length) await score(tx, todo, nowMs);
  });
}

/** Scores the given rows; the people among them no longer in the queue leave it. */
async function score(db: Db, rows: readonly { target: string; version: string }[], nowMs: number): Promise<void> {
  // The rows come as arrays, so that the planner sees a handful of people and reads them by index.
  await db.query(
    `with todo as (
       select * from unnest($2::uuid[], $3::bigint[]) as t(target, version)
     ),
     pairs as (
       -- One row per person reported and reporter: a reporter counts once however they reported.
       select r.target, r.reporter, count(*)::int as n, min(r.created_at) as since
         from reports r where r.review_state = 'open' and r.target = any($2::uuid[])
        group by r.target, r.reporter
     ),
     decided as (
       select reporter, count(*) filter (where review_state = 'actioned') as upheld, count(*) as n
         from reports where review_state in ('actioned', 'dismissed') and reporter in (select reporter from pairs)
        group by reporter
     ),
     weights as (
       select o.reporter, ${WEIGHT_OF('ra', 'coalesce(d.upheld, 0)', 'coalesce(d.n, 0)', '$1::timestamptz')} as weight,
              -- A reporter younger than a week weighs more once that week is over.
              case when ra.created_at > $1::timestamptz - interval '7 days' then ra.created_at + interval '7 days' end as grows_at
         from (select distinct reporter from pairs) o
         left join accounts ra on ra.id = o.reporter
         left join decided d on d.reporter = o.reporter
     ),
     per_target as (
       select x.target, sum(x.n)::int as reports, count(*)::int as reporters, min(x.since) as since,
              sum(w.weight)::float8 as score, min(w.grows_at) as grows_at
         from pairs x join weights w using (reporter) group by x.target
     ),
     appealed as (
       select distinct account as target from appeals where decided_at is null and account = any($2::uuid[])
     ),
     -- A photo close to another account's, on either side of the pair.
     duplicated as (
       select target, count(*)::int as n from (
         select account as target from photo_matches where review_state = 'open' and account = any($2::uuid[])
         union all
         select other_account from photo_matches where review_state = 'open' and other_account = any($2::uuid[])) d
        group by target
     ),
     held as (select account as target from account_moderation where held and account = any($2::uuid[])),
     flagged as (
       select sender, count(*)::int as n, min(created_at) + interval '30 days' as fades_at from message_flags
        where created_at > $1::timestamptz - interval '30 days' and sender = any($2::uuid[])
        group by sender
     ),
     computed as (
       select t.target, t.version,
              (p.target is not null or a.target is not null or d.target is not null or h.target is not null) as live,
              coalesce(p.score, 0) + least(${FLAG_SCORE_MAX}, ${FLAG_SCORE} * coalesce(f.n, 0))
                + case when d.n is null then 0 else ${DUPLICATE_SCORE} end as score,
              coalesce(p.reports, 0) as reports, coalesce(p.reporters, 0) as reporters, p.since,
              a.target is not null as appeal, coalesce(f.n, 0) as flags, coalesce(d.n, 0) as duplicates,
              least(p.grows_at, f.fades_at) as stale_at
         from todo t
         left join per_target p on p.target = t.target
         left join appealed a on a.target = t.target
         left join duplicated d on d.target = t.target
         left join held h on h.target = t.target
         left join flagged f on f.sender = t.target
     ),
     gone as (
       delete from moderation_scores s using computed c
        where s.target = c.target and s.version = c.version and not c.live
     )
     update moderation_scores s
        set score = c.score, reports = c.reports, reporters = c.reporters, since = c.since, appeal = c.appeal,
            flags = c.flags, duplicates = c.duplicates, stale_at = c.stale_at, scored_at = $1::timestamptz,
            scored_version = c.version
       from computed c
      where s.target = c.target and s.version = c.version and c.live`,
    [iso(nowMs), rows.map((r) => r.target), rows.map((r) => r.version)],
  );
}

export async function queue(db: Db, storage: Storage, nowMs: number): Promise<QueueItem[]> {
  // Has to come first: the query below orders by the stored scores, which would otherwise miss new
  // reports and the effects of time passing.
  await rescore(db, nowMs);
  // The inner select cuts to QUEUE_LIMIT before the joins, so profiles, categories and claims are
  // looked up only for the rows returned. The order is repeated outside because a join does not
  // promise to keep it. Rows that have not been scored yet are left out by `scored_version > 0`.
  const rows = await db.query<QueueRow>(
    `select s.target::text as target, p.name, p.photos,
            (select o.profile from reports o where o.target = s.target and o.review_state = 'open' order by o.created_at limit 1) as snapshot,
            s.score, s.reports, s.reporters, s.since,
            (select array_agg(distinct o.category) from reports o where o.target = s.target and o.review_state = 'open') as categories,
            m.held, s.appeal,
            (select c.moderator::text from moderation_claims c
              where c.target = s.target and c.claimed_at > $2::timestamptz - interval '${CLAIM_MINUTES} minutes') as claimed_by,
            s.flags, s.duplicates
       from (select * from moderation_scores where scored_version > 0
              order by score desc, appeal desc, since asc nulls last limit $1) s
       left join profiles p on p.account = s.target
       left join account_moderation m on m.account = s.target
      order by s.score desc, s.appeal desc, s.since asc nulls last`,
    [QUEUE_LIMIT, iso(nowMs)],
  );
  // Rounding happens only here, after sorting, so two items showing the same score may still be in
  // a meaningful order. The snapshot's photo is used only when there is no profile photo list at
  // all; a profile whose slots are all empty shows no picture.
  return rows.map((r) => ({
    target: r.target,
    name: r.name ?? r.snapshot?.name ?? '',
    photo: r.photos ? mainPicture(storage, r.photos) : r.snapshot?.photos?.[0] ? photoUrl(storage, r.snapshot.photos[0]) : '',
    score: Math.round(r.score * 100) / 100,
    reports: r.reports,
    reporters: r.reporters,
    since: r.since ? r.since.toISOString() : '',
    categories: r.categories ?? [],
    held: r.held === true,
    appeal: r.appeal,
    claimedBy: r.claimed_by,
    flags: r.flags,
    duplicates: r.duplicates,
  }));
}

/**
 * Gathers everything on one person for the moderator. It expects a valid lowercase UUID, which
 * mod_item checks, and returns null when there is nothing to show.
 */
export async function item(db: Db, storage: Storage, target: string, nowMs: number): Promise<ItemReply | null> {
  // Selecting from a one-row subquery gives a row even for a deleted account, with nulls in it, so
  // the reports can still be shown.
  const [who] = await db.query<{ status: string | null; created_at: Date | null; name: string | null; bio: string | null; photos: (string | null)[] | null }>(
    `select a.status, a.created_at, p.name, p.bio, p.photos
       from (select $1::uuid as id) q left join accounts a on a.id = q.id left join profiles p on p.account = q.id`,
    [target],
  );
  // REPORTER_WEIGHT reads the moment from `$2`, so the time must stay the second parameter even
  // though it is not visible in this text. Weights are worked out afresh here, not taken from the
  // stored score.
  const reports = await db.query<{ id: string; category: ReportCategory; note: string; created_at: Date; weight: number; messages: ItemReply['reports'][number]['messages'] | null; profile: { name: string; bio: string; photos: string[] } | null }>(
    `select r.id::text as id, r.category, r.note, r.created_at, ${REPORTER_WEIGHT('r.reporter')} as weight, r.messages, r.profile
       from reports r where r.target = $1::uuid and r.review_state = 'open' order by r.created_at`,
    [target, iso(nowMs)],
  );
  // Newest first, at most 50. `moderator` is null for an automatic hold, which no person decided.
  const actions = await db.query<{ id: string; kind: string; reason: string; note: string; created_at: Date; ends_at: Date | null; moderator: string | null }>(
    `select id::text as id, kind, reason, note, created_at, ends_at, moderator::text as moderator
       from moderation_actions where target = $1::uuid order by created_at desc limit 50`,
    [target],
  );
  const [appeal] = await db.query<{ id: string; text: string; created_at: Date; action: string }>(
    'select id::text as id, text, created_at, action::text as action from appeals where account = $1::uuid and decided_at is null',
    [target],
  );
  // The same cutoff as in the queue and the mirror of the one in moderation.ts: a claim exactly
  // CLAIM_MINUTES old is already free and shows as none.
  const [claim] = await db.query<{ moderator: string }>(
    `select moderator::text as moderator from moderation_claims where target = $1::uuid and claimed_at > $2::timestamptz - interval '${CLAIM_MINUTES} minutes'`,
    [target, iso(nowMs)],
  );
  const duplicates = await openDuplicatesOf(db, target);
  // A deleted person stays viewable while reports on them are open, and a live one can be opened
  // with no reports at all. Only when both are lacking is the item not found.
  if (!who?.status && !reports.length) return null;
  // Reports are sorted oldest first, so this is the earliest snapshot available.
  const snapshot = reports.find((r) => r.profile)?.profile;
  // Tests for null, not emptiness: a profile with a blank name is still the current one, and its
  // own bio and photos are shown instead of the snapshot's.
  const live = who?.name !== null && who?.name !== undefined;
  const photos = live ? (who.photos ?? []).filter((n): n is string => !!n) : (snapshot?.photos ?? []);
  // `accountAge` is in whole days, rounded down (36 hours gives 1), and -1 when the account is
  // gone. Strikes count warnings, limits, suspensions and bans among the actions fetched above;
  // holds, dismissals and lifts do not count.
  return {
    target,
    profile: {
      name: live ? (who.name ?? '') : (snapshot?.name ?? ''),
      bio: live ? (who.bio ?? '') : (snapshot?.bio ?? ''),
      photos: photos.map((n) => photoUrl(storage, n)),
    },
    accountAge: who?.created_at ? Math.floor((nowMs - who.created_at.getTime()) / 86_400_000) : -1,
    status: who?.status ?? 'deleted',
    reports: reports.map((r) => ({ id: r.id, category: r.category, note: r.note, at: r.created_at.toISOString(), weight: Math.round(r.weight * 100) / 100, messages: r.messages ?? [] })),
    actions: actions.map((a) => ({ id: a.id, kind: a.kind, reason: a.reason, note: a.note, at: a.created_at.toISOString(), endsAt: a.ends_at?.toISOString() ?? null, by: a.moderator })),
    strikes: actions.filter((a) => ['warn', 'limit', 'suspend', 'ban'].includes(a.kind)).length,
    appeal: appeal ? { id: appeal.id, text: appeal.text, at: appeal.created_at.toISOString(), action: appeal.action } : null,
    claimedBy: claim?.moderator ?? null,
    duplicates: duplicates.map((d) => ({
      photo: photoUrl(storage, d.photo),
      other: photoUrl(storage, d.other_photo),
      otherAccount: d.other_account,
      distance: d.distance,
      mirrored: d.mirrored,
      at: d.created_at.toISOString(),
    })),
  };
}
