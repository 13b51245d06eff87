// A load run: N simulated people on loopback doing the app's real mix against the Node host, run as
// its own process (so its memory is its own), on PGlite and on Postgres. Each person boots (profile,
// home, a discover page; the boots spread over the first 10 s, longer for more people)
// and opens their live stream, then for the
// run's time swipes every 2 s and writes to their match every 10 s (a `typing` first). As the app
// does while its stream is up, nobody polls: a message on the stream makes the recipient refresh
// (the open conversation's history for the one person in three who has it open, then the lists'
// refresh: one `home`), a like refreshes the likes and the notifications, a match the likes and home.
// With QORIMO_BENCH_LOAD_STREAM=off the people poll instead, as the app does while its stream is
// down (home every 15 s, the open conversation every 4 s). The people are played by worker
// threads (pairs kept together), so the bench's own thread does not bound the rate.
// Prints the throughput, p50/p95/p99 per action and overall, errors, a message's delivery (from
// the sender's call to the event on the recipient's stream), and the host's memory and CPU.
//
// Sizes: QORIMO_BENCH_LOAD_PEOPLE (500; a comma-separated list runs each size on Postgres) and
// QORIMO_BENCH_LOAD_SECONDS (60); QORIMO_BENCH_LOAD_WORKERS: the host's processes on Postgres (4);
// QORIMO_BENCH_LOAD_THREADS: the bench's own threads (one per thousand people, up to 12).
// Postgres: a database made (and dropped after) on the server of DATABASE_URL when set, else a throwaway cluster
// from the local binaries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from '../supabase/functions/_shared/db/db.ts';
import { openPglite } from '../supabase/functions/_shared/db/pglite.ts';
import { openPostgres } from '../supabase/functions/_shared/db/postgres.ts';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { migrate } from '../supabase/functions/_shared/db/migrate.ts';
import { INTERESTS } from '../supabase/functions/_shared/profile/value-sets.ts';
import { cpuSeconds, openFileLimit, openFiles, rssMb, settledRssMb, startHostProcess, timeWaits } from './host-process.ts';
import { localCluster } from './pg-cluster.ts';
import { pct } from './timing.ts';

const SIZES = (process.env.QORIMO_BENCH_LOAD_PEOPLE ?? '500').split(',').map(Number);
const SECONDS = Number(process.env.QORIMO_BENCH_LOAD_SECONDS ?? 60);
const STREAM = process.env.QORIMO_BENCH_LOAD_STREAM !== 'off';
/**
 * Share of the people who swipe and write (QORIMO_BENCH_LOAD_ACTIVE, 1); the others boot, hold
 * their stream open and answer what it tells them, as an app left open on a screen does.
 */
