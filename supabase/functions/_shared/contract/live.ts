// The live stream's two actions: a short-lived ticket that opens a person's stream (on the main
// function), and "typing" in a conversation, passed on to the other person and never stored (on the
// chat function). What the stream carries is `LiveEvent`.
import * as v from 'valibot';
import { type DomainContract, record, reply } from './shape.ts';

export const liveErrors = [] as const;

/** Seconds a stream ticket stays good for opening a stream, once. */
export const LIVE_TICKET_SECONDS = 30;

/** The least time between two "typing" signals of one person in one conversation, in milliseconds. */
export const TYPING_EVERY_MS = 3_000;

export interface LiveTicketReply {
  /** Opens the caller's stream once, within `expires_in` seconds; a credential, never logged. */
  ticket: string;
  expires_in: number;
}

/** One event of a person's stream: what changed, and with whom; the actions give the rest. */
export type LiveEvent =
  | { kind: 'message'; peer: string; id: string }
  | { kind: 'read'; peer: string }
  | { kind: 'like'; peer: string }
  | { kind: 'match'; peer: string; first: boolean }
  | { kind: 'unmatch'; peer: string }
  | { kind: 'typing'; peer: string };

export const LIVE_KINDS = ['message', 'read', 'like', 'match', 'unmatch', 'typing'] as const;

export const liveActions = {
  live_ticket: { fn: 'rapid-processor', input: v.object({}), reply: reply<LiveTicketReply>(), errors: [] },
  /** The caller is typing to `target`: told to them at once if they may see each other, else not_found. */
  typing: {
    fn: 'qorimo-chat',
    input: record({ target: v.string('bad_request') }, 'bad_request'),
    reply: reply<{ ok: true }>(),
    errors: ['not_found'],
  },
} satisfies DomainContract<(typeof liveErrors)[number] | 'not_found'>;
