// The day's Top Picks: three people chosen by the discovery rules, kept until the next midnight in
// Addis Ababa, for people whose own profile has reached the completion threshold.
import { nextAddisMidnight } from '../util/age.ts';
import { completionOf } from '../profile/completion.ts';
import type { AccountContext } from '../envelope/context.ts';
import type { TopPicksReply } from '../contract/discover.ts';
import { iso } from '../db/db.ts';
import { candidates, type Filters } from './discover-query.ts';
import { peersVisibleTo } from '../profile/people.ts';
import { loadProfile } from '../profile/profile.ts';

export const PICKS_PER_DAY = 3;

export async function topPicks(ctx: AccountContext, filters: Filters): Promise<TopPicksReply> {
  const me = ctx.account.id;
  const profile = await loadProfile(ctx.db, me);
  const completion = completionOf(profile);
  if (!profile || completion.percent < completion.threshold) {
    return { eligible: false, profiles: [], rotatesAt: null, completion };
  }
  const now = ctx.now();
  const [kept] = await ctx.db.query<{ picks: string[]; rotates_at: Date }>(
    'select picks::text[] as picks, rotates_at from top_picks where account = $1::uuid',
    [me],
  );
  let ids: string[];
  let rotatesAt: number;
  if (kept && kept.rotates_at.getTime() > now && kept.picks.length > 0) {
    ids = kept.picks;
    rotatesAt = kept.rotates_at.getTime();
  } else {
    const rows = await candidates(ctx.db, me, filters, now, PICKS_PER_DAY);
    ids = rows.map((r) => r.id);
    rotatesAt = nextAddisMidnight(now);
    await ctx.db.query(
      `insert into top_picks (account, picks, rotates_at) values ($1::uuid, $2::uuid[], $3::timestamptz)
       on conflict (account) do update set picks = excluded.picks, rotates_at = excluded.rotates_at`,
      [me, ids, iso(rotatesAt)],
    );
  }
  // A pick liked or passed during the day leaves the picks; the others stay until the rotation.
  const swiped = new Set(
    (
      await ctx.db.query<{ target: string }>(
        'select target::text as target from swipes where actor = $1::uuid and target = any($2::uuid[])',
        [me, ids],
      )
    ).map((r) => r.target),
  );
  const profiles = await peersVisibleTo(ctx, me, ids.filter((id) => !swiped.has(id)));
  return { eligible: true, profiles, rotatesAt: iso(rotatesAt), completion };
}
