// Discovery on the main function: the deck (discover), likes and passes (swipe), undoing the last
// swipe (rewind) and the day's Top Picks (top_picks).
import { action, type DomainHandlers, type RateLimit } from '../envelope/action.ts';
import type { AccountContext } from '../envelope/context.ts';
import type { discoverActions } from '../contract/discover.ts';
import { iso, UUID } from '../db/db.ts';
import { candidates, normalFilters, viewerBasis } from './discover-query.ts';
import { Failure } from '../envelope/failure.ts';
import { type MatchBasis, PEER_COLUMNS, peerProfile, type PeerRow } from '../profile/people.ts';
import { limitWindow, refuseOverLimit } from '../envelope/rate-limits.ts';
import { addisToday, dayText } from '../util/age.ts';
import { topPicks } from './top-picks.ts';

/** A match made again within this long of its end is not news: nobody is told of it again. */
const REMATCH_QUIET_MS = 24 * 3600_000;
/** How often one person may make a match again soon after it ended (undo and redo it). */
const REMATCH: RateLimit = { name: 'rematch', max: 3, windowSeconds: 3600, code: 'rematch_limited' };

/** The target as an id of someone else, else `bad_target`. */
function otherPerson(ctx: AccountContext, target: string): string {
  const id = target.trim().toLowerCase();
  if (!UUID.test(id) || id === ctx.account.id) throw new Failure('bad_target');
  return id;
}

/** What the swipe function made of a like or pass. */
type SwipeOutcome = 'bad_target' | 'blocked' | 'not_eligible' | 'rematch_limited' | 'passed' | 'liked' | 'matched';

/**
 * A like or pass as one statement (`qorimo_private.swipe`): the pair's lock, the checks, the swipe,
 * the match and every notice, in its own transaction. The limit's window and the quiet time are
 * worked out here and handed to it.
 */
async function swipeOnce(ctx: AccountContext, target: string, dir: 'like' | 'pass', now: number): Promise<SwipeOutcome> {
  const [{ outcome }] = await ctx.db.query<{ outcome: SwipeOutcome }>(
    `select qorimo_private.swipe($1::uuid, $2::uuid, $3::text, $4::timestamptz, $5::date,
                                 $6::timestamptz, $7::text, $8::timestamptz, $9::int) as outcome`,
    [
      ctx.account.id,
      target,
      dir,
      iso(now),
      dayText(addisToday(now)),
      iso(now - REMATCH_QUIET_MS),
      REMATCH.name,
      iso(limitWindow(REMATCH, now).start),
      REMATCH.max,
    ],
  );
  return outcome;
}

/** What the rewind function answers, with the peer record's columns when the person may still be shown. */
type RewindRow = { outcome: 'nothing_to_rewind' | 'not_last_swipe' | 'already_matched' | 'like' | 'pass'; visible: boolean } & PeerRow & {
  basis: MatchBasis | null;
};

/**
 * A rewind as one statement: the rewind function (`qorimo_private.rewind`), then the undone
 * person's record and the viewer's own answers for it. Whether they may still be shown is asked
 * inside the function, under the pair's lock, so a block that committed meanwhile is seen.
 */
const REWIND_SQL = `with undone as materialized (select r.outcome, r.visible from qorimo_private.rewind($1::uuid, $2::uuid) r)
  select u.outcome, u.visible, ${PEER_COLUMNS},
         (select jsonb_build_object('interests', b.interests, 'goal', b.goal, 'religion', b.religion)
            from profiles b where b.account = $1::uuid) as basis
    from undone u left join profiles p on u.visible and p.account = $2::uuid`;

export const discoverHandlers = {
  discover: action({ needs: 'usable', limit: { name: 'discover', max: 60, windowSeconds: 60 } }, async (ctx, input) => {
    const now = ctx.now();
    const rows = await candidates(ctx.db, ctx.account.id, normalFilters(input.filters), now);
    if (rows.length === 0) return { profiles: [] };
    const basis = viewerBasis(rows[0]);
    return { profiles: rows.map((r) => peerProfile(r, ctx.storage, basis, now)) };
  }),

  swipe: action({ needs: 'usable', limit: { name: 'swipe', max: 240, windowSeconds: 60 } }, async (ctx, input) => {
    const now = ctx.now();
    const outcome = await swipeOnce(ctx, otherPerson(ctx, input.target), input.dir, now);
    if (outcome === 'bad_target') throw new Failure('bad_target');
    if (outcome === 'blocked' || outcome === 'not_eligible') throw new Failure(outcome, 403);
    // Refused with the seconds until the limit's window ends.
    if (outcome === 'rematch_limited') refuseOverLimit(REMATCH, null, now);
    return { matched: outcome === 'matched' };
  }),

  rewind: action({ needs: 'usable', limit: { name: 'rewind', max: 30, windowSeconds: 60 } }, async (ctx, input) => {
    const me = ctx.account.id;
    const target = otherPerson(ctx, input.target);
    const [row] = await ctx.db.query<RewindRow>(REWIND_SQL, [me, target]);
    const { outcome, visible, basis } = row;
    if (outcome !== 'like' && outcome !== 'pass') throw new Failure(outcome, 409);
    return visible ? { profile: peerProfile(row, ctx.storage, basis, ctx.now()), undone: outcome } : { undone: outcome };
  }),

  top_picks: action({ needs: 'usable', limit: { name: 'top_picks', max: 60, windowSeconds: 60 } }, (ctx, input) =>
    topPicks(ctx, normalFilters(input.filters)),
  ),
} satisfies DomainHandlers<typeof discoverActions>;
