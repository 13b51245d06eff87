// The inbox's state from the two replies, and what the lists and counters show, without the DOM.
import type { Thread } from '../../../supabase/functions/_shared/contract/chat.ts';
import { inbox, mergePeer, type Peer, putPeer } from './peers.ts';

const asList = (x: unknown): Peer[] =>
  (Array.isArray(x) ? x : x && typeof x === 'object' ? Object.values(x) : []).filter(
    (p): p is Peer => !!p && typeof p === 'object' && typeof (p as Peer).id === 'string',
  );

/** Applies a `matches` and an `inbox` reply; missing fields count as empty or 0. */
export function applyInboxReplies(matchesReply: { matches?: unknown }, inboxReply: { threads?: unknown; unread?: unknown; peers?: unknown }): void {
  const matches = asList(matchesReply?.matches);
  const threads = inboxReply?.threads && typeof inboxReply.threads === 'object' ? (inboxReply.threads as Record<string, Thread>) : {};
  inbox.matchList = matches;
  inbox.inboxMeta = new Map(Object.entries(threads));
  inbox.totalUnread = Number(inboxReply?.unread) || 0;
  for (const m of matches) putPeer(m);
  const matchIds = new Set(matches.map((m) => m.id));
  inbox.requestList = asList(inboxReply?.peers).filter((p) => !matchIds.has(p.id));
  for (const p of inbox.requestList) mergePeer(p);
}

/** New matches (no conversation yet) and conversations (newest first, matches before requests on a tie). */
export function inboxSections(): { fresh: Peer[]; conversations: Peer[] } {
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
