// The list of people a person may discover: whom they want to see and who wants to see them, within
// their filters, never anyone they swiped, through the one visibility definition (`sees`, the form
// of `can_see` the planner inlines into the list's plan).
import { FILTER_AGE_MAX, FILTER_AGE_MIN } from '../profile/profile-limits.ts';
import { addisToday, dayText } from '../util/age.ts';
import type { Checked } from '../contract/index.ts';
import type { Db } from '../db/db.ts';
import { HOME_COUNTRY } from '../profile/value-sets.ts';
import { type MatchBasis, PEER_COLUMNS, type PeerRow } from '../profile/people.ts';

/** People per discover page. */
export const PAGE_SIZE = 20;
/**
 * Recently active people ranked per request. The ranking (shared interests, completeness) runs over
 * this many of the most recently seen candidates plus everyone who liked the viewer, so a request
 * reads a bounded number of rows however many people there are.
 */
export const RECENT_POOL = 100;
/** People who liked the viewer, considered per request (they come first). */
export const ADMIRER_POOL = 100;

/** The filters as the query applies them. */
export interface Filters {
  ageMin: number;
  ageMax: number;
  /** An Ethiopian region, or empty for any. */
  city: string;
  worldwide: boolean;
  religions: string[];
  verifiedOnly: boolean;
}

const age = (n: number | null | undefined, fallback: number): number => {
  if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) return fallback;
  return Math.min(FILTER_AGE_MAX, Math.max(FILTER_AGE_MIN, Math.trunc(n)));
};

/** The request's filters with defaults for what is absent, ages clamped and in order. */
export function normalFilters(input: Checked<'discover'>['filters']): Filters {
  const f = input ?? {};
  let ageMin = age(f.ageMin, FILTER_AGE_MIN);
  let ageMax = age(f.ageMax, FILTER_AGE_MAX);
  if (ageMin > ageMax) [ageMin, ageMax] = [ageMax, ageMin];
  const worldwide = f.worldwide === true;
  // NUL goes: Postgres text cannot hold it, and no region or religion has it.
  const clean = (t: string) => t.replace(/\u0000/g, '').trim();
  const religions = [...new Set((f.religions ?? []).map(clean).filter(Boolean))].slice(0, 20);
  return { ageMin, ageMax, city: worldwide ? '' : clean(f.city ?? ''), worldwide, religions, verifiedOnly: f.verifiedOnly === true };
}

/** The viewer's own answers that decide whom they see. */
export interface Seeker extends MatchBasis {
  gender: string;
  interest: string;
  interests: string[];
}

export async function loadSeeker(db: Db, viewer: string): Promise<Seeker | null> {
  const [row] = await db.query<Seeker>('select gender, interest, interests, goal, religion from profiles where account = $1::uuid', [viewer]);
  return row ?? null;
}

/** A candidate row, with whether they liked the viewer. */
export interface CandidateRow extends PeerRow {
  liked_me: boolean;
}

/**
 * The query of one page of candidates for `viewer`, best first: people who liked the viewer, then
 * by shared interests, profile completeness and recent activity. `exclude` leaves further ids out.
 */
export function candidateQuery(
  viewer: string,
  seeker: Seeker,
  filters: Filters,
  nowMs: number,
  limit = PAGE_SIZE,
  exclude: readonly string[] = [],
): { sql: string; params: unknown[] } {
  const today = dayText(addisToday(nowMs));
  // $1 viewer, $2 viewer's gender, $3 whom they want, $4 today, $5 ageMin, $6 ageMax, $7 worldwide,
  // $8 region, $9 religions, $10 ids left out, $11 the viewer's interests in lower case, $12 verified only.
  const match = `p.account <> $1::uuid
      and p.interest in ($2, 'Everyone')
      and ($3 = 'Everyone' or p.gender = $3)
      and p.dob <= ($4::date - make_interval(years => $5::int))::date
      and p.dob > ($4::date - make_interval(years => $6::int + 1))::date
      and ($7::boolean or (p.country = '${HOME_COUNTRY}' and ($8 = '' or p.city = $8)))
      and (cardinality($9::text[]) = 0 or p.religion = any($9::text[]))
      and not (p.account = any($10::uuid[]))
      and (not $12::boolean or exists (select 1 from accounts va where va.id = p.account and va.verified_at is not null))
      and not exists (select 1 from swipes s where s.actor = $1::uuid and s.target = p.account)
      and exists (select 1 from sees($1::uuid, p.account))`;
  const lowered = seeker.interests.map((i) => i.trim().toLowerCase()).filter(Boolean);
  const sql = `with pool as (
       (select p.account, true as liked_me
          from swipes l join profiles p on p.account = l.actor
         where l.target = $1::uuid and l.dir = 'like' and ${match}
         order by l.created_at desc
         limit ${ADMIRER_POOL})
       union all
       -- Each recently seen account's profile is read by its key, in the order they were seen (the
       -- offset keeps the planner from folding it into the join): where most people match, a folded
       -- join may filter every profile first and compare each with each account.
       (select p.account, false as liked_me
          from accounts a cross join lateral (select * from profiles p where p.account = a.id offset 0) p
         where a.status = 'active' and ${match}
         order by a.last_seen_at desc
         limit ${RECENT_POOL})
     ), ranked as (
       select distinct on (account) account, liked_me from pool order by account, liked_me desc
     )
     select ${PEER_COLUMNS}, r.liked_me
       from ranked r
       join profiles p on p.account = r.account
       join accounts a on a.id = r.account
      order by r.liked_me desc,
               (select count(*) from unnest(p.interests) i where lower(i) = any($11::text[])) desc,
               least(3, cardinality(array_remove(p.photos, null))) * 10
                 + (p.bio <> '')::int * 15 + least(2, cardinality(p.interests)) * 5
                 + (p.goal <> '')::int * 5 + (p.religion <> '')::int * 5 desc,
               a.last_seen_at desc,
               p.account
      limit ${Math.max(1, Math.min(PAGE_SIZE, Math.trunc(limit)))}`;
  const params = [
    viewer,
    seeker.gender,
    seeker.interest,
    today,
    filters.ageMin,
    filters.ageMax,
    filters.worldwide,
    filters.city,
    filters.religions,
    [...exclude],
    lowered,
    filters.verifiedOnly,
  ];
  return { sql, params };
}

/** One page of candidates (see `candidateQuery`). */
export async function candidates(
  db: Db,
  viewer: string,
  seeker: Seeker,
  filters: Filters,
  nowMs: number,
  limit = PAGE_SIZE,
  exclude: readonly string[] = [],
): Promise<CandidateRow[]> {
  const { sql, params } = candidateQuery(viewer, seeker, filters, nowMs, limit, exclude);
  return db.query<CandidateRow>(sql, params);
}