const ACTIVE = Number(process.env.QORIMO_BENCH_LOAD_ACTIVE ?? 1);
const HOST_WORKERS = Number(process.env.QORIMO_BENCH_LOAD_WORKERS ?? 4);
const THREADS = Number(process.env.QORIMO_BENCH_LOAD_THREADS ?? 0);
const BOT_TOKEN = '123456:bench-load-only-token';
const KEY = 'sb_publishable_qorimo_local_embedded_host_key1';
const TG_BASE = 770_000_000;
const INTEREST_LIST = `array[${INTERESTS.map((i) => `'${i}'`).join(', ')}]`;
/** Each person starts within this long of the run's start (10 s, 6 ms a person past that), as people open the app one after another. */
const rampMs = (count: number) => Math.max(10_000, count * 6);
/** The app's waits before a stream's next try (its live adapter's: 1 s, doubling up to 30 s). */
const STREAM_RETRY = { minMs: 1_000, maxMs: 30_000 };

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(22)}  ${note}`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One simulated person as a worker thread plays them; `match` is an index in the same slice. */
interface Person {
  n: number;
  initData: string;
  id: string;
  match: number;
  chatOpen: boolean;
  /** Swipes and writes (else only holds the stream open and answers it). */
  active: boolean;
}

/** What a worker thread reports: times per action, errors, deliveries, its streams, how late it ran. */
interface Played {
  times: Record<string, number[]>;
  errors: Record<string, number>;
  delivery: number[];
  /** Streams opened at the first try, and after one or more retries. */
  openedFirst: number;
  openedOnRetry: number;
  retries: number;
  /** People whose stream was not open at the end. */
  never: number;
  /** Messages on their way to a stream that dropped: not timed (the app's refresh finds them). */
  untimed: number;
  /** When the last stream opened (epoch ms), 0 for none. */
  lastOpen: number;
  /** The thread's event-loop delay, p99 and max, in ms. */
  lagP99: number;
  lagMax: number;
}

// The people of one slice, in plain JavaScript: the app's calls, its stream and its reactions.
const PEOPLE_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { monitorEventLoopDelay } = require('node:perf_hooks');
const { base, key, people, seconds, stream, ramp, retry } = workerData;
const FN = { inbox: 'qorimo-chat', history: 'qorimo-chat', send: 'qorimo-chat', typing: 'qorimo-chat' };
const times = {}, errors = {}, delivery = [];
let openedFirst = 0, openedOnRetry = 0, retries = 0, untimed = 0, lastOpen = 0;
// How late this thread's timers and reads run: past a few milliseconds, the bench is timing itself.
const lag = monitorEventLoopDelay({ resolution: 10 });
lag.enable();
const clock = () => performance.timeOrigin + performance.now();
const sleep = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const fault = (what) => (errors[what] = (errors[what] || 0) + 1);
async function call(p, action, fields = {}) {
  const t0 = performance.now();
  try {
    const res = await fetch(base + '/functions/v1/' + (FN[action] || 'rapid-processor'), {
      method: 'POST', headers: { 'content-type': 'application/json', apikey: key },
      body: JSON.stringify({ action, initData: p.initData, ...fields }),
    });
    const body = await res.json();
    (times[action] ||= []).push(performance.now() - t0);
    if (!res.ok) { fault(action + ' ' + res.status + ' ' + body.error); return null; }
    return body;
  } catch (e) { fault(action + ' ' + ((e.cause && e.cause.code) || e.message)); return null; }
}
// The lists' refresh: one home request (the inbox, the matches, the status and the newest notices).
const refresh = (p) => call(p, 'home');
function heard(p, ev) {
  if (ev.kind === 'message') {
    if (p.pending.length) delivery.push(clock() - p.pending.shift());
    if (p.chatOpen) void call(p, 'history', { target: ev.peer });
    void refresh(p);
  } else if (ev.kind === 'like') {
    void call(p, 'likes'); void call(p, 'notifications');
  } else if (ev.kind === 'match') {
    void call(p, 'likes'); void refresh(p);
  }
}
// The stream as the app holds it: a failed try, or a drop, comes back after the app's wait (the
// upper half of a doubling bound, at random), with a new ticket, while the run lasts.
const retryWait = (attempt) => {
  const bound = Math.min(retry.maxMs, retry.minMs * 2 ** attempt);
  return bound / 2 + (Math.random() * bound) / 2;
};
function again(p, until) {
  p.tries++;
  retries++;
  if (Date.now() < until) setTimeout(() => void open(p, until), retryWait(p.attempt++));
}
async function open(p, until) {
  const t = await call(p, 'live_ticket');
  if (!t) return again(p, until);
  let res;
  try {
    res = await fetch(base + '/functions/v1/qorimo-live?ticket=' + encodeURIComponent(t.ticket), { signal: p.abort.signal });
  } catch (e) {
    if (p.abort.signal.aborted) return;
    fault('stream ' + ((e.cause && e.cause.code) || e.message));
    return again(p, until);
  }
  if (!res.ok) {
    fault('stream ' + res.status);
    void res.body?.cancel();
    return again(p, until);
  }
  const reader = res.body.getReader();
  const text = new TextDecoder();
  let buf = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buf += text.decode(value, { stream: true });
      let i;
      while ((i = buf.indexOf('\\n\\n')) >= 0) {
        const frame = buf.slice(0, i);
        buf = buf.slice(i + 2);
        if (frame.startsWith('event: ready')) {
          p.listening = true;
          p.attempt = 0;
          if (p.tries) openedOnRetry++;
          else openedFirst++;
          p.tries = 0;
          lastOpen = Math.max(lastOpen, clock());
        }
        if (frame.startsWith('event:')) continue;
        const data = frame.split('\\n').find((l) => l.startsWith('data: '));
        if (data) heard(p, JSON.parse(data.slice(6)));
      }
    }
    if (!p.abort.signal.aborted) fault('stream ended');
  } catch {
    if (!p.abort.signal.aborted) fault('stream broke');
  }
  if (p.abort.signal.aborted) return;
  // Messages on their way to a stream that dropped are found by the app's refresh, not timed here.
  if (p.listening) untimed += p.pending.length;
  p.pending.length = 0;
  p.listening = false;
  again(p, until);
}
for (const p of people) {
  p.pending = [];
  p.abort = new AbortController();
  p.attempt = 0;
  p.tries = 0;
  p.sent = 0;
}
async function play(p, until) {
  const match = p.match >= 0 ? people[p.match] : null;
  await sleep(Math.random() * ramp);
  await call(p, 'get');
  await refresh(p);
  const page = await call(p, 'discover', { filters: { worldwide: true } });
  const deck = ((page && page.profiles) || []).map((x) => x.id).filter((id) => !match || id !== match.id);
  if (stream) void open(p, until);
  const start = Date.now();
  let nextInbox = start + 15000, nextHistory = start + 4000, nextSend = start + Math.random() * 10000;
  if (!p.active) {
    await sleep(until - Date.now());
    return;
  }
  while (Date.now() < until) {
    const now = Date.now();
    if (deck.length) await call(p, 'swipe', { target: deck.shift(), dir: Math.random() < 0.5 ? 'like' : 'pass' });
    else {
      const next = await call(p, 'discover', { filters: { worldwide: true } });
      for (const x of (next && next.profiles) || []) if (!match || x.id !== match.id) deck.push(x.id);
    }
    if (!stream && now >= nextInbox) { await refresh(p); nextInbox += 15000; }
    if (!stream && p.chatOpen && match && now >= nextHistory) { await call(p, 'history', { target: match.id }); nextHistory += 4000; }
    if (match && now >= nextSend) {
      if (stream) await call(p, 'typing', { target: match.id });
      // Timed only once the recipient's stream is open: a message before it is found by their boot.
      const timed = match.listening === true;
      if (timed) match.pending.push(clock());
      // Plain words and a short count: letters drawn at random now and then spell a payment service
      // or another app's name, which the message check asks the sender to confirm.
      const sent = await call(p, 'send', { target: match.id, text: 'hello, message ' + ++p.sent });
      if (!sent && timed) match.pending.pop();
      nextSend += 10000;
    }
    await sleep(2000 - (Date.now() - now));
  }
}
const until = Date.now() + seconds * 1000;
Promise.all(people.map((p) => play(p, until))).then(async () => {
  // Events still on their way to the streams come in before they close; the streams stay open
  // until every thread is done and the host's memory has been read.
  lag.disable();
  const closing = new Promise((resolve) => parentPort.once('message', resolve));
  parentPort.postMessage({ done: true });
  await Promise.all([closing, sleep(1000)]);
  for (const p of people) p.abort.abort();
  const never = people.filter((p) => !p.listening).length;
  parentPort.postMessage({
    times, errors, delivery, openedFirst, openedOnRetry, retries, never, untimed, lastOpen,
    lagP99: lag.percentile(99) / 1e6, lagMax: lag.max / 1e6,
  });
});
`;

