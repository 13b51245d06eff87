// The inbox and the recent conversations as the device keeps them between starts: what is kept of a
// loaded state, and the checks a kept copy must pass whole before it is shown. Photos stay
// addresses (the browser's cache keeps the files or not); the user's own messages still waiting to
// go are kept with the others and go when the network allows.
import type { Thread } from '../backend/contract.ts';
import { isKeptPerson } from '../shell/keptCopy.ts';
import type { ChatRecord, Msg } from './chatModel.ts';
import type { InboxData } from './inboxModel.ts';
import { inboxSections } from './inboxModel.ts';
import type { Peer } from './peers.ts';

/** The conversations kept, newest first, and the messages kept of each (the last ones). */
export const KEPT_CHATS = 5;
export const KEPT_MESSAGES = 30;

export interface KeptChat {
  id: string;
  matched: boolean | null;
  prematchLeft: number | null;
  msgs: Msg[];
}

export interface KeptInbox {
  matches: Peer[];
  requests: Peer[];
  threads: Record<string, Thread>;
  unread: number;
  chats: KeptChat[];
}

/** What is kept of the inbox and the conversations: the newest few, each with its last messages; refused messages are not. */
export function keptFrom(inbox: InboxData, chats: ReadonlyMap<string, ChatRecord>, open: string | null): KeptInbox {
  const order = inboxSections(inbox).conversations.map((p) => p.id);
  if (open && !order.includes(open)) order.unshift(open);
  const kept: KeptChat[] = [];
  for (const id of order) {
    const c = chats.get(id);
    if (!c || !c.msgs.length) continue;
    const msgs = c.msgs.filter((m) => !m.failed).slice(-KEPT_MESSAGES).map((m) => ({ ...m, waiting: undefined }));
    kept.push({ id, matched: c.matched, prematchLeft: c.prematchLeft, msgs });
    if (kept.length === KEPT_CHATS) break;
  }
  return {
    matches: inbox.matchList,
    requests: inbox.requestList,
    threads: Object.fromEntries(inbox.inboxMeta),
    unread: inbox.totalUnread,
    chats: kept,
  };
}

const isObj = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);
const isText = (x: unknown): x is string => typeof x === 'string';
const optText = (x: unknown): boolean => x === undefined || isText(x);


function isThread(x: unknown): x is Thread {
  return isObj(x) && isText(x.last) && isText(x.lastAt) && typeof x.lastFromMe === 'boolean' && typeof x.unread === 'number';
}

function isMsg(x: unknown): x is Msg {
  return isObj(x) && isText(x.id) && (x.from === 'me' || x.from === 'them') && isText(x.text) && isText(x.ts) && typeof x.read === 'boolean' && optText(x.clientId);
}

function isChat(x: unknown): x is KeptChat {
  return (
    isObj(x) &&
    isText(x.id) &&
    (x.matched === null || typeof x.matched === 'boolean') &&
    (x.prematchLeft === null || typeof x.prematchLeft === 'number') &&
    Array.isArray(x.msgs) &&
    x.msgs.length <= KEPT_MESSAGES &&
    x.msgs.every(isMsg)
  );
}

/** A kept copy read back, or null unless every part of it has the shape it was written in. */
export function readKeptInbox(data: unknown): KeptInbox | null {
  if (!isObj(data)) return null;
  const { matches, requests, threads, unread, chats } = data;
  if (!Array.isArray(matches) || !matches.every(isKeptPerson)) return null;
  if (!Array.isArray(requests) || !requests.every(isKeptPerson)) return null;
  if (!isObj(threads) || !Object.values(threads).every(isThread)) return null;
  if (typeof unread !== 'number' || !Number.isFinite(unread) || unread < 0) return null;
  if (!Array.isArray(chats) || chats.length > KEPT_CHATS || !chats.every(isChat)) return null;
  return { matches, requests, threads: threads as Record<string, Thread>, unread, chats };
}
