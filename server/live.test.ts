// The people's live events from the Node host, over its own stream and over the dev tools' emulated
// Realtime (joined with the official client): on PGlite, or on a fresh database of the Postgres server
// when DATABASE_URL is set (fed by LISTEN/NOTIFY on its own connection there).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { PNG_1PX } from '../supabase/functions/_shared/test-kit/images.ts';
import { openTestDb, type TestDb } from '../supabase/functions/_shared/test-kit/db.ts';
import { RealtimeClient } from '@supabase/realtime-js';
import { WebSocket } from 'ws';
import { DEFAULT_PUBLISHABLE_KEY, type RunningServer, startServer } from './host.ts';

const BOT = '7000000011:AAlive-test-bot-token-abcdefghijklmn';
const HEARTBEAT_MS = 100;
const IDLE_MS = 400;

let root: string;
/** The test databases of the hosts on a Postgres server, by host. */
const testDbs: Record<string, TestDb> = {};

/** A host on a fresh database: its own stream, or the dev tools' emulated Realtime. */
async function startHost(name: string, realtime: boolean): Promise<RunningServer> {
  let databaseUrl: string | undefined;
  if (process.env.DATABASE_URL) {
    const db = await openTestDb({ migrated: false });
    testDbs[name] = db;
    databaseUrl = db.url;
  }
  return startServer({
    port: 0,
    dataDir: join(root, name),
    databaseUrl,
    staticDir: root,
    botToken: BOT,
    quiet: true,
    botRunner: false,
    live: { heartbeatMs: HEARTBEAT_MS, perPerson: 2 },
    timeouts: { idleMs: IDLE_MS },
    realtime,
  });
}

let streamHost: RunningServer;
let realtimeHost: RunningServer;
/** The host the test at hand talks to. */
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qorimo-live-'));
  [streamHost, realtimeHost] = await Promise.all([startHost('stream', false), startHost('realtime', true)]);
  server = streamHost;
});
afterAll(async () => {
  await Promise.all([streamHost?.close(), realtimeHost?.close()]);
  for (const db of Object.values(testDbs)) await db.close();
  await rm(root, { recursive: true, force: true });
});

interface Person {
  tg: number;
  id: string;
}