/**
 * Accounts with profiles for everyone, each even person matched with the next one, written straight
 * into the database before the host starts. Not measured.
 */
async function seedPeople(db: Db, count: number): Promise<Person[]> {
  await migrate(db);
  await db.exec(`
    insert into accounts (telegram_id, first_name, created_at, last_seen_at)
      select ${TG_BASE} + g, 'Load' || g, now() - interval '30 days', now() from generate_series(0, ${count - 1}) g;
    insert into profiles (account, name, dob, gender, interest, religion, country, city, bio, interests, photos)
      select id, 'Load ' || (telegram_id - ${TG_BASE}), date '1990-01-01' + ((telegram_id - ${TG_BASE}) % 3000)::int,
             case when telegram_id % 2 = 0 then 'Woman' else 'Man' end, case when telegram_id % 2 = 0 then 'Man' else 'Woman' end,
             'Muslim', 'Ethiopia', 'Dire Dawa', 'Hello',
             -- Two interests of eleven, different pairs for different people: decks rank by shared
             -- interests, so people see different people first and likes spread as they would.
             array[(${INTEREST_LIST})[1 + (telegram_id - ${TG_BASE})::int % 11], (${INTEREST_LIST})[1 + ((telegram_id - ${TG_BASE})::int / 11 + 1 + (telegram_id - ${TG_BASE})::int) % 11]],
             array[lpad(to_hex(telegram_id - ${TG_BASE}), 32, '0') || '.jpg']
        from accounts where telegram_id >= ${TG_BASE};
    insert into matches (a, b, created_at)
      select least(x.id, y.id), greatest(x.id, y.id), now() - interval '1 day'
        from accounts x join accounts y on y.telegram_id = x.telegram_id + 1
       where x.telegram_id >= ${TG_BASE} and (x.telegram_id - ${TG_BASE}) % 2 = 0;
    analyze;
  `);
  const rows = await db.query<{ id: string; n: number }>(
    `select id::text as id, (telegram_id - ${TG_BASE})::int as n from accounts where telegram_id >= ${TG_BASE} order by telegram_id`,
  );
  const authDate = Math.floor(Date.now() / 1000);
  const people: Person[] = [];
  for (const { id, n } of rows) {
    const initData = await signInitData({ user: { id: TG_BASE + n, first_name: `Load${n}` }, auth_date: authDate }, BOT_TOKEN);
    // Whole pairs are active or not, so an active person writes to someone whose app is open.
    const active = Math.floor(n / 2) % 1000 < ACTIVE * 1000;
    people.push({ n, id, initData, match: n % 2 === 0 ? (n + 1 < rows.length ? n + 1 : -1) : n - 1, chatOpen: n % 3 === 0, active });
  }
  return people;
}

