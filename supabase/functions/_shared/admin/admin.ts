// Administrators only: admin_new_users.
// Each action's request, reply and codes are in contract/admin.ts; functions.ts registers this table.
import { action, type DomainHandlers } from '../envelope/action.ts';
import { newUsers } from './admin-new-users.ts';
import type { adminActions } from '../contract/admin.ts';

export const adminHandlers = {
  admin_new_users: action(
    { needs: 'admin', limit: { name: 'admin_new_users', max: 30, windowSeconds: 60 } },
    (ctx, input) => newUsers(ctx.db, ctx.now(), input),
  ),
} satisfies DomainHandlers<typeof adminActions>;
