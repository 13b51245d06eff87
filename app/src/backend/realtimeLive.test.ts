// @vitest-environment happy-dom
// The Realtime transport, through the official client, against the dev tools' emulated endpoint
// (which checks tokens and topics as the policy on `realtime.messages` does).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { RealtimeEmulator } from '../../../dev/realtime/realtime-emulator.ts';
import { signRealtimeToken } from '../../../supabase/functions/_shared/live/realtime-token.ts';
import { REALTIME_TOKEN_SECONDS } from '../../../supabase/functions/_shared/contract/live-events.ts';
import type { LiveEvent } from './contract.ts';
import { LIVE_RULES, type LiveSink, startLive } from './live.ts';
import { connectRealtime, type RealtimeOptions, type RealtimeTicket } from './realtimeLive.ts';
import { on } from '../ui/events.ts';

const SECRET = 'emulated-project-jwt-secret-0123456789abcdef';
const APIKEY = 'sb_publishable_realtime_test_key_0001';
const A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';

let http: Server;
let emulator: RealtimeEmulator;
let url: string;
// One emulator serves the whole file. Port 0 lets the system pick a free port, so the address can
// be read only after listen has called back.
beforeAll(async () => {
  emulator = new RealtimeEmulator({ jwtSecret: SECRET, apikey: APIKEY, now: () => Date.now() });
  http = createServer();
  http.on('upgrade', (req, socket, head) => emulator.upgrade(req, socket, head));
  await new Promise<void>((ok) => http.listen(0, '127.0.0.1', ok));
  url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/realtime/v1`;
});
afterAll(async () => {
  emulator.close();
  await new Promise((ok) => http.close(ok));
});

const closers: (() => void)[] = [];
// splice(0) empties the list as it hands over the closers, so a connection is not closed again
// after a later test.
afterEach(() => closers.splice(0).forEach((c) => c()));

/** A ticket as `live_ticket` answers it, for `account`, signed `agoMs` before now. */
async function ticketFor(account: string, options: { topicOf?: string; secret?: string; agoMs?: number } = {}): Promise<RealtimeTicket> {
  // Signing in the past ages the token, and expires_in shrinks by the same amount. With agoMs one
  // second short of the full lifetime, the ticket has 1 second left; one second beyond it gives
  // -1.
  const token = await signRealtimeToken(options.secret ?? SECRET, account, Date.now() - (options.agoMs ?? 0));
  return { url, topic: `live:${options.topicOf ?? account}`, token, expires_in: REALTIME_TOKEN_SECONDS - Math.floor((options.agoMs ?? 0) / 1000) };
}

/** A sink that records what the transport told it. */
function recorder() {
  const seen = { opened: 0, dropped: 0, events: [] as LiveEvent[], alive: 0 };
  const sink: LiveSink = {
    open: () => seen.opened++,
    event: (e) => seen.events.push(e),
    resync: () => {},
    alive: () => seen.alive++,
    drop: () => seen.dropped++,
  };
  return { seen, sink };
}

async function connect(ticket: RealtimeTicket, sink: LiveSink, extra: Partial<RealtimeOptions> = {}) {
  // Heartbeats every 100 ms instead of the default 25 seconds let a test see several. `extra` is
  // spread last so that a case can replace any option, and a connection for B has to, since the
  // default renewal signs for A.
  const close = await connectRealtime(ticket, sink, { apikey: APIKEY, renew: () => ticketFor(A), transport: WebSocket as unknown as typeof globalThis.WebSocket, heartbeatMs: 100, ...extra });
  closers.push(close);
}

const raise = (to: string, event: LiveEvent) => emulator.deliver(JSON.stringify({ to, ...event }));

describe('live events over Realtime', () => {
  it('come to the person’s own private channel, and another person’s never do', async () => {
    const a = recorder();
    const b = recorder();
    await connect(await ticketFor(A), a.sink);
    await connect(await ticketFor(B), b.sink, { renew: () => ticketFor(B) });
    // Both channels must be joined before anything is raised; otherwise a missing event could just
    // mean a late join.
    await vi.waitFor(() => expect([a.seen.opened, b.seen.opened]).toEqual([1, 1]));
    raise(A, { kind: 'message', peer: B, id: B });
    // Raised between the two events for A, so a leak would appear inside A's list and not only
    // after the wait has ended.
    raise(B, { kind: 'like', peer: A });
    raise(A, { kind: 'match', peer: B, first: true });
    await vi.waitFor(() => expect(a.seen.events).toHaveLength(2));
    await vi.waitFor(() => expect(b.seen.events).toHaveLength(1));
    expect(a.seen.events).toEqual([
      { kind: 'message', peer: B, id: B },
      { kind: 'match', peer: B, first: true },
    ]);
    expect(b.seen.events).toEqual([{ kind: 'like', peer: A }]);
    // Heartbeats keep it alive.
    await vi.waitFor(() => expect(a.seen.alive).toBeGreaterThan(3));
    expect(a.seen.dropped).toBe(0);
  });

  // Each ticket is a function because the table is built before beforeAll has set `url`; signing
  // waits until the test runs.
  it.each([
    { name: 'a token signed with another secret', ticket: () => ticketFor(A, { secret: 'another-projects-secret-0123456789abcdef' }) },
    { name: 'another person’s topic', ticket: () => ticketFor(A, { topicOf: B }) },
    { name: 'an expired token', ticket: () => ticketFor(A, { agoMs: (REALTIME_TOKEN_SECONDS + 1) * 1000 }) },
    {
      name: 'another person’s claims under a signature of one’s own',
      ticket: async () => {
        const [mine, theirs] = [await ticketFor(A), await ticketFor(B)];
        const [header, , signature] = mine.token.split('.');
        // The claims are B's but the signature was made over A's, so the token names the right
        // topic and still fails verification.
        return { ...theirs, token: `${header}.${theirs.token.split('.')[1]}.${signature}` };
      },
    },
    { name: 'a wrong key', ticket: () => ticketFor(A), apikey: 'sb_publishable_someone_else' },
  ])('are refused with $name: the connection ends and hears nothing', async ({ ticket, apikey }) => {
    const r = recorder();
    // The renewal must fail: the expired ticket is already inside the renewal window, and a
    // working one would swap in a good token and hide the refusal.
    await connect(await ticket(), r.sink, { apikey: apikey ?? APIKEY, renew: () => Promise.reject(new Error('no')) });
    await vi.waitFor(() => expect(r.seen.dropped).toBe(1));
    // Raised after the drop for both accounts, so whichever topic the ticket named, an event that
    // still got through would be recorded.
    raise(B, { kind: 'like', peer: A });
    raise(A, { kind: 'like', peer: B });
    expect(r.seen.opened).toBe(0);
    expect(r.seen.events).toEqual([]);
  });

  it('take a new token before the one held runs out, and end when one does', async () => {
    const renewed = recorder();
    let renewals = 0;
    // A second left: the client asks for the next token at once and hands it over.
    await connect(await ticketFor(A, { agoMs: REALTIME_TOKEN_SECONDS * 1000 - 1000 }), renewed.sink, {
      renew: () => {
        renewals++;
        return ticketFor(A);
      },
    });
    const ending = recorder();
    // One that does not renew in time is closed by Realtime when it runs out.
    await connect(await ticketFor(A, { agoMs: REALTIME_TOKEN_SECONDS * 1000 - 1000 }), ending.sink, { renewBeforeMs: 0, renew: () => Promise.reject(new Error('offline')) });
    // Seeing `ending` open first proves that its later drop comes from expiry and not from a
    // refused join.
    await vi.waitFor(() => expect([renewals > 0, ending.seen.opened]).toEqual([true, 1]));
    // The token lasts about a second, which is as long as waitFor waits by default, hence the
    // longer limit.
    await vi.waitFor(() => expect(ending.seen.dropped).toBe(1), { timeout: 3000 });
    // By now a token of the same age has run out on the other connection, so hearing this shows
    // that the renewed one took effect.
    raise(A, { kind: 'unmatch', peer: B });
    await vi.waitFor(() => expect(renewed.seen.events).toEqual([{ kind: 'unmatch', peer: B }]));
    expect(renewed.seen.dropped).toBe(0);
  });

  it('come back after Realtime drops every connection, and the app refreshes once', async () => {
    const states: { up: boolean; resync: boolean }[] = [];
    const off = on('live:state', (s) => states.push(s));
    const heard: string[] = [];
    const offMessage = on('live:message', ({ id }) => heard.push(id));
    // Goes through the adapter, since connectRealtime itself does not reconnect. The waits are cut
    // to 50 to 100 ms to keep the test short, and each attempt signs a fresh ticket.
    const stop = startLive(
      { connect: async (sink) => connectRealtime(await ticketFor(A), sink, { apikey: APIKEY, renew: () => ticketFor(A), transport: WebSocket as unknown as typeof globalThis.WebSocket }) },
      { ...LIVE_RULES, retryMinMs: 50, retryMaxMs: 100, resyncSpreadMs: 50 },
    );
    closers.push(stop, off, offMessage);
    await vi.waitFor(() => expect(states).toEqual([{ up: true, resync: true }]));
    emulator.dropAll();
    // The return is reported in two steps: up without a resync as soon as the channel is back,
    // then one resync after the spread-out wait. The exact list also rules out a second refresh.
    await vi.waitFor(
      () => expect(states).toEqual([{ up: true, resync: true }, { up: false, resync: false }, { up: true, resync: false }, { up: true, resync: true }]),
      { timeout: 5000 },
    );
    // An event arriving now shows that the channel was joined again, not just that the state says
    // up.
    raise(A, { kind: 'message', peer: B, id: A });
    await vi.waitFor(() => expect(heard).toEqual([A]));
  });
});