/** The people in slices of whole pairs, one worker thread each. */
async function playAll(base: string, people: Person[], threads: number, onDone: () => Promise<void>): Promise<Played> {
  const per = Math.ceil(people.length / threads / 2) * 2;
  const slices = Array.from({ length: threads }, (_, t) => people.slice(t * per, (t + 1) * per)).filter((s) => s.length);
  const workers: Worker[] = [];
  let done = 0;
  const results = await Promise.all(
    slices.map(
      (slice) =>
        new Promise<Played>((resolve, reject) => {
          const offset = slice[0].n;
          const local = slice.map((p) => ({ ...p, match: p.match - offset < slice.length ? p.match - offset : -1 }));
          const workerData = { base, key: KEY, people: local, seconds: SECONDS, stream: STREAM, ramp: rampMs(people.length), retry: STREAM_RETRY };
          const worker = new Worker(PEOPLE_WORKER, { eval: true, workerData });
          workers.push(worker);
          worker.on('message', (m: Played | { done: true }) => {
            if (!('done' in m)) {
              resolve(m);
              void worker.terminate();
              return;
            }
            if (++done < slices.length) return;
            void onDone().finally(() => {
              for (const w of workers) w.postMessage('close');
            });
          });
          worker.once('error', reject);
        }),
    ),
  );
  const all: Played = { times: {}, errors: {}, delivery: [], openedFirst: 0, openedOnRetry: 0, retries: 0, never: 0, untimed: 0, lastOpen: 0, lagP99: 0, lagMax: 0 };
  for (const r of results) {
    for (const [a, t] of Object.entries(r.times)) (all.times[a] ??= []).push(...t);
    for (const [e, n] of Object.entries(r.errors)) all.errors[e] = (all.errors[e] ?? 0) + n;
    all.delivery.push(...r.delivery);
    for (const k of ['openedFirst', 'openedOnRetry', 'retries', 'never', 'untimed'] as const) all[k] += r[k];
    all.lastOpen = Math.max(all.lastOpen, r.lastOpen);
    all.lagP99 = Math.max(all.lagP99, r.lagP99);
    all.lagMax = Math.max(all.lagMax, r.lagMax);
  }
  return all;
}

