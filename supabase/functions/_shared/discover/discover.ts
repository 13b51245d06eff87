// Discovery on the main function: the deck (discover), likes and passes (swipe), undoing the last
// swipe (rewind) and the day's Top Picks (top_picks).
import { action, type DomainHandlers, type RateLimit } from '../envelope/action.ts';
import type { AccountContext } from '../envelope/context.ts';
import type { discoverActions } from '../contract/discover.ts';
import { type Db, iso, UUID } from '../db/db.ts';
import { candidates, normalFilters, viewerBasis } from './discover-query.ts';
import { Failure } from '../envelope/failure.ts';
import { announceLike, announceMatch } from '../notices/notices.ts';
import { endMatchCtes } from './match-end.ts';
import { pairLock } from './pair-lock.ts';
import { peerProfile, peersVisibleTo } from '../profile/people.ts';
import { countCall } from '../envelope/rate-limits.ts';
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

/**
 * Whether the target exists, a block stands between the two, and the viewer may see them; and the
 * pair's lock, so that two people liking each other at the same moment make exactly one match (the
 * second transaction waits here, and its later statements see the first one's like).
 */
async function standing(db: Db, me: string, target: string) {
  const [row] = await db.query<{ known: boolean; blocked: boolean; visible: boolean }>(
    `select exists (select 1 from accounts where id = $2::uuid) as known,
            exists (select 1 from blocks b
                     where (b.blocker = $1::uuid and b.blocked = $2::uuid)
                        or (b.blocker = $2::uuid and b.blocked = $1::uuid)) as blocked,
            can_see($1::uuid, $2::uuid) as visible
       from (select ${pairLock('$1', '$2')}) as pair_lock`,
    [me, target],
  );
  return row;
}

/** A like no longer stands: its notice goes with it. */
const dropLikeNotice = (db: Db, me: string, target: string) =>
  db.query(`delete from notifications where type = 'like' and actor = $1::uuid and account = $2::uuid`, [me, target]);

