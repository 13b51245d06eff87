// Messaging on Postgres at scale: `inbox`, `history` and `send` through the Node host beside a bare
// `select 1` of the same run, and the request rate the host sustains for the polling mix (an inbox
// refresh, `matches` and `inbox`, every 15 s per person, and a `history` every 4 s for the one
// person in three with a conversation open), with how many simultaneous people that rate carries.
//
// Postgres: DATABASE_URL when set (a scratch database: the bench fills it), else a throwaway
// cluster started from the local Postgres binaries. Sizes: QORIMO_BENCH_PEOPLE (100000) and
// QORIMO_BENCH_MESSAGES (10000000).
import { mkdtempSync, rmSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPostgres } from '../supabase/functions/_shared/db/postgres.ts';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { startServer } from '../server/host.ts';
import { localCluster } from './pg-cluster.ts';
import { bulkMessages } from './bulk-messages.ts';
import { pct, sample } from './timing.ts';

const PEOPLE = Number(process.env.QORIMO_BENCH_PEOPLE ?? 100_000);
const MESSAGES = Number(process.env.QORIMO_BENCH_MESSAGES ?? 10_000_000);
/** Conversations per person (each with `MESSAGES / (PEOPLE * PARTNERS)` messages). */
const PARTNERS = 5;
const RUNS = 200;
const MIX_SECONDS = 10;
const MIX_CLIENTS = 32;
const MIX_WORKERS = 2;
const BOT_TOKEN = '123456:bench-only-token';
const KEY = 'sb_publishable_qorimo_local_embedded_host_key1';
const TG_BASE = 880_000_000;

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(16)}  ${note}`);
}

/** People with showable profiles, conversations of PARTNERS each, half of them matches, and the messages. */
export async function seed(url: string): Promise<void> {
  const db = openPostgres(url, { max: 2 });
  try {
    const perPair = Math.max(1, Math.round(MESSAGES / (PEOPLE * PARTNERS)));
    await db.exec(`
      insert into accounts (telegram_id, first_name, created_at, last_seen_at)
        select ${TG_BASE} + g, 'Bench', now() - interval '30 days', now() - (g % 600) * interval '1 minute'
          from generate_series(0, ${PEOPLE - 1}) g;
      create temporary table bench_people as
        select id, (telegram_id - ${TG_BASE})::int as n from accounts where telegram_id >= ${TG_BASE};
      create index on bench_people (n);
      insert into profiles (account, name, dob, gender, interest, country, city, bio, interests, photos)
        select id, 'Bench ' || n, date '1990-01-01' + (n % 3000), case when n % 2 = 0 then 'Woman' else 'Man' end, 'Everyone',
               'Ethiopia', 'Addis Ababa', 'Hello', array['Coffee', 'Music'], array[lpad(to_hex(n), 32, '0') || '.jpg']
          from bench_people;
      create temporary table bench_pairs as
        select a.id as a, b.id as b, k
          from generate_series(0, ${PEOPLE * PARTNERS - 1}) k
          join bench_people a on a.n = k % ${PEOPLE}
          join bench_people b on b.n = (k % ${PEOPLE} + 1 + k / ${PEOPLE}) % ${PEOPLE};
      -- Old matches raise no live events either (see bulkMessages).
      set session_replication_role = replica;
      insert into matches (a, b, created_at)
        select least(a, b), greatest(a, b), now() - interval '20 days' from bench_pairs where k % 2 = 0 on conflict do nothing;
      ${bulkMessages(`insert into messages (sender, recipient, body, created_at, read_at)
        select case when i % 2 = 0 then p.a else p.b end, case when i % 2 = 0 then p.b else p.a end,
               'message ' || i || ' of a bench conversation',
               now() - interval '20 days' + (p.k % 1000) * interval '1 minute' + i * interval '1 hour',
               case when i < ${perPair - 2} then now() - interval '1 day' end
          from bench_pairs p, generate_series(0, ${perPair - 1}) i`)}
      analyze;
    `);
  } finally {
    await db.close();
  }
}

// A load generator: `clients` loops, each posting the requests in turn until the time is up.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, requests, clients, seconds, key, offset } = workerData;
let done = 0, failed = 0;
const until = Date.now() + seconds * 1000;
async function loop(c) {
  for (let i = offset + c; Date.now() < until; i += clients) {
    const r = requests[i % requests.length];
    try {
      const res = await fetch(base + '/functions/v1/' + r.fn, { method: 'POST', headers: { 'content-type': 'application/json', apikey: key }, body: r.body });
      await res.arrayBuffer();
      if (res.ok) done++; else failed++;
    } catch { failed++; }
  }
}
Promise.all(Array.from({ length: clients }, (_, c) => loop(c))).then(() => parentPort.postMessage({ done, failed }));
`;