async function call(tg: number, fn: string, action: string, fields: Record<string, unknown> = {}) {
  const initData = await signInitData({ user: { id: tg, first_name: `P${tg}` }, auth_date: Math.floor(Date.now() / 1000) }, BOT);
  const res = await fetch(`${server.url}functions/v1/${fn}`, {
    method: 'POST',
    headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ initData, action, ...fields }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

let nextTg = 9100;
async function person(first: string): Promise<Person> {
  const tg = nextTg++;
  const saved = await call(tg, 'rapid-processor', 'save', {
    profile: {
      language: 'English',
      gender: first.endsWith('a') ? 'Woman' : 'Man',
      interest: 'Everyone',
      photos: [PNG_1PX],
      selectedInterests: ['Coffee'],
      user: { name: `${first} Test`, dob: '1996-03-01', country: 'Ethiopia', city: 'Amhara Region', bio: '' },
    },
  });
  expect(saved.status).toBe(200);
  // A stream ticket names its account first; a Realtime ticket's topic ends with it.
  const ticket = (await call(tg, 'rapid-processor', 'live_ticket')).body;
  return { tg, id: ticket.transport === 'realtime' ? (ticket.topic as string).slice('live:'.length) : (ticket.ticket as string).split('.')[0] };
}

interface Frame {
  event: string;
  data: Record<string, unknown>;
}

/** A stream read frame by frame; `beats` counts heartbeats. */
class Stream {
  readonly frames: Frame[] = [];
  beats = 0;
  ended = false;
  private waiters: (() => void)[] = [];

  private constructor(
    readonly res: Response,
    private readonly abort: AbortController,
  ) {
    void this.read();
  }

  static async open(url: string): Promise<Stream> {
    const abort = new AbortController();
    return new Stream(await fetch(url, { signal: abort.signal }), abort);
  }

  private async read() {
    const reader = this.res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
          const data = /^data: (.*)$/m.exec(block)?.[1] ?? '{}';
          if (event === 'beat') this.beats++;
          else this.frames.push({ event, data: JSON.parse(data) as Record<string, unknown> });
          this.wake();
        }
      }
    } catch {
      // Aborted by the test.
    }
    this.ended = true;
    this.wake();
  }

  private wake() {
    for (const w of this.waiters.splice(0)) w();
  }

  /** Resolves once `test` holds, or fails after a few seconds. */
  async until(test: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 5_000;
    while (!test()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; saw ${JSON.stringify(this.frames)}`);
      await new Promise<void>((ok) => {
        this.waiters.push(ok);
        setTimeout(ok, 100);
      });
    }
  }

  events(): Frame['data'][] {
    return this.frames.filter((f) => f.event === 'message').map((f) => f.data);
  }

  close() {
    this.abort.abort();
  }
}

async function ticketOf(p: Person): Promise<string> {
  const got = await call(p.tg, 'rapid-processor', 'live_ticket');
  expect(got.status).toBe(200);
  return got.body.ticket as string;
}

const streamUrl = (ticket: string) => `${server.url}functions/v1/qorimo-live?ticket=${encodeURIComponent(ticket)}`;

/** What a test reads of a person's live events, on either transport. */
interface Listener {
  events(): Frame['data'][];
  until(test: () => boolean, what: string): Promise<void>;
  close(): void;
}

async function listenStream(p: Person): Promise<Stream> {
  const stream = await Stream.open(streamUrl(await ticketOf(p)));
  expect(stream.res.status).toBe(200);
  expect(stream.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  await stream.until(() => stream.frames.some((f) => f.event === 'ready'), 'ready');
  return stream;
}

/** The person's private Realtime channel, joined through the official client as the app joins it. */
async function listenRealtime(p: Person): Promise<Listener> {
  const ticket = (await call(p.tg, 'rapid-processor', 'live_ticket')).body as { url: string; topic: string; token: string };
  const client = new RealtimeClient(ticket.url, { params: { apikey: DEFAULT_PUBLISHABLE_KEY }, transport: WebSocket as unknown as typeof globalThis.WebSocket });
  client.setAuth(ticket.token);
  const seen: Frame['data'][] = [];
  const channel = client.channel(ticket.topic, { config: { private: true } });
  channel.on('broadcast', { event: 'live' }, (m: { payload: Frame['data'] }) => seen.push(m.payload));
  let state = '';
  channel.subscribe((status) => (state = status));
  const until = async (test: () => boolean, what: string) => {
    const deadline = Date.now() + 5_000;
    while (!test()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; saw ${JSON.stringify(seen)}`);
      await new Promise((ok) => setTimeout(ok, 20));
    }
  };
  await until(() => state === 'SUBSCRIBED', 'the join');
  return { events: () => seen, until, close: () => void client.removeAllChannels().then(() => client.disconnect()) };
}

const listen = (p: Person): Promise<Listener> => (server === realtimeHost ? listenRealtime(p) : listenStream(p));

