/**
 * The person's live events over Supabase Realtime: a private Broadcast channel of their own, joined
 * with the access token `live_ticket` gave and kept fresh before it runs out. Loaded only when the
 * ticket names this transport, so the client library costs nothing on the Node host.
 *
 * Realtime's client would reconnect by itself; here a drop ends the connection instead, so that the
 * one adapter (live.ts) comes back with its own spread-out wait and a fresh token.
 */
import { REALTIME_SUBSCRIBE_STATES, RealtimeClient } from '@supabase/realtime-js';
import { now } from '../ui/clock.ts';
import { LIVE_BROADCAST_EVENT } from './contract.ts';
import { type LiveSink, readLiveEvent } from './live.ts';

/** What `live_ticket` answers for this transport. */
export interface RealtimeTicket {
  url: string;
  topic: string;
  token: string;
  expires_in: number;
}

export interface RealtimeOptions {
  /** The publishable key, which Realtime asks of every connection. */
  apikey: string;
  /** A new ticket (for its token); asked for when the one held has less than a minute left. */
  renew: () => Promise<RealtimeTicket>;
  /** The WebSocket class, where the platform has none of its own. */
  transport?: typeof WebSocket;
  heartbeatMs?: number;
  /** How long before its end a token is replaced (a minute unless told). */
  renewBeforeMs?: number;
}

/** A token this close to its end is replaced before the next heartbeat sends it. */
const RENEW_BEFORE_MS = 60_000;

/** Joins the ticket's channel; resolves to what leaves it (after which `sink.drop` is not called). */
export async function connectRealtime(ticket: RealtimeTicket, sink: LiveSink, options: RealtimeOptions): Promise<() => void> {
  let token = ticket.token;
  let expiresAt = now() + ticket.expires_in * 1000;
  let done = false;
  const client = new RealtimeClient(ticket.url, {
    params: { apikey: options.apikey },
    heartbeatIntervalMs: options.heartbeatMs ?? 25_000,
    ...(options.transport ? { transport: options.transport } : {}),
    // Asked on connect and at each heartbeat: the same token until it is near its end.
    // A renewal that fails keeps the token held: Realtime closes the channel once it runs out, and
    // the adapter comes back with a new ticket.
    accessToken: async () => {
      if (expiresAt - now() < (options.renewBeforeMs ?? RENEW_BEFORE_MS)) {
        try {
          const next = await options.renew();
          token = next.token;
          expiresAt = now() + next.expires_in * 1000;
        } catch {
          // Kept as it is.
        }
      }
      return token;
    },
    heartbeatCallback: (status) => {
      if (status === 'ok') sink.alive();
      else if (status === 'timeout' || status === 'disconnected') end();
    },
  });
  const channel = client.channel(ticket.topic, { config: { private: true } });
  // Leaving says goodbye on the channel; a failed connection is cut first, so that the client's
  // own reconnect never starts.
  const close = () => {
    done = true;
    void client.removeAllChannels();
  };
  function end(): void {
    if (done) return;
    done = true;
    void client.disconnect().then(() => client.removeAllChannels());
    sink.drop();
  }
  channel.on('broadcast', { event: LIVE_BROADCAST_EVENT }, (message: { payload?: unknown }) => {
    sink.alive();
    const e = readLiveEvent(JSON.stringify(message.payload ?? null));
    if (e) sink.event(e);
  });
  // The join carries the token: without it a private channel is refused.
  await client.setAuth();
  channel.subscribe((status) => {
    if (done) return;
    if (status === REALTIME_SUBSCRIBE_STATES.SUBSCRIBED) {
      sink.alive();
      sink.open();
    } else end();
  });
  return close;
}
