// The moderation queue: one item per person with open reports or an open appeal, highest score
// first; and one item in full for the moderator who opens it.
import type { Db } from '../db/db.ts';
import { iso } from '../db/db.ts';
import { CLAIM_MINUTES, type ItemReply, type QueueItem, type ReportCategory } from '../contract/moderation.ts';
import { photoUrl } from '../photos/photo-files.ts';
import type { Storage } from '../storage/storage.ts';
import { REPORTER_WEIGHT } from './reports.ts';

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
}

export async function queue(db: Db, storage: Storage, nowMs: number): Promise<QueueItem[]> {
  const rows = await db.query<QueueRow>(
    `with pairs as (
       -- One row per person reported and reporter: a reporter counts once however they reported.
       select target, reporter, count(*)::int as n, min(created_at) as since
         from reports where review_state = 'open' group by target, reporter
     ),
     appealed as (select distinct account as target from appeals where decided_at is null),
     -- The reporters' weights in one pass over the decided reports (the same rule as REPORTER_WEIGHT).
     decided as (
       select reporter, count(*) filter (where review_state = 'actioned') as upheld, count(*) as n
         from reports where review_state in ('actioned', 'dismissed') and reporter in (select reporter from pairs)
        group by reporter
     ),
     weights as (
       select o.reporter,
              (case when ra.id is null or ra.created_at > $2::timestamptz - interval '7 days' then 0.5 else 1.0 end)
              * (1 + coalesce(d.upheld, 0))::float8 / (1 + coalesce(d.n, 0))::float8 as weight
         from (select distinct reporter from pairs) o
         left join accounts ra on ra.id = o.reporter
         left join decided d on d.reporter = o.reporter
     ),
     per_target as (
       select x.target, sum(x.n)::int as reports, count(*)::int as reporters, min(x.since) as since, sum(w.weight)::float8 as score
         from pairs x join weights w using (reporter) group by x.target
     ),
     items as (
       select coalesce(t.target, a.target) as target, t.reports, t.reporters, t.since, t.score, a.target is not null as appeal
         from per_target t full join appealed a on a.target = t.target
     ),
     flagged as (
       select sender, count(*)::int as n from message_flags
        where created_at > $2::timestamptz - interval '30 days' and sender in (select target from items)
        group by sender
     ),
     ranked as (
       select i.*, coalesce(f.n, 0) as flags,
              coalesce(i.score, 0) + least(${FLAG_SCORE_MAX}, ${FLAG_SCORE} * coalesce(f.n, 0)) as total
         from items i left join flagged f on f.sender = i.target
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
            r.flags::int as flags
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
  };
}
