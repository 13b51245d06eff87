// What a person's live stream carries, and the rules both sides keep; values only, so that the
// client takes them without the request schemas.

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
