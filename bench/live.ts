// First what one open stream holds on the host's heap (bench/stream-heap.ts). Then the live streams
// on the Node host, run as its own process (so its memory is its own), on PGlite
// and on Postgres: N people hold a stream each (QORIMO_BENCH_LIVE_PEOPLE, 1,000), and matched pairs
// among them write to each other one message at a time. Prints a message's delivery time (from the
// sender's call to the event on the recipient's stream: the send, its commit, NOTIFY, the host's
// hand-off), and the host's resident memory with none, half and all of them; then the host killed
// with SIGKILL under those streams, and what its clients lose (nothing, once they have refreshed).
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { PNG_1PX } from '../supabase/functions/_shared/test-kit/images.ts';
import { freePort, settledRssMb, startHostProcess } from './host-process.ts';
import { localCluster } from './pg-cluster.ts';
import { streamHeap } from './stream-heap.ts';
import { pct } from './timing.ts';

const PEOPLE = Number(process.env.QORIMO_BENCH_LIVE_PEOPLE ?? 1000);
const PAIRS = 10;
const ROUNDS = 10;
const BOT_TOKEN = '123456:bench-live-only-token';
const KEY = 'sb_publishable_qorimo_local_embedded_host_key1';
const TG_BASE = 780_000_000;

/** The host on `dataDir`; every stream comes from loopback, so no limits per client address. */
const startHost = (dataDir: string, databaseUrl?: string, port = 0) =>
  startHostProcess({ dataDir, databaseUrl, port, botToken: BOT_TOKEN, publishableKey: KEY, addressLimits: false });

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(22)}  ${note}`);
}

/** Calls an action of a function as person `tg`, through the host at `url`; throws unless answered 200. */
function caller(url: string) {
  return async (tg: number, fn: string, action: string, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> => {
    const initData = await signInitData({ user: { id: tg, first_name: `P${tg}` }, auth_date: Math.floor(Date.now() / 1000) }, BOT_TOKEN);
    const res = await fetch(`${url}/functions/v1/${fn}`, {
      method: 'POST',
      headers: { apikey: KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ initData, action, ...fields }),
    });
    const body = (await res.json()) as Record<string, unknown>;
    if (res.status !== 200) throw new Error(`${action}: ${res.status} ${JSON.stringify(body)}`);
    return body;
  };
}

/** The profile of the i-th paired person: women and men in turn, so each pair can match. */
const profile = (i: number) => ({
  language: 'English',
  gender: i % 2 ? 'Woman' : 'Man',
  interest: 'Everyone',
  photos: [PNG_1PX],
  selectedInterests: ['Coffee'],
  user: { name: `Bench ${i}`, dob: '1996-03-01', country: 'Ethiopia', city: 'Amhara Region', bio: '' },
});

interface Person {
  tg: number;
  id: string;
  /** Resolves the next event of `kind` on this person's stream. */
  next(kind: string): Promise<number>;
  close(): void;
}

async function run(label: string, databaseUrl?: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-live-'));
  const { url, child } = await startHost(dataDir, databaseUrl);
  const people: Person[] = [];
  try {
    const call = caller(url);
    const open = (tg: number, ticket: string): Promise<Person> =>
      new Promise((resolve, reject) => {
        const waiting = new Map<string, ((at: number) => void)[]>();
        const req = get(`${url}/functions/v1/qorimo-live?ticket=${encodeURIComponent(ticket)}`, { agent: false }, (res: IncomingMessage) => {
          if (res.statusCode !== 200) return reject(new Error(`stream: ${res.statusCode}`));
          let buffer = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            const at = performance.now();
            buffer += chunk;
            let end: number;
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              const data = /^data: (.*)$/m.exec(block)?.[1];
              if (/^event: /m.test(block) || !data) continue;
              const kind = (JSON.parse(data) as { kind: string }).kind;
              waiting.get(kind)?.shift()?.(at);
            }
          });
          resolve({
            tg,
            id: ticket.split('.')[0],
            next: (kind) => new Promise((ok) => waiting.set(kind, [...(waiting.get(kind) ?? []), ok])),
            close: () => req.destroy(),
          });
        });
        req.on('error', reject);
      });

    // Everyone gets an account and a ticket first: the pairs' profiles (with a photo to convert)
    // come after the memory is read, so that what their saves leave is not counted.
    const tickets: { tg: number; ticket: string }[] = [];
    for (let i = 0; i < PEOPLE; i++) {
      const tg = TG_BASE + i;
      tickets.push({ tg, ticket: (await call(tg, 'rapid-processor', 'live_ticket')).ticket as string });
    }
    const openAll = async (some: typeof tickets) => {
      for (let i = 0; i < some.length; i += 100) people.push(...(await Promise.all(some.slice(i, i + 100).map((t) => open(t.tg, t.ticket)))));
    };
    // The streams open in two halves, the resident memory read before, between and after.
    const half = Math.floor(tickets.length / 2);
    const before = await settledRssMb(child.pid!);
    await openAll(tickets.slice(0, half));
    const middle = await settledRssMb(child.pid!);
    await openAll(tickets.slice(half));
    const after = await settledRssMb(child.pid!);
    for (let i = 0; i < PAIRS * 2; i++) await call(TG_BASE + i, 'rapid-processor', 'save', { profile: profile(i) });
    for (let p = 0; p < PAIRS; p++) {
      const [x, y] = [people[2 * p], people[2 * p + 1]];
      await call(x.tg, 'rapid-processor', 'swipe', { target: y.id, dir: 'like' });
      await call(y.tg, 'rapid-processor', 'swipe', { target: x.id, dir: 'like' });
    }

    const delivery: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (let p = 0; p < PAIRS; p++) {
        const [from, to] = r % 2 ? [people[2 * p + 1], people[2 * p]] : [people[2 * p], people[2 * p + 1]];
        const arrived = to.next('message');
        const start = performance.now();
        await call(from.tg, 'qorimo-chat', 'send', { target: to.id, text: `hello ${r}` });
        delivery.push((await arrived) - start);
      }
    }
    delivery.sort((a, b) => a - b);
    console.log(`\n# Live streams on the Node host, ${label}: ${people.length} people connected, ${delivery.length} messages one at a time`);
    line('message delivery, call to event p50', `${pct(delivery, 50).toFixed(1)} ms`);
    line('message delivery p95', `${pct(delivery, 95).toFixed(1)} ms`);
    line('message delivery max', `${Math.max(...delivery).toFixed(1)} ms`);
    // What the host's processes hand back of their start-up and their calls moves the resident
    // memory by more than the streams take: the heap figure above is the one per stream.
    line('host resident memory, streams: none / half / all', `${before.toFixed(0)} / ${middle.toFixed(0)} / ${after.toFixed(0)} MB`, 'once it stops moving');
  } finally {
    for (const p of people) p.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * kill -9 of the host with N streams open while matched pairs write to each other: it starts again
 * on the same data and address; every client comes back as the app does (a doubling wait drawn from
 * its upper half, a new ticket, then one refresh: the recipients ask for the conversation) and no
 * message whose send was answered is missing from what its recipient heard or refreshed.
 */
async function killRun(label: string, databaseUrl?: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-live-kill-'));
  const port = await freePort();
  let host = await startHost(dataDir, databaseUrl, port);
  const url = host.url;
  const clients: { stop(): void }[] = [];
  try {
    const call = caller(url);
    const ids: string[] = [];
    for (let i = 0; i < PEOPLE; i++) {
      const tg = TG_BASE + i;
      if (i < PAIRS * 2) {
        await call(tg, 'rapid-processor', 'save', { profile: profile(i) });
      }
      ids.push(((await call(tg, 'rapid-processor', 'live_ticket')).ticket as string).split('.')[0]);
    }
    for (let p = 0; p < PAIRS; p++) {
      await call(TG_BASE + 2 * p, 'rapid-processor', 'swipe', { target: ids[2 * p + 1], dir: 'like' });
      await call(TG_BASE + 2 * p + 1, 'rapid-processor', 'swipe', { target: ids[2 * p], dir: 'like' });
    }
    const peerOf = (i: number) => (i % 2 ? i - 1 : i + 1);
    /** Message ids each paired person heard on its stream or found in its refresh. */
    const heard = Array.from({ length: PAIRS * 2 }, () => new Set<string>());
    let open = 0;
    let killedAt = 0;
    const backAt: number[] = [];

    // One client as the app holds its stream.
    const keep = (i: number) => {
      const tg = TG_BASE + i;
      let stopped = false;
      let attempt = 0;
      let req: ReturnType<typeof get> | null = null;
      const again = () => {
        if (stopped) return;
        const bound = Math.min(30_000, 1000 * 2 ** attempt++);
        setTimeout(connect, bound / 2 + (Math.random() * bound) / 2);
      };
      const refresh = async () => {
        if (i >= PAIRS * 2) return;
        try {
          const history = await call(tg, 'qorimo-chat', 'history', { target: ids[peerOf(i)] });
          for (const m of history.messages as { id: string; from: string }[]) if (m.from === 'them') heard[i].add(m.id);
        } catch {
          // The next return refreshes again.
        }
      };
      const connect = async () => {
        let ticket: string;
        try {
          ticket = (await call(tg, 'rapid-processor', 'live_ticket')).ticket as string;
        } catch {
          return again();
        }
        let up = false;
        req = get(`${url}/functions/v1/qorimo-live?ticket=${encodeURIComponent(ticket)}`, { agent: false }, (res: IncomingMessage) => {
          if (res.statusCode !== 200) {
            res.resume();
            return again();
          }
          let buffer = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            buffer += chunk;
            let end: number;
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              if (/^event: ready/m.test(block) && !up) {
                up = true;
                open++;
                attempt = 0;
                if (killedAt) backAt.push(performance.now() - killedAt);
                void refresh();
                continue;
              }
              const data = /^data: (.*)$/m.exec(block)?.[1];
              if (/^event: /m.test(block) || !data || i >= PAIRS * 2) continue;
              const e = JSON.parse(data) as { kind: string; id?: string };
              if (e.kind === 'message' && e.id) heard[i].add(e.id);
            }
          });
          const down = () => {
            if (!up) return again();
            up = false;
            open--;
            again();
          };
          res.once('close', down);
        });
        req.on('error', () => {
          if (!up) again();
        });
      };
      void connect();
      clients.push({
        stop: () => {
          stopped = true;
          req?.destroy();
        },
      });
    };
    for (let i = 0; i < PEOPLE; i++) keep(i);
    while (open < PEOPLE) await sleep(50);

    // The pairs write to each other without pause; their answered sends are what must not be lost.
    const acknowledged: { to: number; id: string }[] = [];
    let writing = true;
    let failedSends = 0;
    const writers = Array.from({ length: PAIRS * 2 }, async (_, i) => {
      for (let n = 0; writing; n++) {
        try {
          const sent = await call(TG_BASE + i, 'qorimo-chat', 'send', { target: ids[peerOf(i)], text: `hello ${n}` });
          acknowledged.push({ to: peerOf(i), id: (sent.message as { id: string }).id });
        } catch {
          failedSends++;
          await sleep(100);
        }
      }
    });
    await sleep(1000);
    killedAt = performance.now();
    host.child.kill('SIGKILL');
    await new Promise((r) => host.child.once('exit', r));
    const restartStart = performance.now();
    host = await startHost(dataDir, databaseUrl, port);
    const restartMs = performance.now() - restartStart;
    while (open < PEOPLE) await sleep(50);
    const allBackMs = performance.now() - killedAt;
    await sleep(1000);
    writing = false;
    await Promise.all(writers);
    // What the last sends raised has had its time to arrive.
    await sleep(500);
    const missing = acknowledged.filter((m) => !heard[m.to].has(m.id)).length;
    backAt.sort((a, b) => a - b);

    console.log(`\n# kill -9 of the Node host with ${PEOPLE} open streams, ${label}: ${PAIRS} pairs writing throughout`);
    line('host back (start on the same data)', `${restartMs.toFixed(0)} ms`);
    line('every stream open again, from the kill', `${allBackMs.toFixed(0)} ms`, `(per stream p50 ${pct(backAt, 50).toFixed(0)} ms, p95 ${pct(backAt, 95).toFixed(0)} ms)`);
    line('answered sends', String(acknowledged.length), `(${failedSends} refused or unanswered while the host was down)`);
    line('answered sends missing after the refresh', String(missing));
  } finally {
    for (const c of clients) c.stop();
    host.child.kill('SIGTERM');
    await new Promise((r) => host.child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchLive(): Promise<void> {
  const heap = await streamHeap(PEOPLE);
  console.log(`\n# What an open stream holds: ${heap.streams} streams on one host process (PGlite), heap after full collections`);
  line('host heap per open stream', `${(heap.heapBytes / 1024).toFixed(1)} KB`, `(${(heap.externalBytes / 1024).toFixed(1)} KB outside the heap)`);
  await run('PGlite');
  await killRun('PGlite');
  const external = process.env.DATABASE_URL;
  const cluster = external ? null : await localCluster(['listen_addresses=127.0.0.1', 'fsync=off', 'max_connections=100']);
  if (!external && !cluster) {
    console.log('\n# Live streams on Postgres: skipped (no initdb)');
    return;
  }
  try {
    await run('Postgres', external ?? cluster!.url);
    await killRun('Postgres', external ?? cluster!.url);
  } finally {
    cluster?.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLive();
