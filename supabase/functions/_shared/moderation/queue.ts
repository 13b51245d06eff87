// The moderation queue: one item per person with open reports or an open appeal, highest score
// first; and one item in full for the moderator who opens it.
import type { Db } from '../db/db.ts';
import { iso } from '../db/db.ts';
import { CLAIM_MINUTES, type ItemReply, type QueueItem, type ReportCategory } from '../contract/moderation.ts';
import { photoUrl } from '../photos/photo-files.ts';
import type { Storage } from '../storage/storage.ts';
import { REPORTER_WEIGHT } from './reports.ts';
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
    `with open_reports as (
       select target, reporter, category, created_at, profile from reports where review_state = 'open'
     ),
     weights as (
       select o.reporter, ${REPORTER_WEIGHT('o.reporter')} as weight from (select distinct reporter from open_reports) o
     ),
     per_target as (
       select o.target, count(*)::int as reports, count(distinct o.reporter)::int as reporters, min(o.created_at) as since,
              array_agg(distinct o.category) as categories,
              (array_agg(o.profile order by o.created_at))[1] as snapshot
         from open_reports o group by o.target
     ),
     scores as (
       select x.target, sum(w.weight)::float8 as score
         from (select distinct target, reporter from open_reports) x join weights w using (reporter)
        group by x.target
     ),
     appealed as (select distinct account as target from appeals where decided_at is null),
     duplicated as (
       select target, count(*)::int as n from (
         select account as target from photo_matches where review_state = 'open'
         union all
         select other_account from photo_matches where review_state = 'open') d group by target
     ),
     items as (select target from per_target union select target from appealed
               union select target from duplicated
               union select account from account_moderation where held)
     select i.target::text as target, p.name, p.photos, t.snapshot,
            coalesce(s.score, 0) + least(${FLAG_SCORE_MAX}, ${FLAG_SCORE} * coalesce(f.n, 0))
              + case when dup.n is null then 0 else ${DUPLICATE_SCORE} end as score,
            coalesce(t.reports, 0) as reports, coalesce(t.reporters, 0) as reporters, t.since, t.categories,
            m.held, exists (select 1 from appealed ap where ap.target = i.target) as appeal,
            (select c.moderator::text from moderation_claims c
              where c.target = i.target and c.claimed_at > $2::timestamptz - interval '${CLAIM_MINUTES} minutes') as claimed_by,
            coalesce(f.n, 0)::int as flags, coalesce(dup.n, 0) as duplicates
       from items i
       left join duplicated dup on dup.target = i.target
       left join per_target t on t.target = i.target
       left join scores s on s.target = i.target
       left join profiles p on p.account = i.target
       left join account_moderation m on m.account = i.target
       left join lateral (select count(*)::int as n from message_flags mf
                           where mf.sender = i.target and mf.created_at > $2::timestamptz - interval '30 days') f on true
      order by score desc, appeal desc, t.since asc nulls last
      limit $1`,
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
