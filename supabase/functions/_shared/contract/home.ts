// What Home and the lists show, in one call (on the main function): the conversations and matches,
// the account status and the newest notices. An open app asks for it each time it refreshes, so one
// refresh is one request.
import * as v from 'valibot';
import type { NotificationItem, StatusReply } from './activity.ts';
import type { InboxReply, MatchesReply } from './chat.ts';
import { type DomainContract, reply } from './shape.ts';

export const homeErrors = [] as const;

/** How many of the newest notices `home` gives: Home lists the recent ones among them. */
export const HOME_NOTICES = 3;

export interface NoticeSummary {
  /** Notices not read yet, over all of them. */
  unread: number;
  /** The newest HOME_NOTICES, newest first. */
  items: NotificationItem[];
}

export interface HomeReply {
  /** As `inbox` answers. */
  inbox: InboxReply;
  /** As `matches` answers. */
  matches: MatchesReply['matches'];
  /** As `status` answers. */
  status: StatusReply;
  notices: NoticeSummary;
}

export const homeActions = {
  home: { fn: 'rapid-processor', input: v.object({}), reply: reply<HomeReply>(), errors: [] },
} satisfies DomainContract<(typeof homeErrors)[number]>;
