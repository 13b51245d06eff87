// The person's own account: ghost mode, the people they blocked, and deleting everything of theirs.
// Each action's request, reply and codes are in contract/account.ts; functions.ts registers this table.
import { deleteAccount } from './account-deletion.ts';
import { action, type DomainHandlers } from '../envelope/action.ts';
import type { accountActions, BlockedPerson } from '../contract/account.ts';
import { UUID } from '../db/db.ts';
import { Failure } from '../envelope/failure.ts';
import { avatarUrl, firstName } from '../profile/people.ts';
import { canonDeleteReason } from '../profile/value-labels.ts';
import type { ServedPhotoRow } from '../photos/served-photos.ts';

/** The block list is a screenful, not an archive. */
const BLOCKED_MAX = 200;

export const accountHandlers = {
  ghost_mode: action({ needs: 'usable', limit: { name: 'ghost_mode', max: 30, windowSeconds: 60 } }, async (ctx, input) => {
    await ctx.db.query('update accounts set ghost_mode = $2 where id = $1::uuid', [ctx.account.id, input.on]);
    return { ok: true, ghost_mode: input.on };
  }),

  // Only a usable account may erase itself: a suspended one must not start afresh by deleting.
  privacy: action({ needs: 'usable', limit: { name: 'privacy', max: 30, windowSeconds: 60 } }, async (ctx, input) => {
    const [row] = await ctx.db.query<{ read_receipts: boolean; show_online: boolean; only_verified: boolean }>(
      `update accounts set read_receipts = coalesce($2, read_receipts), show_online = coalesce($3, show_online),
              only_verified_writers = coalesce($4, only_verified_writers)
        where id = $1::uuid returning read_receipts, show_online, only_verified_writers as only_verified`,
      [ctx.account.id, input.read_receipts ?? null, input.show_online ?? null, input.only_verified ?? null],
    );
    return { ok: true as const, read_receipts: row.read_receipts, show_online: row.show_online, only_verified: row.only_verified };
  }),

  delete_account: action({ needs: 'usable', limit: { name: 'delete_account', max: 5, windowSeconds: 3600 } }, async (ctx, input) => {
    const given = (input.reason ?? '').trim();
    // Kept as the English value: a label an older client sent in its interface language counts as it.
    const reason = given ? canonDeleteReason(given) : '';
    if (given && !reason) throw new Failure('invalid_reason');
    await deleteAccount(ctx, ctx.account.id, reason, ctx.now());
    return { ok: true };
  }),

  // The people the caller blocked are hidden from them everywhere else, so this list reads the
  // blocks directly rather than through the visibility rule.
  blocked: action({ needs: 'usable', limit: { name: 'blocked', max: 60, windowSeconds: 60 } }, async (ctx) => {
    const rows = await ctx.db.query<{ id: string; name: string | null; date: Date; served: ServedPhotoRow[] | null }>(
      `select b.blocked::text as id, p.name, b.created_at as date, served_photos($1::uuid, b.blocked) as served
         from blocks b left join profiles p on p.account = b.blocked
        where b.blocker = $1::uuid
        order by b.created_at desc, b.blocked
        limit ${BLOCKED_MAX}`,
      [ctx.account.id],
    );
    const blocked: BlockedPerson[] = rows.map((r) => ({
      id: r.id,
      name: firstName(r.name),
      date: r.date.toISOString(),
      image: avatarUrl(ctx.storage, r.served),
    }));
    return { blocked };
  }),

  // Unblocking someone not blocked (a second tap) changes nothing and succeeds.
  unblock: action({ needs: 'usable', limit: { name: 'unblock', max: 60, windowSeconds: 60 } }, async (ctx, input) => {
    if (!UUID.test(input.target)) throw new Failure('invalid_target');
    await ctx.db.query('delete from blocks where blocker = $1::uuid and blocked = $2::uuid', [ctx.account.id, input.target]);
    return { ok: true };
  }),
} satisfies DomainHandlers<typeof accountActions>;
