// The conversation records and the rules that keep them: the history merge that never drops a
// message not yet sent, what the status line under the user's last message says, and where the
// conversation's days begin.
import type { ChatMessage } from '../backend/contract.ts';
import { formatTime } from '../i18n/dates.ts';
import { formatChatDay } from './chatDate.ts';

/**
 * A message as the conversation holds it: one the service stored, or one of the user's own not yet
 * stored. `pending`: waiting to go (`waiting` once a try found no network); `failed`: the service
 * refused it for good, with its code; `confirmed`: sent anyway after the risk prompt; `clientId`:
 * the id every try sends, so that the service stores it once.
 */
export type Msg = ChatMessage & { pending?: boolean; waiting?: boolean; failed?: string; confirmed?: boolean; clientId?: string };

export interface ChatRecord {
  id: string;
  msgs: Msg[];
  online: boolean;
  justOpened: boolean;
  /** Whether the two are matched, as the last history said; null before any. */
  matched: boolean | null;
  /** Before a match: the messages the user may still send them today, as the last history said. */
  prematchLeft: number | null;
  /** Whether their photos are verified, as the last history said; null before any. */
  verified: boolean | null;
}

/** An empty conversation record. */
export function newChat(id: string): ChatRecord {
  return { id, msgs: [], online: false, justOpened: false, matched: null, prematchLeft: null, verified: null };
}

/** Whether a message is the user's own, not yet stored by the service. */
export const isLocal = (m: Msg): boolean => !!(m.pending || m.failed);

const asMessages = (x: unknown): Msg[] =>
  Array.isArray(x) ? x.filter((m): m is Msg => !!m && typeof m === 'object' && typeof (m as Msg).text === 'string') : [];

interface HistoryLike {
  messages?: unknown;
  peer?: { online?: unknown; matched?: unknown; prematchLeft?: unknown; verified?: unknown };
}

/** The reply's messages, then the record's own unsent ones in their order; answers whether any unread is theirs. */
export function applyHistory(c: ChatRecord, reply: HistoryLike): boolean {
  const received = asMessages(reply?.messages);
  c.msgs = [...received, ...c.msgs.filter(isLocal)];
  c.online = reply?.peer?.online === true;
  const matched = reply?.peer?.matched;
  if (typeof matched === 'boolean') c.matched = matched;
  if (typeof reply?.peer?.verified === 'boolean') c.verified = reply.peer.verified;
  const left = reply?.peer?.prematchLeft;
  c.prematchLeft = !c.matched && typeof left === 'number' && Number.isFinite(left) ? Math.max(0, left) : null;
  return received.some((m) => m.from === 'them' && !m.read);
}

/** Position of the user's last own message, or -1. */
export function lastOwnIndex(msgs: readonly Msg[]): number {
  for (let i = msgs.length - 1; i >= 0; i--) if (msgs[i].from === 'me') return i;
  return -1;
}

/** The status line under a message: "Sending…" or "Waiting for network", else "Read" or "Delivered" and the time of day (24-hour). */
export function statusOf(m: Msg): { label: string; time: string; read: boolean } {
  if (m.pending) return { label: m.waiting ? 'Waiting for network' : 'Sending…', time: '', read: false };
  return { label: m.read ? 'Read' : 'Delivered', time: formatTime(m.ts), read: m.read };
}

/** The device's calendar day of a moment, as a number that grows by one a day; NaN for a bad time. */
function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/**
 * The separator above the first message of each day, by position: "Today", "Yesterday", else the
 * date in the reader's language. Days are the device's own, as the times under messages are.
 */
export function daySeparators(msgs: readonly Msg[], today: Date, locale?: string): Map<number, string> {
  const out = new Map<number, string>();
  const todayN = dayNumber(today);
  let prev: number | null = null;
  msgs.forEach((m, i) => {
    const d = new Date(m.ts);
    const n = dayNumber(d);
    if (Number.isNaN(n) || n === prev) return;
    prev = n;
    out.set(i, n === todayN ? 'Today' : n === todayN - 1 ? 'Yesterday' : formatChatDay(d, today, locale));
  });
  return out;
}
