// Likes, the account status and notifications: likes, liked, status, notifications, notifications_read.
// Each action's request, reply and codes are in contract/activity.ts; functions.ts registers this table.
import { action, type DomainHandlers } from '../envelope/action.ts';
import type { activityActions } from '../contract/activity.ts';
import { likedBy, likesCount, likesOf } from './likes.ts';
import { markAllRead, noticesOf } from './notifications.ts';

/**
 * The reads and the read mark all take the caller's own account id, never one from the request, so
 * a caller cannot ask for another person's likes or notices.
 */
export const activityHandlers = {
  likes: action({ needs: 'usable', limit: { name: 'likes', max: 120, windowSeconds: 60 } }, (ctx) => likesOf(ctx, ctx.account.id)),
  liked: action({ needs: 'usable', limit: { name: 'liked', max: 120, windowSeconds: 60 } }, async (ctx) => ({ profiles: await likedBy(ctx, ctx.account.id) })),
  status: action({ needs: 'usable', limit: { name: 'status', max: 120, windowSeconds: 60 } }, async (ctx) => {
    // Polled by every open app: its two reads go out together.
    const [[choices], likes] = await Promise.all([
      ctx.db.query<{ read_receipts: boolean; show_online: boolean; profile: boolean; photo: boolean; verified: boolean; only_verified: boolean }>(
        `select a.read_receipts, a.show_online, p.account is not null as profile,
                a.verified_at is not null as verified, a.only_verified_writers as only_verified,
                coalesce((select bool_or(ph.name is not null) from unnest(p.photos) as ph (name)), false) as photo
           from accounts a left join profiles p on p.account = a.id where a.id = $1::uuid`,
        [ctx.account.id],
      ),
      likesCount(ctx.db, ctx.account.id),
    ]);
    // The first reason that applies wins, so a restricted person without a profile is told
    // 'no_profile', not 'moderation'. A photo list holding only nulls counts as 'no_photo'. Null
    // means none of these reasons applies; ghost mode is reported apart and is not one of them.
    const hidden = !choices?.profile ? 'no_profile' : !choices.photo ? 'no_photo' : ctx.account.status !== 'active' ? 'moderation' : null;
    // Admin and ghost mode come from the account already loaded for the request, so they need no
    // further read. The fallbacks cover a query that returns no row.
    return {
      is_admin: ctx.account.isAdmin,
      ghost_mode: ctx.account.ghostMode,
      read_receipts: choices?.read_receipts ?? true,
      show_online: choices?.show_online ?? true,
      hidden,
      likes,
      verified: choices?.verified === true,
      only_verified: choices?.only_verified === true,
    };
  }),
  notifications: action({ needs: 'usable', limit: { name: 'notifications', max: 120, windowSeconds: 60 } }, async (ctx) => ({ items: await noticesOf(ctx, ctx.account.id) })),
  notifications_read: action(
    { needs: 'usable', limit: { name: 'notifications_read', max: 60, windowSeconds: 60 } },
    async (ctx) => {
      // Awaited before the reply, so a failed update is not answered with `ok`.
      await markAllRead(ctx.db, ctx.account.id, ctx.now());
      return { ok: true as const };
    },
  ),
} satisfies DomainHandlers<typeof activityActions>;