export const discoverHandlers = {
  discover: action({ needs: 'usable', limit: { name: 'discover', max: 60, windowSeconds: 60 } }, async (ctx, input) => {
    const now = ctx.now();
    const rows = await candidates(ctx.db, ctx.account.id, normalFilters(input.filters), now);
    if (rows.length === 0) return { profiles: [] };
    const basis = viewerBasis(rows[0]);
    return { profiles: rows.map((r) => peerProfile(r, ctx.storage, basis, now)) };
  }),

  swipe: action({ needs: 'usable', limit: { name: 'swipe', max: 240, windowSeconds: 60 } }, async (ctx, input) => {
    const me = ctx.account.id;
    const target = otherPerson(ctx, input.target);
    return ctx.db.tx(async (db) => {
      const s = await standing(db, me, target);
      if (!s?.known) throw new Failure('bad_target');
      if (s.blocked) throw new Failure('blocked', 403);
      if (!s.visible) throw new Failure('not_eligible', 403);
      // A swipe's time is never before the person's previous swipe or rewind, so "the last swipe"
      // is always one row. The same statement tells whether the other person already likes them.
      const [{ mutual }] = await db.query<{ mutual: boolean }>(
        `with stored as (
           insert into swipes (actor, target, dir, created_at)
           values ($1::uuid, $2::uuid, $3, greatest(
             $4::timestamptz,
             (select max(created_at) + interval '1 microsecond' from swipes where actor = $1::uuid),
             (select rewound_at + interval '1 microsecond' from swipe_rewinds where account = $1::uuid)))
           on conflict (actor, target) do update set dir = excluded.dir, created_at = excluded.created_at
           returning dir
         )
         select exists (select 1 from stored where dir = 'like')
            and exists (select 1 from swipes where actor = $2::uuid and target = $1::uuid and dir = 'like') as mutual`,
        [me, target, input.dir, iso(ctx.now())],
      );
      const [a, b] = me < target ? [me, target] : [target, me];
      if (input.dir === 'pass') {
        await db.query(
          `with ${endMatchCtes('$3::uuid', '$4::uuid', '$5::timestamptz')}
           delete from notifications where type = 'like' and actor = $1::uuid and account = $2::uuid`,
          [me, target, a, b, iso(ctx.now())],
        );
        return { matched: false };
      }
      if (!mutual) {
        await db.query(
          `with earlier as (delete from notifications where type = 'like' and actor = $1::uuid and account = $2::uuid)
           insert into notifications (account, type, actor, created_at) values ($2::uuid, 'like', $1::uuid, $3::timestamptz)`,
          [me, target, iso(ctx.now())],
        );
        await announceLike(db, me, target, ctx.now());
        return { matched: false };
      }
      // A match made again soon after it ended is counted against the one redoing it (past the
      // limit the like is refused and stores nothing), and announced to no one.
      const [{ redo }] = await db.query<{ redo: boolean }>(
        `select not exists (select 1 from matches where a = $1::uuid and b = $2::uuid)
                and exists (select 1 from qorimo_private.match_ends where a = $1::uuid and b = $2::uuid and ended_at > $3::timestamptz) as redo`,
        [a, b, iso(ctx.now() - REMATCH_QUIET_MS)],
      );
      if (redo) await countCall(db, me, REMATCH, ctx.now());
      // The match, and once it is new, the two match notices in place of the pair's like notices.
      const [{ made }] = await db.query<{ made: boolean }>(
        `with made as (
           insert into matches (a, b, created_at) values ($3::uuid, $4::uuid, $5::timestamptz) on conflict do nothing returning a
         ), likes as (
           delete from notifications
            where exists (select 1 from made) and type = 'like'
              and ((actor = $1::uuid and account = $2::uuid) or (actor = $2::uuid and account = $1::uuid))
         ), notices as (
           insert into notifications (account, type, actor, created_at)
           select x.account, 'match', x.actor, $5::timestamptz from made,
                  (values ($1::uuid, $2::uuid), ($2::uuid, $1::uuid)) as x (account, actor)
            where not $6::boolean
         )
         select exists (select 1 from made) as made`,
        [me, target, a, b, iso(ctx.now()), redo],
      );
      if (made && !redo) await announceMatch(db, me, target, ctx.now());
      return { matched: made };
    });
  }),

  rewind: action({ needs: 'usable', limit: { name: 'rewind', max: 30, windowSeconds: 60 } }, async (ctx, input) => {
    const me = ctx.account.id;
    const target = otherPerson(ctx, input.target);
    const undone = await ctx.db.tx(async (db) => {
      // The like back from the target takes the same lock: it either made its match before this
      // reads (already_matched) or finds this like gone.
      await db.query(`select ${pairLock('$1', '$2')}`, [me, target]);
      const [last] = await db.query<{ target: string; dir: 'like' | 'pass'; spent: boolean; matched: boolean }>(
        `select s.target::text as target, s.dir,
                coalesce(s.created_at <= r.rewound_at, false) as spent,
                exists (select 1 from matches m where m.a = least(s.actor, s.target) and m.b = greatest(s.actor, s.target)) as matched
           from swipes s left join swipe_rewinds r on r.account = s.actor
          where s.actor = $1::uuid
          order by s.created_at desc
          limit 1
          for update of s`,
        [me],
      );
      if (!last || last.spent) throw new Failure('nothing_to_rewind', 409);
      if (last.target !== target) throw new Failure('not_last_swipe', 409);
      if (last.dir === 'like' && last.matched) throw new Failure('already_matched', 409);
      await db.query(
        `insert into swipe_rewinds (account, rewound_at)
         select actor, created_at from swipes where actor = $1::uuid and target = $2::uuid
         on conflict (account) do update set rewound_at = excluded.rewound_at`,
        [me, target],
      );
      await db.query('delete from swipes where actor = $1::uuid and target = $2::uuid', [me, target]);
      if (last.dir === 'like') await dropLikeNotice(db, me, target);
      return last.dir;
    });
    const [profile] = await peersVisibleTo(ctx, me, [target]);
    return profile ? { profile, undone } : { undone };
  }),

  top_picks: action({ needs: 'usable', limit: { name: 'top_picks', max: 60, windowSeconds: 60 } }, (ctx, input) =>
    topPicks(ctx, normalFilters(input.filters)),
  ),
} satisfies DomainHandlers<typeof discoverActions>;
