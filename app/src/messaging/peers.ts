// What the client knows of other people and of its conversations, for the run of the app: the one
// map of known people (`peers`) where the conversation and the person sheet look people up, the
// current matches, the conversation summaries and the unread total.
import type { Thread } from '../../../supabase/functions/_shared/contract/chat.ts';
import type { Person } from '../ui/events.ts';

/** A known person; `request` marks a copy from the deck of someone not yet matched. */
export type Peer = Person & { request?: boolean };

export const peers = new Map<string, Peer>();

export const inbox = {
  /** The current matches in the backend's order. */
  matchList: [] as Peer[],
  /** Conversation summaries by the other person's id. */
  inboxMeta: new Map<string, Thread>(),
  /** Unread messages over all conversations, as the backend counts them. */
  totalUnread: 0,
  /** Conversation partners who are not current matches, in the backend's order. */
  requestList: [] as Peer[],
};

/** The text before the first comma of a name. */
export function firstName(name: unknown): string {
  return String(name ?? '').split(',')[0].trim();
}

/** Whether `id` is a current match. */
export function isMatch(id: string): boolean {
  return inbox.matchList.some((m) => m.id === id);
}

/** Merges a profile over its entry: its fields win, the others stay. */
export function mergePeer(p: Peer): void {
  if (!p?.id) return;
  peers.set(p.id, { ...peers.get(p.id), ...p });
}

/** Puts a profile in place of its entry. */
export function putPeer(p: Peer): void {
  if (p?.id) peers.set(p.id, { ...p });
}

/** The first known person whose id is `ref`, else whose first name is `ref`. */
export function resolvePeer(ref: string): string | null {
  if (!ref) return null;
  if (peers.has(ref)) return ref;
  for (const [id, p] of peers) if (firstName(p.name) === ref) return id;
  return null;
}
