// `home`: what Home and the lists show, in one call. It runs the actions it stands for (their own
// queries, under their own visibility rules) in one read-only snapshot, so the counts agree with the
// lists, and sends their statements together rather than one after another.
import { action, type DomainHandlers } from '../envelope/action.ts';
import { HOME_NOTICES, type homeActions } from '../contract/home.ts';
import { activityHandlers } from '../activity/activity.ts';
import { noticeSummary } from '../activity/notifications.ts';
import { chatHandlers } from '../chat/chat.ts';

export const homeHandlers = {
  // One open app asks for it every 15 s while its stream is down, and once each time the stream returns.
  home: action({ needs: 'usable', limit: { name: 'home', max: 120, windowSeconds: 60 } }, (ctx) =>
    ctx.db.tx(async (db) => {
      await db.query('set transaction isolation level repeatable read, read only');
      const inner = { ...ctx, db };
      const [inbox, { matches }, status, notices] = await Promise.all([
        chatHandlers.inbox.run(inner, {}),
        chatHandlers.matches.run(inner, {}),
        activityHandlers.status.run(inner, {}),
        noticeSummary(inner, ctx.account.id, HOME_NOTICES),
      ]);
      return { inbox, matches, status, notices };
    }),
  ),
} satisfies DomainHandlers<typeof homeActions>;
