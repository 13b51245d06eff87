// The inbox's data read from the two replies, and what the lists and counters show, without the DOM.
import type { HiddenThread, Thread } from '../backend/contract.ts';
import type { Peer } from './peers.ts';

export interface InboxData {
  /** The current matches in the backend's order. */
  matchList: Peer[];
  /** Conversation summaries by the other person's id. */
  inboxMeta: Map<string, Thread>;
  /** Unread messages over all conversations, as the backend counts them. */
  totalUnread: number;
  /** Conversation partners who are not current matches, in the backend's order. */
  requestList: Peer[];
  /** The Hidden folder by sender: in no conversation and no unread count. */
  hidden: Map<string, HiddenThread>;
}

export const emptyInbox = (): InboxData => ({ matchList: [], inboxMeta: new Map(), totalUnread: 0, requestList: [], hidden: new Map() });

const asList = (x: unknown): Peer[] =>
  (Array.isArray(x) ? x : x && typeof x === 'object' ? Object.values(x) : []).filter(
    (p): p is Peer => !!p && typeof p === 'object' && typeof (p as Peer).id === 'string',
  );

/** The Hidden folder's senders that carry a count and a time; anything else is left out. */
function readHidden(x: unknown): Map<string, HiddenThread> {
  if (!x || typeof x !== 'object') return new Map();
  return new Map(
    Object.entries(x as Record<string, HiddenThread>).filter(
      ([, t]) => !!t && typeof t === 'object' && typeof t.lastAt === 'string' && Number(t.count) > 0,
    ),
  );
}

/** Reads a `matches` and an `inbox` reply; missing fields count as empty or 0. */
export function readInbox(matchesReply: { matches?: unknown }, inboxReply: { threads?: unknown; unread?: unknown; peers?: unknown; hidden?: unknown }): InboxData {
  const matchList = asList(matchesReply?.matches);
  const threads = inboxReply?.threads && typeof inboxReply.threads === 'object' ? (inboxReply.threads as Record<string, Thread>) : {};
  const matchIds = new Set(matchList.map((m) => m.id));
  return {
    matchList,
    inboxMeta: new Map(Object.entries(threads)),
    totalUnread: Number(inboxReply?.unread) || 0,
    requestList: asList(inboxReply?.peers).filter((p) => !matchIds.has(p.id)),
    hidden: readHidden(inboxReply?.hidden),
  };
}

/** New matches (no conversation yet) and conversations (newest first, matches before requests on a tie). */
export function inboxSections(inbox: InboxData): { fresh: Peer[]; conversations: Peer[] } {
  const meta = inbox.inboxMeta;
  const fresh = inbox.matchList.filter((m) => !meta.has(m.id));
  const at = (p: Peer) => Date.parse(meta.get(p.id)?.lastAt ?? '') || 0;
  const conversations = [...inbox.matchList, ...inbox.requestList].filter((p) => meta.has(p.id)).sort((a, b) => at(b) - at(a));
  return { fresh, conversations };
}

/** Home's messages card: its title and badge for U unread messages and F new matches. */
export function homeMessages(unread: number, fresh: number): { title: string; badge: number } {
  let title = 'No new messages';
  if (unread) title = unread === 1 ? 'You have {n} unread message' : 'You have {n} unread messages';
  else if (fresh) title = fresh === 1 ? '{n} new match to say hello to' : '{n} new matches to say hello to';
  return { title: title.replace('{n}', String(unread || fresh)), badge: unread || fresh };
}
