// The live stream's two actions: what opens a person's stream, a short-lived ticket for the Node
// host's stream or a Realtime channel with its access token (on the main function), and "typing" in a conversation, passed on to the other person and never stored (on the
// chat function). What the stream carries is `LiveEvent`.
import * as v from 'valibot';
import { type DomainContract, record, reply } from './shape.ts';
import type { LiveTicketReply } from './live-events.ts';

export { LIVE_BROADCAST_EVENT, LIVE_KINDS, LIVE_TICKET_SECONDS, LIVE_TOPIC_PREFIX, REALTIME_TOKEN_SECONDS, TYPING_EVERY_MS } from './live-events.ts';
export type { LiveEvent, LiveTicketReply } from './live-events.ts';

export const liveErrors = [] as const;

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