async function loadFromWorkers(base: string, requests: { fn: string; body: string }[]): Promise<{ done: number; failed: number; seconds: number }> {
  const t0 = performance.now();
  const results = await Promise.all(
    Array.from(
      { length: MIX_WORKERS },
      (_, w) =>
        new Promise<{ done: number; failed: number }>((resolve, reject) => {
          const worker = new Worker(LOAD_WORKER, {
            eval: true,
            workerData: { base, requests, clients: MIX_CLIENTS, seconds: MIX_SECONDS, key: KEY, offset: w * 997 },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return {
    done: results.reduce((a, r) => a + r.done, 0),
    failed: results.reduce((a, r) => a + r.failed, 0),
    seconds: (performance.now() - t0) / 1000,
  };
}

export async function benchMessaging(): Promise<void> {
  const external = process.env.DATABASE_URL;
  const cluster = external ? null : await localCluster();
  const url = external ?? cluster?.url;
  console.log(`\n# Messaging on Postgres (${PEOPLE} people, about ${MESSAGES} messages, ${RUNS} runs each)`);
  if (!url) {
    console.log('skipped (no DATABASE_URL and no local Postgres binaries)');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-msg-'));
  const server = await startServer({
    port: 0, dataDir, databaseUrl: url, botToken: BOT_TOKEN, publishableKey: KEY, quiet: true, botRunner: false,
    // One address plays every person here.
    noAddressLimits: true,
  });
  const floorDb = openPostgres(url, { max: 1 });
  try {
    const t0 = performance.now();
    await seed(url);
    line('seeding', `${((performance.now() - t0) / 1000).toFixed(0)} s`);
    const [{ n }] = await floorDb.query<{ n: number }>('select count(*)::int as n from messages');
    line('messages stored', String(n));

    const base = server.url.replace(/\/$/, '');
    const signed = new Map<number, string>();
    const initFor = async (person: number) => {
      let s = signed.get(person);
      if (!s) {
        s = await signInitData({ user: { id: TG_BASE + person, first_name: 'Bench' }, auth_date: Math.floor(Date.now() / 1000) }, BOT_TOKEN);
        signed.set(person, s);
      }
      return s;
    };
    const ids = new Map<number, string>();
    const idOf = async (person: number) => {
      const n = person % PEOPLE;
      let id = ids.get(n);
      if (!id) {
        id = (await floorDb.query<{ id: string }>('select id::text as id from accounts where telegram_id = $1', [TG_BASE + n]))[0].id;
        ids.set(n, id);
      }
      return id;
    };
    const call = async (person: number, fn: string, body: Record<string, unknown>): Promise<void> => {
      const res = await fetch(`${base}/functions/v1/${fn}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: KEY },
        body: JSON.stringify({ initData: await initFor(person), ...body }),
      });
      if (!res.ok) throw new Error(`${fn} ${String(body.action)}: ${res.status} ${await res.text()}`);
      await res.arrayBuffer();
    };

    // One person's partners: the next PARTNERS people, and the ones who chose them. The runs go round
    // four such people (alike in their conversations), so that none of them reaches the per-person
    // limits on inbox and history.
    const mine = Array.from({ length: 4 }, (_, i) => Math.floor(PEOPLE * 0.04) + i * 10);
    const partners = await Promise.all(mine.map((m) => idOf(m + 1)));
    let turn = 0;
    const nextMe = () => turn++ % mine.length;
    for (let i = 0; i < 20; i++) await call(mine[nextMe()], 'qorimo-chat', { action: 'inbox' });
    const floor = await sample(RUNS, () => floorDb.query('select 1'));
    // The transport alone: a CORS preflight through the same host, no envelope and no database.
    const http = await sample(RUNS, async () => {
      const res = await fetch(`${base}/functions/v1/qorimo-chat`, { method: 'OPTIONS' });
      await res.arrayBuffer();
    });
    const inbox = await sample(RUNS, () => call(mine[nextMe()], 'qorimo-chat', { action: 'inbox' }));
    const history = await sample(RUNS, () => {
      const i = nextMe();
      return call(mine[i], 'qorimo-chat', { action: 'history', target: partners[i] });
    });
    // Sends rotate over people so that no burst limit is reached.
    let sender = Math.floor(PEOPLE * 0.1);
    const sends = await sample(RUNS, async () => {
      const who = sender++;
      await call(who, 'qorimo-chat', { action: 'send', target: await idOf(who + 1), text: 'a bench message' });
    });
    const f50 = pct(floor, 50);
    const f95 = pct(floor, 95);
    const h50 = pct(http, 50);
    const h95 = pct(http, 95);
    line('select 1 (floor) p50 / p95', `${f50.toFixed(3)} / ${f95.toFixed(3)} ms`);
    line('HTTP round trip to the host p50 / p95', `${h50.toFixed(3)} / ${h95.toFixed(3)} ms`, 'CORS preflight: no envelope, no database');
    for (const [name, t] of [['inbox', inbox], ['history', history], ['send', sends]] as const) {
      const p50 = pct(t, 50);
      const p95 = pct(t, 95);
      line(
        `${name} p50 / p95`,
        `${p50.toFixed(2)} / ${p95.toFixed(2)} ms`,
        `${(p50 / f50).toFixed(0)}x / ${(p95 / f95).toFixed(0)}x select 1; ${(p50 / (f50 + h50)).toFixed(1)}x / ${(p95 / (f95 + h95)).toFixed(1)}x select 1 + HTTP (goal 3x: ${p95 <= 3 * (f95 + h95) ? 'met' : 'MISSED'})`,
      );
    }

    // The polling mix: per person and second, 2/15 inbox-refresh requests and 1/3 x 1/4 histories.
    // The load comes from worker threads, so the host's thread spends its time on the host alone.
    const perPerson = 2 / 15 + 1 / 12;
    const historyShare = 1 / 12 / perPerson;
    // Enough people that none of them reaches a per-person limit at the rates the host sustains.
    const people = Array.from({ length: 2000 }, (_, i) => (Math.floor(PEOPLE * 0.2) + i * 7) % PEOPLE);
    const requests: { fn: string; body: string }[] = [];
    for (const [i, p] of people.entries()) {
      const initData = await initFor(p);
      const kind = (i * 0.6180339887) % 1 < historyShare ? 'history' : i % 2 ? 'inbox' : 'matches';
      const fields = kind === 'history' ? { action: 'history', target: await idOf(p + 1) } : { action: kind };
      requests.push({ fn: kind === 'matches' ? 'rapid-processor' : 'qorimo-chat', body: JSON.stringify({ initData, ...fields }) });
    }
    const { done, failed, seconds } = await loadFromWorkers(base, requests);
    const rate = done / seconds;
    line('polling mix sustained', `${rate.toFixed(0)} req/s`, `${MIX_WORKERS} workers x ${MIX_CLIENTS} clients for ${MIX_SECONDS} s, ${failed} failed`);
    line('  simultaneous people at that rate', `${Math.floor(rate / perPerson)}`, `${perPerson.toFixed(3)} req/s each; goal 10000: ${rate / perPerson >= 10_000 ? 'met' : 'MISSED'}`);
  } finally {
    await floorDb.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    cluster?.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMessaging();
