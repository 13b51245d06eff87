// The list of people a person may discover: whom they want to see and who wants to see them, within
// their filters, never anyone they swiped, through the one visibility definition (`sees`, the form
// of `can_see` the planner inlines into the list's plan, as `sees_row` over the rows the list reads).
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

/** A candidate row, with whether they liked the viewer and the viewer's own answers. */
export interface CandidateRow extends PeerRow {
  liked_me: boolean;
  /** The viewer's interests, goal and religion (the same on every row), for the compatibility. */
  viewer_interests: string[];
  viewer_goal: string;
  viewer_religion: string;
}

/** The viewer's answers that compatibility is measured against, from any of their candidate rows. */
export const viewerBasis = (row: CandidateRow): MatchBasis => ({ interests: row.viewer_interests, goal: row.viewer_goal, religion: row.viewer_religion });

/**
 * The query of one page of candidates for `viewer`, best first: people who liked the viewer, then
 * by shared interests, profile completeness and recent activity. `exclude` leaves further ids out.
 * One statement reads the viewer's own answers too: a viewer without a profile, or whose account
 * may not use the app, gets no rows. Only the filters in use are written into it, so that each
 * shape of filters is planned for what it asks.
 */
export function candidateQuery(
  viewer: string,
  filters: Filters,
  nowMs: number,
  limit = PAGE_SIZE,
  exclude: readonly string[] = [],
): { sql: string; params: unknown[] } {
  const params: unknown[] = [viewer, dayText(addisToday(nowMs)), filters.ageMin, filters.ageMax];
  const param = (value: unknown) => `$${params.push(value)}`;
  const filtersInUse = [
    filters.worldwide ? '' : `and p.country = '${HOME_COUNTRY}'${filters.city ? ` and p.city = ${param(filters.city)}` : ''}`,
    filters.religions.length > 0 ? `and p.religion = any(${param(filters.religions)}::text[])` : '',
    exclude.length > 0 ? `and not (p.account = any(${param([...exclude])}::uuid[]))` : '',
    filters.verifiedOnly ? 'and a.verified_at is not null' : '',
  ].filter(Boolean).join('\n      ');
  // The viewer's own account is usable (`me`), so the target's rows and the pair decide (sees_row).
  const match = `p.interest in (me.gender, 'Everyone')
      and (me.interest = 'Everyone' or p.gender = me.interest)
      and p.dob <= ($2::date - make_interval(years => $3::int))::date
      and p.dob > ($2::date - make_interval(years => $4::int + 1))::date
      ${filtersInUse}
      and not exists (select 1 from swipes s where s.actor = $1::uuid and s.target = p.account)
      and exists (select 1 from sees_row($1::uuid, p.account, a.status, a.ghost_mode, p.photos))`;
  // The recent pool walks the accounts by last activity and stops at its hundredth match, reading
  // each one's profile (`offset 0` keeps that subquery as written): the planner, which cannot know
  // how many people match the viewer's answers, would otherwise at times take a hash join reading
  // every profile instead. One region is the exception: few match it, and reading its profiles
  // first beats a walk that may go through everyone.
  const profileOf = filters.city
    ? 'join profiles p on p.account = a.id'
    : 'cross join lateral (select * from profiles p where p.account = a.id offset 0) p';
  // What the page is ordered by, carried out of the pools so that only the page's own people are read again.
  const rank = `(select count(*) from unnest(p.interests) i where lower(i) = any(me.lowered))::int as shared,
              least(3, cardinality(array_remove(p.photos, null))) * 10
                + (p.bio <> '')::int * 15 + least(2, cardinality(p.interests)) * 5
                + (p.goal <> '')::int * 5 + (p.religion <> '')::int * 5 as complete,
              a.last_seen_at`;
  const sql = `with me as (
       select mp.gender, mp.interest, mp.interests, mp.goal, mp.religion,
              array(select lower(btrim(i)) from unnest(mp.interests) i where btrim(i) <> '') as lowered
         from profiles mp join accounts ma on ma.id = mp.account
        where mp.account = $1::uuid and ma.status in ('active', 'restricted')
     ), pool as (
       (select p.account, true as liked_me, ${rank}
          from me, swipes l join accounts a on a.id = l.actor join profiles p on p.account = l.actor
         where l.target = $1::uuid and l.dir = 'like' and ${match}
         order by l.created_at desc
         limit ${ADMIRER_POOL})
       union all
       (select p.account, false as liked_me, ${rank}
          from me, accounts a ${profileOf}
         where a.status = 'active' and ${match}
         order by a.last_seen_at desc
         limit ${RECENT_POOL})
     ), page as (
       select * from (select distinct on (account) * from pool order by account, liked_me desc) ranked
        order by liked_me desc, shared desc, complete desc, last_seen_at desc, account
        limit ${Math.max(1, Math.min(PAGE_SIZE, Math.trunc(limit)))}
     )
     select ${PEER_COLUMNS}, page.liked_me,
            me.interests as viewer_interests, me.goal as viewer_goal, me.religion as viewer_religion
       from page join profiles p on p.account = page.account, me
      order by page.liked_me desc, page.shared desc, page.complete desc, page.last_seen_at desc, page.account`;
  return { sql, params };
}

/** One page of candidates (see `candidateQuery`). */
export async function candidates(
  db: Db,
  viewer: string,
  filters: Filters,
  nowMs: number,
  limit = PAGE_SIZE,
  exclude: readonly string[] = [],
): Promise<CandidateRow[]> {
  const { sql, params } = candidateQuery(viewer, filters, nowMs, limit, exclude);
  return db.query<CandidateRow>(sql, params);
}
