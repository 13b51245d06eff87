// What a person's live stream carries, and the rules both sides keep; values only, so that the
// client takes them without the request schemas.

/** Seconds a stream ticket stays good for opening a stream, once. */
export const LIVE_TICKET_SECONDS = 30;

/** The least time between two "typing" signals of one person in one conversation, in milliseconds. */
export const TYPING_EVERY_MS = 3_000;

/** Seconds a Realtime access token stays good; the app asks for the next one before then. */
export const REALTIME_TOKEN_SECONDS = 600;

/** A person's Realtime channel is this followed by their account id. */
export const LIVE_TOPIC_PREFIX = 'live:';

/** The name every live event is broadcast under on a person's Realtime channel. */
export const LIVE_BROADCAST_EVENT = 'live';

/** What opens the caller's stream: the Node host's own, or a private Realtime channel. */
export type LiveTicketReply =
  | {
      transport: 'stream';
      /** Opens the caller's stream once, within `expires_in` seconds; a credential, never logged. */
      ticket: string;
      expires_in: number;
    }
  | {
      transport: 'realtime';
      /** The Realtime endpoint (`wss://<project>.supabase.co/realtime/v1`). */
      url: string;
      /** The caller's private channel, as the Realtime client names it (without `realtime:`). */
      topic: string;
      /** The channel's access token, good for `expires_in` seconds; a credential, never logged. */
      token: string;
      expires_in: number;
    };

/** One event of a person's stream: what changed, and with whom; the actions give the rest. */
export type LiveEvent =
  | { kind: 'message'; peer: string; id: string }
  | { kind: 'read'; peer: string }
  | { kind: 'like'; peer: string }
  | { kind: 'match'; peer: string; first: boolean }
  | { kind: 'unmatch'; peer: string }
  | { kind: 'typing'; peer: string };

export const LIVE_KINDS = ['message', 'read', 'like', 'match', 'unmatch', 'typing'] as const;
