// The host under a hostile client and a database outage, on Postgres (a throwaway cluster from the
// local binaries, or none: the section says it is skipped). The host runs as its own process, the
// flood in a worker of its own, so that only the host's work is measured.
//
// 1. A real person's inbox, p50 and p99, quiet and while one other address floods the main
//    function with bad init data as fast as it can (goal: within 2x of quiet).
// 2. How long after Postgres accepts connections again the host serves a call (goal: <= 2 s).
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { openPostgres } from '../supabase/functions/_shared/db/postgres.ts';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { type HostProcess, startHostProcess } from './host-process.ts';
import { localCluster } from './pg-cluster.ts';
import { pct } from './timing.ts';

const BOT_TOKEN = '123456:bench-hostile-only-token';
const KEY = 'sb_publishable_qorimo_local_embedded_host_key1';
const ROUNDS = 3;
const RUNS = 100;
const FLOOD_CONNECTIONS = 64;
const OUTAGES = 3;
const READERS = 8;

const startHost = (dataDir: string, databaseUrl: string, addressLimits = true) =>
  startHostProcess({ dataDir, databaseUrl, botToken: BOT_TOKEN, publishableKey: KEY, addressLimits });

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(22)}  ${note}`);
}

// The flood: keep-alive connections from 127.0.0.2, each sending bad init data back to back.
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const { request, Agent } = require('node:http');
const { url, key, connections } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const body = JSON.stringify({ initData: 'user=%7B%22id%22%3A1%7D&auth_date=1&hash=00', action: 'get' });
const counts = {};
let stop = false;
parentPort.on('message', () => { stop = true; });
function one() {
  if (stop) return Promise.resolve();
  return new Promise((done) => {
    const req = request(url + '/functions/v1/rapid-processor', { method: 'POST', agent, localAddress: '127.0.0.2',
      headers: { apikey: key, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      counts[res.statusCode] = (counts[res.statusCode] || 0) + 1;
      res.resume();
      res.on('end', done);
    });
    req.on('error', () => { counts.error = (counts.error || 0) + 1; setTimeout(done, 10); });
    req.end(body);
  }).then(one);
}
Promise.all(Array.from({ length: connections }, one)).then(() => { agent.destroy(); parentPort.postMessage(counts); });
`;

/**
 * A thousand connections from one address that send nothing: how many the host let in, and how
 * long until it had closed every one.
 */
async function idleConnections(base: string): Promise<void> {
  const { hostname, port } = new URL(base);
  const start = performance.now();
  let accepted = 0;
  const closes = Array.from({ length: 1000 }, () => {
    const socket = connect({ host: hostname, port: Number(port) });
    socket.on('error', () => {});
    return new Promise<number>((resolve) => {
      const opened = performance.now();
      socket.once('close', () => {
        const lived = performance.now() - opened;
        // Those past the bound per address are closed at once, the others when no head came.
        if (lived > 1000) accepted++;
        resolve(performance.now() - start);
      });
    });
  });
  const last = Math.max(...(await Promise.all(closes)));
  line('1000 idle connections from one address', `${accepted} kept a while`, `all closed after ${(last / 1000).toFixed(1)} s`);
}

type Post = (fn: string, body: object) => Promise<{ status: number; json: Record<string, unknown> }>;

