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
  const main = photos.find((n): n is string => !!n);
  return main ? photoUrl(storage, main) : '';
}

/** The most items one answer lists. */
export const QUEUE_LIMIT = 100;
/** Each flagged message adds this to the score, up to FLAG_SCORE_MAX. */
const FLAG_SCORE = 0.25;
const FLAG_SCORE_MAX = 2;
/** A photo of theirs close to another account's photo, or theirs copied, adds this once. */
const DUPLICATE_SCORE = 1;

interface QueueRow {
  target: string;
  name: string | null;
  photos: (string | null)[] | null;
  snapshot: { name?: string; photos?: string[] } | null;
  score: number;
  reports: number;
  reporters: number;
  since: Date | null;
  categories: ReportCategory[] | null;
  held: boolean | null;
  appeal: boolean;
  claimed_by: string | null;
  flags: number;
  duplicates: number;
}

export async function queue(db: Db, storage: Storage, nowMs: number): Promise<QueueItem[]> {
  const rows = await db.query<QueueRow>(
    `with pairs as (
       -- One row per person reported and reporter: a reporter counts once however they reported.
       select target, reporter, count(*)::int as n, min(created_at) as since
         from reports where review_state = 'open' group by target, reporter
     ),
     appealed as (select distinct account as target from appeals where decided_at is null),
     -- The reporters' weights in one pass over the decided reports.
     decided as (
       select reporter, count(*) filter (where review_state = 'actioned') as upheld, count(*) as n
         from reports where review_state in ('actioned', 'dismissed') and reporter in (select reporter from pairs)
        group by reporter
     ),
     weights as (
       select o.reporter, ${WEIGHT_OF('ra', 'coalesce(d.upheld, 0)', 'coalesce(d.n, 0)')} as weight
         from (select distinct reporter from pairs) o
         left join accounts ra on ra.id = o.reporter
         left join decided d on d.reporter = o.reporter
     ),
     per_target as (
       select x.target, sum(x.n)::int as reports, count(*)::int as reporters, min(x.since) as since, sum(w.weight)::float8 as score
         from pairs x join weights w using (reporter) group by x.target
     ),
     -- People with a photo close to another account's, on either side of the pair.
     duplicated as (
       select target, count(*)::int as n from (
         select account as target from photo_matches where review_state = 'open'
         union all
         select other_account from photo_matches where review_state = 'open') d group by target
     ),
     items as (
       select coalesce(t.target, a.target) as target, t.reports, t.reporters, t.since, t.score, a.target is not null as appeal
         from per_target t full join appealed a on a.target = t.target
       union all
       -- Held automatically or holding a duplicate photo, with no report or appeal open.
       select x.target, null::int, null::int, null::timestamptz, null::float8, false
         from (select target from duplicated union select account from account_moderation where held) x
        where not exists (select 1 from per_target t where t.target = x.target)
          and not exists (select 1 from appealed a where a.target = x.target)
     ),
     flagged as (
       select sender, count(*)::int as n from message_flags
        where created_at > $2::timestamptz - interval '30 days' and sender in (select target from items)
        group by sender
     ),
     ranked as (
       select i.*, coalesce(f.n, 0) as flags, coalesce(d.n, 0) as duplicates,
              coalesce(i.score, 0) + least(${FLAG_SCORE_MAX}, ${FLAG_SCORE} * coalesce(f.n, 0))
                + case when d.n is null then 0 else ${DUPLICATE_SCORE} end as total
         from items i left join flagged f on f.sender = i.target left join duplicated d on d.target = i.target
        order by total desc, i.appeal desc, i.since asc nulls last
        limit $1
     )
     -- What an item shows is read for the page alone.
     select r.target::text as target, p.name, p.photos,
            (select o.profile from reports o where o.target = r.target and o.review_state = 'open' order by o.created_at limit 1) as snapshot,
            r.total as score, coalesce(r.reports, 0) as reports, coalesce(r.reporters, 0) as reporters, r.since,
            (select array_agg(distinct o.category) from reports o where o.target = r.target and o.review_state = 'open') as categories,
            m.held, r.appeal,
            (select c.moderator::text from moderation_claims c
              where c.target = r.target and c.claimed_at > $2::timestamptz - interval '${CLAIM_MINUTES} minutes') as claimed_by,
            r.flags::int as flags, r.duplicates::int as duplicates
       from ranked r
       left join profiles p on p.account = r.target
       left join account_moderation m on m.account = r.target
      order by r.total desc, r.appeal desc, r.since asc nulls last`,
    [QUEUE_LIMIT, iso(nowMs)],
  );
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

export async function item(db: Db, storage: Storage, target: string, nowMs: number): Promise<ItemReply | null> {
  const [who] = await db.query<{ status: string | null; created_at: Date | null; name: string | null; bio: string | null; photos: (string | null)[] | null }>(
    `select a.status, a.created_at, p.name, p.bio, p.photos
       from (select $1::uuid as id) q left join accounts a on a.id = q.id left join profiles p on p.account = q.id`,
    [target],
  );
  const reports = await db.query<{ id: string; category: ReportCategory; note: string; created_at: Date; weight: number; messages: ItemReply['reports'][number]['messages'] | null; profile: { name: string; bio: string; photos: string[] } | null }>(
    `select r.id::text as id, r.category, r.note, r.created_at, ${REPORTER_WEIGHT('r.reporter')} as weight, r.messages, r.profile
       from reports r where r.target = $1::uuid and r.review_state = 'open' order by r.created_at`,
    [target, iso(nowMs)],
  );
  const actions = await db.query<{ id: string; kind: string; reason: string; note: string; created_at: Date; ends_at: Date | null; moderator: string | null }>(
    `select id::text as id, kind, reason, note, created_at, ends_at, moderator::text as moderator
       from moderation_actions where target = $1::uuid order by created_at desc limit 50`,
    [target],
  );
  const [appeal] = await db.query<{ id: string; text: string; created_at: Date; action: string }>(
    'select id::text as id, text, created_at, action::text as action from appeals where account = $1::uuid and decided_at is null',
    [target],
  );
  const [claim] = await db.query<{ moderator: string }>(
    `select moderator::text as moderator from moderation_claims where target = $1::uuid and claimed_at > $2::timestamptz - interval '${CLAIM_MINUTES} minutes'`,
    [target, iso(nowMs)],
  );
  const duplicates = await openDuplicatesOf(db, target);
  if (!who?.status && !reports.length) return null;
  const snapshot = reports.find((r) => r.profile)?.profile;
  const live = who?.name !== null && who?.name !== undefined;
  const photos = live ? (who.photos ?? []).filter((n): n is string => !!n) : (snapshot?.photos ?? []);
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
