// The two likes lists: who likes the viewer and is still waiting for an answer, and whom the viewer
// liked without a match yet. Both go through the one visibility definition (can_see).
import type { LikeEntry } from '../contract/activity.ts';
import type { Db } from '../db/db.ts';
import { matchBasis, PEER_COLUMNS, type PeerRow, peerProfile } from '../profile/people.ts';
import type { Storage } from '../storage/storage.ts';

/** The most people one list answers; `count` still counts them all. */
export const LIKES_PAGE = 200;

interface Ctx {
  db: Db;
  storage: Storage;
  now(): number;
}

type LikeRow = PeerRow & { at: Date; total: number };

/**
 * The people who liked `viewer`, not matched and not yet answered (a pass or a like from the
 * viewer is an answer), visible to the viewer, newest first. A liker in ghost mode stays out of
 * this list and its count: ghost mode promises to hide the person from everyone's likes list.
 */
const LIKERS = `
  from swipes s
  join accounts a on a.id = s.actor
  join profiles p on p.account = s.actor
 where s.target = $1::uuid and s.dir = 'like'
   and not a.ghost_mode
   and not exists (select 1 from swipes back where back.actor = $1::uuid and back.target = s.actor)
   and not exists (select 1 from matches m where m.a = least(s.actor, $1::uuid) and m.b = greatest(s.actor, $1::uuid))
   and exists (select 1 from sees($1::uuid, s.actor))`;

/** How many people like the viewer, as the likes list counts them. */
export async function likesCount(db: Db, viewer: string): Promise<number> {
  const [row] = await db.query<{ n: number }>(`select count(*)::int as n ${LIKERS}`, [viewer]);
  return row?.n ?? 0;
}

async function entries(ctx: Ctx, viewer: string, rows: LikeRow[]): Promise<LikeEntry[]> {
  if (rows.length === 0) return [];
  const basis = await matchBasis(ctx.db, viewer);
  const now = ctx.now();
  return rows.map((r) => ({ ...peerProfile(r, ctx.storage, basis, now), at: r.at.toISOString() }));
}

export async function likesOf(ctx: Ctx, viewer: string): Promise<{ count: number; profiles: LikeEntry[] }> {
  const rows = await ctx.db.query<LikeRow>(
    `select ${PEER_COLUMNS}, s.created_at as at, count(*) over ()::int as total ${LIKERS}
      order by s.created_at desc, s.actor
      limit ${LIKES_PAGE}`,
    [viewer],
  );
  return { count: rows[0]?.total ?? 0, profiles: await entries(ctx, viewer, rows) };
}

/** The viewer's likes that are not matches, of people the viewer may see, newest first. */
export async function likedBy(ctx: Ctx, viewer: string): Promise<LikeEntry[]> {
  const rows = await ctx.db.query<LikeRow>(
    `select ${PEER_COLUMNS}, s.created_at as at, 0 as total
       from swipes s
       join profiles p on p.account = s.target
      where s.actor = $1::uuid and s.dir = 'like'
        and not exists (select 1 from matches m where m.a = least(s.target, $1::uuid) and m.b = greatest(s.target, $1::uuid))
        and exists (select 1 from sees($1::uuid, s.target))
      order by s.created_at desc, s.target
      limit ${LIKES_PAGE}`,
    [viewer],
  );
  return entries(ctx, viewer, rows);
}
