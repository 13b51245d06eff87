// A person's notices: likes, matches and words from the service, newest first.
import type { NotificationItem, NotificationType } from '../contract/activity.ts';
import type { NoticeSummary } from '../contract/home.ts';
import { iso, type Db } from '../db/db.ts';
import { avatarUrl, firstName } from '../profile/people.ts';
import type { ServedPhotoRow } from '../photos/served-photos.ts';
import type { Storage } from '../storage/storage.ts';

/** The most notices one answer lists. */
export const NOTIFICATIONS_MAX = 100;

interface NoticeRow {
  type: NotificationType;
  text: string;
  created_at: Date;
  read_at: Date | null;
  actor: string | null;
  name: string | null;
  served: ServedPhotoRow[] | null;
}

/** Which of the viewer's (`$1`) notices `n` are listed: see `noticesOf`. */
const LISTED = `(n.actor is null or (can_see($1::uuid, n.actor) and not (n.type = 'like' and a.ghost_mode)))`;

/**
 * The newest notices of `viewer` (at most `limit`). A notice about another person is listed only while the viewer may
 * see them (a block, a deletion or a hidden profile takes it away), and a like given in ghost mode
 * is not announced, as it is not listed among the likes either.
 */
export async function noticesOf(ctx: { db: Db; storage: Storage }, viewer: string, limit = NOTIFICATIONS_MAX): Promise<NotificationItem[]> {
  const rows = await ctx.db.query<NoticeRow>(
    `select n.type, n.text, n.created_at, n.read_at, n.actor::text as actor, p.name, served_photos($1::uuid, n.actor) as served
       from notifications n
       left join accounts a on a.id = n.actor
       left join profiles p on p.account = n.actor
      where n.account = $1::uuid and ${LISTED}
      order by n.created_at desc, n.id
      limit $2::int`,
    [viewer, Math.min(limit, NOTIFICATIONS_MAX)],
  );
  return rows.map((r) => {
    const item: NotificationItem = { type: r.type, read: r.read_at !== null, at: r.created_at.toISOString() };
    if (r.text) item.text = r.text;
    if (r.actor) {
      item.actor_id = r.actor;
      const first = firstName(r.name);
      if (first) item.name = first;
      const image = avatarUrl(ctx.storage, r.served);
      if (image) item.image = image;
    }
    return item;
  });
}

/** How many of the notices `noticesOf` would list are unread, and the newest `limit` of them all. */
export async function noticeSummary(ctx: { db: Db; storage: Storage }, viewer: string, limit: number): Promise<NoticeSummary> {
  const [items, [row]] = await Promise.all([
    noticesOf(ctx, viewer, limit),
    ctx.db.query<{ n: number }>(
      `select count(*)::int as n from notifications n left join accounts a on a.id = n.actor
        where n.account = $1::uuid and n.read_at is null and ${LISTED}`,
      [viewer],
    ),
  ]);
  return { unread: row?.n ?? 0, items };
}

/** Marks every notice of `viewer` read at `nowMs`. */
export async function markAllRead(db: Db, viewer: string, nowMs: number): Promise<void> {
  await db.query('update notifications set read_at = $2::timestamptz where account = $1::uuid and read_at is null', [
    viewer,
    iso(nowMs),
  ]);
}