describe('a person’s live stream', () => {
  it('opens only with a fresh ticket of its own, once', async () => {
    const abel = await person('Abel');
    expect((await fetch(`${server.url}functions/v1/qorimo-live`)).status).toBe(401);
    const ticket = await ticketOf(abel);
    const [account, expires, nonce] = ticket.split('.');
    const refused = [
      'nope',
      `${account}.${expires}.${nonce}.${'0'.repeat(64)}`,
      // Another person's id under Abel's signature.
      ticket.replace(account, '00000000-0000-4000-8000-000000000000'),
      `${account}.${Number(expires) + 60_000}.${nonce}.${ticket.split('.')[3]}`,
    ];
    for (const t of refused) {
      const res = await fetch(streamUrl(t));
      expect([t.slice(0, 8), res.status, await res.json()]).toEqual([t.slice(0, 8), 401, { error: 'unauthorized' }]);
    }
    // A ticket asked for without a credential is refused as any call is.
    const bare = await fetch(`${server.url}functions/v1/rapid-processor`, {
      method: 'POST',
      headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'live_ticket' }),
    });
    expect(bare.status).toBe(401);
    const first = await Stream.open(streamUrl(ticket));
    expect(first.res.status).toBe(200);
    expect((await fetch(streamUrl(ticket))).status).toBe(401);
    first.close();
  });

  it('stays open past the idle timeout on its heartbeats, and a person holds a bounded number of streams', async () => {
    const liya = await person('Liya');
    const first = await listenStream(liya);
    // Several idle timeouts' worth of heartbeats, and the stream is still there.
    await first.until(() => first.beats >= Math.ceil((3 * IDLE_MS) / HEARTBEAT_MS), 'heartbeats');
    expect(first.ended).toBe(false);

    const second = await listenStream(liya);
    const third = await listenStream(liya);
    // Past two streams the oldest is ended; a stream that ends is let go by the host.
    await first.until(() => first.ended, 'the oldest stream ended');
    const open = server.live.size;
    second.close();
    await third.until(() => server.live.size === open - 1, 'the closed stream let go');

    // A new stream after a drop gets what happens next.
    const yonas = await person('Yonas');
    await call(yonas.tg, 'rapid-processor', 'swipe', { target: liya.id, dir: 'like' });
    await third.until(() => third.events().some((e) => e.kind === 'like' && e.peer === yonas.id), 'the like after a reconnect');
    third.close();
  });

  it.skipIf(!process.env.DATABASE_URL)('tells every stream to refresh once when the host’s listen is cut and comes back', async () => {
    const selam = await person('Selam');
    const stream = await listenStream(selam);
    // The listening connection is the one whose last statement was LISTEN.
    const { openPostgres } = await import('../supabase/functions/_shared/db/postgres.ts');
    const admin = openPostgres(testDbs.stream.url!, { max: 1 });
    try {
      const cut = await admin.query<{ ok: boolean }>(
        `select pg_terminate_backend(pid) as ok from pg_stat_activity where datname = current_database() and query ilike 'listen%'`,
      );
      expect(cut.map((r) => r.ok)).toEqual([true]);
    } finally {
      await admin.close();
    }
    await stream.until(() => stream.frames.some((f) => f.event === 'resync'), 'resync');
    // And the listen is back: events flow again.
    const yonas = await person('Yonas');
    await call(yonas.tg, 'rapid-processor', 'swipe', { target: selam.id, dir: 'like' });
    await stream.until(() => stream.events().some((e) => e.kind === 'like'), 'the like after the listen came back');
    stream.close();
  });
});

