// The list of people a person may discover: whom they want to see and who wants to see them, within
// their filters, never anyone they swiped, through the one visibility definition (`sees_row`, the
// form of `sees` over the rows the list reads). The page itself is `discover_page` in the schema.
import { FILTER_AGE_MAX, FILTER_AGE_MIN } from '../profile/profile-limits.ts';
import { addisToday, dayText } from '../util/age.ts';
import type { Checked } from '../contract/index.ts';
import type { Db } from '../db/db.ts';
import { HOME_COUNTRY } from '../profile/value-sets.ts';
import { type MatchBasis, PEER_COLUMNS, type PeerRow } from '../profile/people.ts';

/** People per discover page. */
export const PAGE_SIZE = 20;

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
 * by shared interests, profile completeness and recent activity (`discover_page`, which keeps its
 * plan), with what the deck shows of each. A viewer without a profile, or whose account may not
 * use the app, gets no rows.
 */
export function candidateQuery(viewer: string, filters: Filters, nowMs: number, limit = PAGE_SIZE): { sql: string; params: unknown[] } {
  const sql = `select ${PEER_COLUMNS}, c.liked_me, c.viewer_interests, c.viewer_goal, c.viewer_religion
       from discover_page($1::uuid, $2::date, $3::int, $4::int, $5::boolean, $6::text, $7::text[], $8::boolean, $9::int, $10::text)
            with ordinality c
       join profiles p on p.account = c.account
      order by c.ordinality`;
  const params = [
    viewer,
    dayText(addisToday(nowMs)),
    filters.ageMin,
    filters.ageMax,
    filters.worldwide,
    filters.city,
    filters.religions,
    filters.verifiedOnly,
    Math.max(1, Math.min(PAGE_SIZE, Math.trunc(limit))),
    HOME_COUNTRY,
  ];
  return { sql, params };
}

/** One page of candidates (see `candidateQuery`). */
export async function candidates(db: Db, viewer: string, filters: Filters, nowMs: number, limit = PAGE_SIZE): Promise<CandidateRow[]> {
  const { sql, params } = candidateQuery(viewer, filters, nowMs, limit);
  return db.query<CandidateRow>(sql, params);
}