/** Calls to one host over one keep-alive connection, as one person's app makes them. */
function poster(base: string, agent: Agent): Post {
  return (fn, body) =>
    new Promise((resolve, reject) => {
      const text = JSON.stringify(body);
      const req = request(
        `${base}/functions/v1/${fn}`,
        { method: 'POST', agent, headers: { apikey: KEY, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
        (res) => {
          let out = '';
          res.setEncoding('utf8').on('data', (c: string) => (out += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, json: out ? JSON.parse(out) : {} }));
        },
      );
      req.on('error', reject);
      req.end(text);
    });
}

/**
 * The person's inbox, quiet and while the flood runs, in rounds that take turns (so that the
 * machine's other work weighs on both alike). Prints p50 / p99 of each and what the flood got.
 */
async function floodFigures(base: string, post: Post, readers: readonly string[], label: string): Promise<void> {
  const inbox = async (times: number[]): Promise<void> => {
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      const res = await post('qorimo-chat', { initData: readers[i % readers.length], action: 'inbox' });
      times.push(performance.now() - t);
      if (res.status !== 200) throw new Error(`inbox answered ${res.status}`);
      // A person's app asks now and then, not back to back.
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  for (const initData of readers) await post('qorimo-chat', { initData, action: 'inbox' });
  const quiet: number[] = [];
  const loud: number[] = [];
  const counts: Record<string, number> = {};
  let floodMs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    await inbox(quiet);
    const flood = new Worker(FLOOD, { eval: true, workerData: { url: base, key: KEY, connections: FLOOD_CONNECTIONS } });
    const start = performance.now();
    await new Promise((r) => setTimeout(r, 500));
    await inbox(loud);
    flood.postMessage('stop');
    const got = await new Promise<Record<string, number>>((resolve) => flood.once('message', resolve));
    floodMs += performance.now() - start;
    await flood.terminate();
    for (const [k, v] of Object.entries(got)) counts[k] = (counts[k] ?? 0) + v;
    // The flooder's connections and the host's refusals settle before the next quiet turn.
    await new Promise((r) => setTimeout(r, 1500));
  }
  quiet.sort((a, b) => a - b);
  loud.sort((a, b) => a - b);
  const total = Object.values(counts).reduce((a, b) => a + b, 0);
  const [q50, q99, l50, l99] = [pct(quiet, 50), pct(quiet, 99), pct(loud, 50), pct(loud, 99)];
  console.log(`${label}:`);
  line('  inbox quiet p50 / p99', `${q50.toFixed(1)} / ${q99.toFixed(1)} ms`, `${quiet.length} calls`);
  line(
    '  inbox under the flood p50 / p99',
    `${l50.toFixed(1)} / ${l99.toFixed(1)} ms`,
    `${(l50 / q50).toFixed(1)}x / ${(l99 / q99).toFixed(1)}x quiet; goal within 2x: ${l50 <= 2 * q50 && l99 <= 2 * q99 ? 'met' : 'MISSED'}`,
  );
  line('  flood sent', `${(total / (floodMs / 1000)).toFixed(0)} req/s`, Object.entries(counts).map(([k, v]) => `${k}: ${v}`).join(', '));
}

export async function benchHostile(): Promise<void> {
  console.log(`\n# A hostile client and a database outage, on Postgres (one address floods bad init data on ${FLOOD_CONNECTIONS} connections)`);
  const cluster = await localCluster(['fsync=off', 'synchronous_commit=off']);
  if (!cluster) {
    console.log('skipped (no local Postgres binaries)');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-hostile-'));
  let host: HostProcess | null = null;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    host = await startHost(join(dataDir, 'limited'), cluster.url);
    let post = poster(host.url, agent);
    const signed = async (id: number, name: string) =>
      signInitData({ user: { id, first_name: name }, auth_date: Math.floor(Date.now() / 1000) }, BOT_TOKEN);
    // The inbox is read by a few people in turn, so that none reaches the service's limit per person.
    const readerIds = Array.from({ length: READERS }, (_, i) => 880000010 + i);
    const readers = await Promise.all(readerIds.map((id, i) => signed(id, `Reader${i}`)));
    const sara = readers[0];
    const dawit = await signed(880000002, 'Dawit');
    const profile = (name: string, gender: string, interest: string) => ({
      gender, interest, photos: [], selectedInterests: ['Coffee'],
      user: { name, dob: '1995-04-04', country: 'Ethiopia', city: 'Addis Ababa', bio: '' },
    });
    await post('rapid-processor', { initData: dawit, action: 'save', profile: profile('Dawit Bench', 'Man', 'Woman') });
    const db = openPostgres(cluster.url, { max: 1 });
    const idOf = async (telegramId: number) =>
      (await db.query<{ id: string }>('select id::text as id from accounts where telegram_id = $1', [telegramId]))[0].id;
    const dawitId = await idOf(880000002);
    for (const [i, reader] of readers.entries()) {
      await post('rapid-processor', { initData: reader, action: 'save', profile: profile(`Reader Bench${i}`, 'Woman', 'Man') });
      const readerId = await idOf(readerIds[i]);
      await post('rapid-processor', { initData: reader, action: 'swipe', target: dawitId, dir: 'like' });
      await post('rapid-processor', { initData: dawit, action: 'swipe', target: readerId, dir: 'like' });
      for (let k = 0; k < 2; k++) await post('qorimo-chat', { initData: dawit, action: 'send', target: readerId, text: `Selam ${k}` });
    }
    await db.close();

    await floodFigures(host.url, post, readers, 'with the limits per address');
    await idleConnections(host.url);

    // The outage: Postgres stopped for three seconds, then started; the host is asked every 20 ms.
    const back: number[] = [];
    for (let i = 0; i < OUTAGES; i++) {
      cluster.halt();
      const during = await post('rapid-processor', { initData: sara, action: 'get' });
      await new Promise((r) => setTimeout(r, 3000));
      cluster.resume();
      const t = performance.now();
      let res = await post('rapid-processor', { initData: sara, action: 'get' });
      while (res.status !== 200 && performance.now() - t < 30_000) {
        await new Promise((r) => setTimeout(r, 20));
        res = await post('rapid-processor', { initData: sara, action: 'get' });
      }
      back.push(performance.now() - t);
      if (i === 0) line('a call while Postgres is away', `${during.status} ${String(during.json.error)}`);
    }
    const worst = Math.max(...back);
    line('serving again after Postgres returns', `${back.map((ms) => (ms / 1000).toFixed(2)).join(' / ')} s`, `goal <= 2 s: ${worst <= 2000 ? 'met' : 'MISSED'}`);

    // For comparison, the same flood at a host without limits per address (as before them).
    host.child.kill('SIGTERM');
    agent.destroy();
    const open = new Agent({ keepAlive: true, maxSockets: 1 });
    host = await startHost(join(dataDir, 'open'), cluster.url, false);
    post = poster(host.url, open);
    await floodFigures(host.url, post, readers, 'without limits per address');
    open.destroy();
  } finally {
    agent.destroy();
    host?.child.kill('SIGTERM');
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