describe.each(['stream', 'realtime'] as const)('live events over the %s transport', (transport) => {
  beforeAll(() => {
    server = transport === 'stream' ? streamHost : realtimeHost;
  });
  afterAll(() => {
    server = streamHost;
  });

  it('carries each kind of event to its one person, and nothing across a block', async () => {
    const [abel, hanna, sami] = [await person('Abel'), await person('Hanna'), await person('Sami')];
    const [toAbel, toHanna, toSami] = [await listen(abel), await listen(hanna), await listen(sami)];

    expect((await call(abel.tg, 'rapid-processor', 'swipe', { target: hanna.id, dir: 'like' })).status).toBe(200);
    await toHanna.until(() => toHanna.events().length === 1, 'the like');
    expect(toHanna.events()).toEqual([{ kind: 'like', peer: abel.id }]);

    expect((await call(hanna.tg, 'rapid-processor', 'swipe', { target: abel.id, dir: 'like' })).body.matched).toBe(true);
    await toAbel.until(() => toAbel.events().length === 1, 'the match');
    // Abel liked first: the match is news to him; Hanna saw it on her swipe.
    expect(toAbel.events()).toEqual([{ kind: 'match', peer: hanna.id, first: true }]);
    await toHanna.until(() => toHanna.events().length >= 2, 'the match');

    const sent = await call(abel.tg, 'qorimo-chat', 'send', { target: hanna.id, text: 'Selam' });
    expect(sent.status).toBe(200);
    expect((await call(abel.tg, 'qorimo-chat', 'typing', { target: hanna.id })).status).toBe(200);
    expect((await call(hanna.tg, 'qorimo-chat', 'read', { target: abel.id })).status).toBe(200);
    await toHanna.until(() => toHanna.events().length === 4, 'the message and typing');
    await toAbel.until(() => toAbel.events().length === 2, 'the read');
    expect(toHanna.events().slice(1)).toEqual([
      { kind: 'match', peer: abel.id, first: false },
      { kind: 'message', peer: abel.id, id: (sent.body.message as { id: string }).id },
      { kind: 'typing', peer: abel.id },
    ]);
    expect(toAbel.events()[1]).toEqual({ kind: 'read', peer: hanna.id });

    // Typing goes only where there is a conversation.
    expect((await call(sami.tg, 'qorimo-chat', 'typing', { target: hanna.id })).body).toEqual({ error: 'not_found' });

    // A block ends the match for both, and then nothing passes between them.
    expect((await call(hanna.tg, 'qorimo-chat', 'block', { target: abel.id })).status).toBe(200);
    await toAbel.until(() => toAbel.events().length === 3, 'the end of the match');
    await toHanna.until(() => toHanna.events().length === 5, 'the end of the match');
    expect(toAbel.events()[2]).toEqual({ kind: 'unmatch', peer: hanna.id });
    expect((await call(abel.tg, 'qorimo-chat', 'typing', { target: hanna.id })).body).toEqual({ error: 'not_found' });
    expect((await call(abel.tg, 'qorimo-chat', 'send', { target: hanna.id, text: 'Hello?' })).status).toBe(403);

    // Sami's like reaches Hanna; a marker event shows Sami's own stream has seen all that came before.
    expect((await call(sami.tg, 'rapid-processor', 'swipe', { target: hanna.id, dir: 'like' })).status).toBe(200);
    expect((await call(hanna.tg, 'rapid-processor', 'swipe', { target: sami.id, dir: 'like' })).status).toBe(200);
    await toSami.until(() => toSami.events().length === 1, 'his match');
    expect(toSami.events()).toEqual([{ kind: 'match', peer: hanna.id, first: true }]);
    expect(toHanna.events().slice(0, 5).every((e) => e.peer === abel.id)).toBe(true);
    expect(toAbel.events()).toHaveLength(3);
    for (const s of [toAbel, toHanna, toSami]) s.close();
  });

  it('raises nothing from someone in ghost mode to a person they have not liked', async () => {
    const [hanna, sami] = [await person('Hanna'), await person('Sami')];
    const toHanna = await listen(hanna);
    expect((await call(sami.tg, 'rapid-processor', 'ghost_mode', { on: true })).status).toBe(200);
    // Sami may still write first (he sees her), but Hanna, who cannot see him, hears nothing.
    expect((await call(sami.tg, 'qorimo-chat', 'send', { target: hanna.id, text: 'Hi' })).status).toBe(200);
    expect((await call(sami.tg, 'qorimo-chat', 'typing', { target: hanna.id })).body).toEqual({ error: 'not_found' });
    // A like of his makes him seen by her: that one she hears of.
    expect((await call(sami.tg, 'rapid-processor', 'swipe', { target: hanna.id, dir: 'like' })).status).toBe(200);
    await toHanna.until(() => toHanna.events().length > 0, 'the like');
    expect(toHanna.events()).toEqual([{ kind: 'like', peer: sami.id }]);
    toHanna.close();
  });

  it('raises nothing for a message that went to the reader’s Hidden folder', async () => {
    const [hanna, sami] = [await person('Hanna'), await person('Sami')];
    expect((await call(hanna.tg, 'qorimo-chat', 'hidden_words_set', { words: ['money'] })).status).toBe(200);
    const toHanna = await listen(hanna);
    expect((await call(sami.tg, 'qorimo-chat', 'send', { target: hanna.id, text: 'I need money', confirmed: true })).status).toBe(200);
    // An ordinary message after it arrives alone.
    const plain = await call(sami.tg, 'qorimo-chat', 'send', { target: hanna.id, text: 'Selam' });
    const id = (plain.body.message as { id: string }).id;
    await toHanna.until(() => toHanna.events().some((e) => e.id === id), 'the ordinary message');
    expect(toHanna.events()).toEqual([{ kind: 'message', peer: sami.id, id }]);
    toHanna.close();
  });
});