async function run(label: string, count: number, databaseUrl?: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-load-'));
  const db = databaseUrl ? openPostgres(databaseUrl, { max: 2 }) : await openPglite(join(dataDir, 'pglite'));
  let people: Person[];
  try {
    people = await seedPeople(db, count);
  } finally {
    await db.close();
  }
  // Every simulated person comes from loopback: no limits per client address.
  const host = await startHostProcess({ dataDir, databaseUrl, botToken: BOT_TOKEN, publishableKey: KEY, addressLimits: false, workers: HOST_WORKERS });
  try {
    const pid = host.child.pid!;
    const port = Number(new URL(host.url).port);
    const before = await settledRssMb(pid);
    const t0 = performance.now();
    const cpu0 = cpuSeconds(pid);
    const primary0 = cpuSeconds(pid, false);
    const bench0 = process.cpuUsage();
    let peak = before;
    let openRss = 0;
    const files = { host: 0, bench: 0, timeWaits: 0 };
    const watch = setInterval(() => {
      peak = Math.max(peak, rssMb(pid));
      files.host = Math.max(files.host, openFiles(pid));
      files.bench = Math.max(files.bench, openFiles(process.pid, false));
      files.timeWaits = Math.max(files.timeWaits, timeWaits(port));
    }, 500);
    // How many of the server's connections are running a statement at once (what a pooler must hold).
    const probe = databaseUrl ? openPostgres(databaseUrl, { max: 1 }) : null;
    const busy: number[] = [];
    let probing = !!probe;
    const sampling = (async () => {
      while (probing && probe) {
        const [{ n }] = await probe.query<{ n: number }>(
          "select count(*)::int as n from pg_stat_activity where state = 'active' and backend_type = 'client backend' and datname = current_database() and pid <> pg_backend_pid()",
        );
        busy.push(n);
        await sleep(100);
      }
    })();
    // A thread per thousand people, up to 12 (QORIMO_BENCH_LOAD_THREADS sets it): each thread's own
    // delay is printed, so that a bench that times itself shows.
    const threads = THREADS || Math.max(1, Math.min(12, Math.ceil(count / 1000)));
    // Once every thread is done, every stream is still open: the host's memory with all of them.
    let ran = { elapsed: 0, cpu: 0, primary: 0, bench: process.cpuUsage() };
    const played = await playAll(host.url, people, threads, async () => {
      // The run's figures end here, before the wait for the memory to settle.
      ran = { elapsed: (performance.now() - t0) / 1000, cpu: cpuSeconds(pid) - cpu0, primary: cpuSeconds(pid, false) - primary0, bench: process.cpuUsage(bench0) };
      probing = false;
      clearInterval(watch);
      if (STREAM) openRss = await settledRssMb(pid);
    });
    probing = false;
    await sampling;
    await probe?.close();
    clearInterval(watch);
    const { elapsed } = ran;
    const cpu = ran.cpu / elapsed;
    const primaryCpu = ran.primary / elapsed;
    const benchCpu = (ran.bench.user + ran.bench.system) / 1e6 / elapsed;
    const all = Object.values(played.times).flat().sort((a, b) => a - b);
    const errors = Object.values(played.errors).reduce((a, b) => a + b, 0);
    const ms = (t: number[]) => `${pct(t, 50).toFixed(1)} / ${pct(t, 95).toFixed(1)} / ${pct(t, 99).toFixed(1)}`;
    const processes = databaseUrl ? HOST_WORKERS : 1;
    console.log(
      `\n# Load: ${count} people${ACTIVE < 1 ? ` (${Math.round(ACTIVE * 100)} % of them swiping and writing)` : ''} for ${SECONDS} s through the Node host on ${label}, ${STREAM ? 'live stream on' : 'polling (stream off)'}, ` +
        `${processes} host process${processes === 1 ? '' : 'es'} (ms p50 / p95 / p99)`,
    );
    line('requests', `${all.length} (${(all.length / elapsed).toFixed(0)} req/s)`, `${errors} errors`);
    line('all actions', ms(all), pct(all, 99) <= 50 ? 'goal p99 <= 50: met' : 'goal p99 <= 50: MISSED');
    for (const [action, times] of Object.entries(played.times).sort((a, b) => b[1].length - a[1].length)) {
      line(`  ${action}`, ms(times.sort((a, b) => a - b)), `${times.length} calls`);
    }
    for (const [what, n] of Object.entries(played.errors)) line(`  error: ${what.slice(0, 60)}`, String(n));
    if (STREAM) {
      const opened = played.openedFirst + played.openedOnRetry;
      const last = played.lastOpen ? ((played.lastOpen - (performance.timeOrigin + t0)) / 1000).toFixed(1) : '-';
      line('streams opened', `${opened} of ${count}`, `${played.openedOnRetry} after a retry (${played.retries} retries, the app's waits); ${played.never} not open at the end; the last at ${last} s`);
      const d = played.delivery.sort((a, b) => a - b);
      line("a message's delivery", d.length ? ms(d) : '-', `${d.length} messages; goal p99 <= 500: ${d.length && pct(d, 99) <= 500 ? 'met' : 'MISSED'}`);
      if (played.untimed) line('  not timed: on their way to a stream that dropped', String(played.untimed), 'found by the refresh');
    }
    if (busy.length) {
      busy.sort((a, b) => a - b);
      const mean = busy.reduce((a, b) => a + b, 0) / busy.length;
      line('server connections busy, mean / p99 / max', `${mean.toFixed(1)} / ${pct(busy, 99)} / ${busy[busy.length - 1]}`, `sampled every 100 ms; ${(all.length / elapsed / Math.max(mean, 0.01)).toFixed(0)} req/s per busy connection`);
    }
    line('host memory (RSS) seeded / peak / end', `${before.toFixed(0)} / ${peak.toFixed(0)} / ${rssMb(host.child.pid!).toFixed(0)} MB`);
    line('  peak over seeded, per person', `${(((peak - before) * 1024) / count).toFixed(0)} KB`, 'their stream and their calls');
    if (openRss) {
      // Read from outside, the memory moves with what the host's processes hand back of their
      // start-up and calls: the live bench's heap figure is the one per stream.
      line('  every stream open, once the calls are over', `${openRss.toFixed(0)} MB`, 'settled');
    }
    const primaryNote = processes > 1 ? `; the primary (hands out connections, spends tickets) ${(primaryCpu * 100).toFixed(0)} %` : '';
    line('host CPU during the run', `${(cpu * 100).toFixed(0)} %`, `of one core, over ${processes} process${processes === 1 ? '' : 'es'}${primaryNote}`);
    line("the bench's own CPU", `${(benchCpu * 100).toFixed(0)} %`, `of one core, over ${threads} thread${threads === 1 ? '' : 's'}; their event loops late by p99 ${played.lagP99.toFixed(0)} ms, at most ${played.lagMax.toFixed(0)} ms`);
    line('open files at the peak, host / bench', `${files.host} / ${files.bench}`, `each process may hold ${openFileLimit()}; ${files.timeWaits} connections in TIME_WAIT on the host's port at most`);
    for (const f of host.faults.slice(0, 5)) line('  host log', '', f.slice(0, 160));
  } finally {
    await new Promise<void>((resolve) => {
      host.child.once('exit', () => resolve());
      host.child.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A new database on the server of `serverUrl`, and what drops it. */
async function scratchOn(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `qorimo_load_${Date.now().toString(36)}`;
  const admin = openPostgres(serverUrl, { max: 1 });
  await admin.exec(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await admin.exec(`drop database if exists ${name} with (force)`).catch(() => {});
      await admin.close();
    },
  };
}

export async function benchLoad(): Promise<void> {
  // PGlite is one process's embedded database: it runs the first size, up to 1,000 people
  // (QORIMO_BENCH_LOAD_PGLITE=off: Postgres only).
  try {
    if (SIZES[0] <= 1000 && process.env.QORIMO_BENCH_LOAD_PGLITE !== 'off') await run('PGlite', SIZES[0]);
  } catch (err) {
    console.log(`\nload on PGlite: failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
  for (const count of SIZES) {
    try {
      const external = process.env.DATABASE_URL;
      const cluster = external ? null : await localCluster();
      if (!external && !cluster) {
        console.log(`\n# Load on Postgres: skipped (no DATABASE_URL and no local Postgres binaries)`);
        return;
      }
      // Each size fills a database of its own: on the server of DATABASE_URL, one made and dropped here.
      const scratch = external ? await scratchOn(external) : null;
      try {
        await run('Postgres', count, scratch?.url ?? cluster!.url);
      } finally {
        await scratch?.drop();
        cluster?.stop();
      }
    } catch (err) {
      console.log(`\nload on Postgres (${count} people): failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLoad();
