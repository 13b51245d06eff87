// The conversation records and the rules that keep them: the history merge that never drops a
// pending message, and what the status line under the user's last message says.
import type { ChatMessage } from '../backend/contract.ts';
import { formatTime } from '../i18n/dates.ts';

export type Msg = ChatMessage & { pending?: boolean };

export interface ChatRecord {
  id: string;
  msgs: Msg[];
  online: boolean;
  justOpened: boolean;
}

/** An empty conversation record. */
export function newChat(id: string): ChatRecord {
  return { id, msgs: [], online: false, justOpened: false };
}

const asMessages = (x: unknown): Msg[] =>
  Array.isArray(x) ? x.filter((m): m is Msg => !!m && typeof m === 'object' && typeof (m as Msg).text === 'string') : [];

/** The reply's messages, then the record's pending ones in their order; answers whether any unread is theirs. */
export function applyHistory(c: ChatRecord, reply: { messages?: unknown; peer?: { online?: unknown } }): boolean {
  const received = asMessages(reply?.messages);
  c.msgs = [...received, ...c.msgs.filter((m) => m.pending)];
  c.online = reply?.peer?.online === true;
  return received.some((m) => m.from === 'them' && !m.read);
}

/** Position of the user's last own message, or -1. */
export function lastOwnIndex(msgs: readonly Msg[]): number {
  for (let i = msgs.length - 1; i >= 0; i--) if (msgs[i].from === 'me') return i;
  return -1;
}

/** The status line under a message: "Sending…", else "Read" or "Delivered" and the time of day. */
export function statusOf(m: Msg): { label: string; time: string; read: boolean } {
  if (m.pending) return { label: 'Sending…', time: '', read: false };
  return { label: m.read ? 'Read' : 'Delivered', time: formatTime(m.ts), read: m.read };
}
