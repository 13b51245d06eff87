// A load run: N simulated people on loopback doing the app's real mix against the Node host, run as
// its own process (so its memory is its own), on PGlite and on Postgres. Each person boots (profile,
// status, notifications, matches, inbox, a discover page), then for the run's time swipes every
// 2 s, refreshes the inbox every 15 s (matches, inbox, status, notifications), polls the open
// conversation every 4 s (one person in three has one open) and writes to their match every 10 s.
// Prints the throughput, p50/p95/p99 per action and overall, errors, and the host's memory.
//
// Sizes: QORIMO_BENCH_LOAD_PEOPLE (500) and QORIMO_BENCH_LOAD_SECONDS (60). Postgres: DATABASE_URL
// when set (a scratch database: the run fills it), else a throwaway cluster from the local binaries.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../supabase/functions/_shared/db/db.ts';
import { openPglite } from '../supabase/functions/_shared/db/pglite.ts';
import { openPostgres } from '../supabase/functions/_shared/db/postgres.ts';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { migrate } from '../supabase/functions/_shared/db/migrate.ts';
import { localCluster } from './pg-cluster.ts';
import { pct } from './timing.ts';

const PEOPLE = Number(process.env.QORIMO_BENCH_LOAD_PEOPLE ?? 500);
const SECONDS = Number(process.env.QORIMO_BENCH_LOAD_SECONDS ?? 60);
const BOT_TOKEN = '123456:bench-load-only-token';
const KEY = 'sb_publishable_qorimo_local_embedded_host_key1';
const TG_BASE = 770_000_000;
const REPO = new URL('..', import.meta.url).pathname;

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(22)}  ${note}`);
}

function startHost(dataDir: string, databaseUrl?: string): Promise<{ url: string; child: ChildProcess; faults: string[] }> {
  const env: Record<string, string> = { ...(process.env as Record<string, string>), PORT: '0', QORIMO_DATA_DIR: dataDir, TELEGRAM_BOT_TOKEN: BOT_TOKEN, QORIMO_PUBLISHABLE_KEY: KEY,
    // The bench's bot is not Telegram's: its calls go to a port where nothing listens.
    TELEGRAM_API_BASE: 'http://127.0.0.1:9',
    // Every simulated person comes from loopback: no limits per client address.
    QORIMO_ADDRESS_LIMITS: 'off' };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: REPO, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const faults: string[] = [];
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.setEncoding('utf8').on('data', (c: string) => {
      out += c;
      const m = /Qorimo is running at (\S+)/.exec(out);
      if (m) resolve({ url: m[1].replace(/\/$/, ''), child, faults });
    });
    child.stderr!.setEncoding('utf8').on('data', (c: string) => {
      err += c;
      for (const l of c.split('\n')) if (l.trim()) faults.push(l.trim());
    });
    child.once('exit', (code) => reject(new Error(`the host exited (${code}): ${err.slice(-500)}`)));
  });
}

/** CPU seconds (user and system) a process and its children have used so far (Linux). */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return (Number(fields[11]) + Number(fields[12])) / 100 + children.reduce((sum, c) => sum + cpuSeconds(Number(c)), 0);
  } catch {
    return 0;
  }
}

/** The resident memory of a process and its children, in MB (Linux). */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return (m ? Number(m[1]) / 1024 : 0) + children.reduce((sum, c) => sum + rssMb(Number(c)), 0);
  } catch {
    return 0;
  }
}

interface Person {
  n: number;
  initData: string;
  id?: string;
  match?: Person;
  chatOpen: boolean;
}

interface Tally {
  times: Map<string, number[]>;
  errors: Map<string, number>;
}

async function call(base: string, fn: string, who: Person, action: string, fields: object, tally: Tally | null): Promise<Record<string, unknown> | null> {
  const t0 = performance.now();
  try {
    const res = await fetch(`${base}/functions/v1/${fn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: KEY },
      body: JSON.stringify({ action, initData: who.initData, ...fields }),
    });
    const body = (await res.json()) as Record<string, unknown>;
    if (tally) {
      const list = tally.times.get(action) ?? [];
      list.push(performance.now() - t0);
      tally.times.set(action, list);
      const what = `${action} ${res.status} ${String(body.error)}`;
      if (!res.ok) tally.errors.set(what, (tally.errors.get(what) ?? 0) + 1);
    } else if (!res.ok) {
      throw new Error(`${action}: ${res.status} ${JSON.stringify(body)}`);
    }
    return res.ok ? body : null;
  } catch (error) {
    if (!tally) throw error;
    const what = `${action} ${error instanceof Error ? error.message : 'failed'}`;
    tally.errors.set(what, (tally.errors.get(what) ?? 0) + 1);
    return null;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Accounts with profiles for everyone, each even person matched with the next one, written straight
 * into the database before the host starts. Not measured.
 */
async function seedPeople(db: Db): Promise<Person[]> {
  await migrate(db);
  await db.exec(`
    insert into accounts (telegram_id, first_name, created_at, last_seen_at)
      select ${TG_BASE} + g, 'Load' || g, now() - interval '30 days', now() from generate_series(0, ${PEOPLE - 1}) g;
    insert into profiles (account, name, dob, gender, interest, religion, country, city, bio, interests, photos)
      select id, 'Load ' || (telegram_id - ${TG_BASE}), date '1990-01-01' + ((telegram_id - ${TG_BASE}) % 3000)::int,
             case when telegram_id % 2 = 0 then 'Woman' else 'Man' end, case when telegram_id % 2 = 0 then 'Man' else 'Woman' end,
             'Muslim', 'Ethiopia', 'Dire Dawa', 'Hello', array['Coffee', 'Music'],
             array[lpad(to_hex(telegram_id - ${TG_BASE}), 32, '0') || '.jpg']
        from accounts where telegram_id >= ${TG_BASE};
    insert into matches (a, b, created_at)
      select least(x.id, y.id), greatest(x.id, y.id), now() - interval '1 day'
        from accounts x join accounts y on y.telegram_id = x.telegram_id + 1
       where x.telegram_id >= ${TG_BASE} and (x.telegram_id - ${TG_BASE}) % 2 = 0;
  `);
  const rows = await db.query<{ id: string; n: number }>(
    `select id::text as id, (telegram_id - ${TG_BASE})::int as n from accounts where telegram_id >= ${TG_BASE} order by telegram_id`,
  );
  const authDate = Math.floor(Date.now() / 1000);
  const people: Person[] = [];
  for (const { id, n } of rows) {
    const initData = await signInitData({ user: { id: TG_BASE + n, first_name: `Load${n}` }, auth_date: authDate }, BOT_TOKEN);
    people.push({ n, id, initData, chatOpen: n % 3 === 0 });
  }
  for (let n = 0; n + 1 < people.length; n += 2) {
    people[n].match = people[n + 1];
    people[n + 1].match = people[n];
  }
  return people;
}

async function simulate(base: string, p: Person, until: number, tally: Tally): Promise<void> {
  const go = (fn: string, action: string, fields: object = {}) => call(base, fn, p, action, fields, tally);
  await sleep(Math.random() * 2000);
  await go('rapid-processor', 'get');
  await Promise.all([go('rapid-processor', 'status'), go('rapid-processor', 'notifications'), go('rapid-processor', 'matches'), go('qorimo-chat', 'inbox')]);
  const page = await go('rapid-processor', 'discover', { filters: { worldwide: true } });
  const deck = ((page?.profiles ?? []) as { id: string }[]).map((x) => x.id).filter((id) => id !== p.match?.id);
  const start = Date.now();
  let nextInbox = start + 15_000;
  let nextHistory = start + 4000;
  let nextSend = start + Math.random() * 10_000;
  while (Date.now() < until) {
    const now = Date.now();
    if (deck.length) await go('rapid-processor', 'swipe', { target: deck.shift(), dir: Math.random() < 0.5 ? 'like' : 'pass' });
    else await go('rapid-processor', 'discover', { filters: { worldwide: true } }).then((next) => {
      for (const x of (next?.profiles ?? []) as { id: string }[]) if (x.id !== p.match?.id) deck.push(x.id);
    });
    if (now >= nextInbox) {
      await Promise.all([go('rapid-processor', 'matches'), go('qorimo-chat', 'inbox'), go('rapid-processor', 'status'), go('rapid-processor', 'notifications')]);
      nextInbox += 15_000;
    }
    if (p.chatOpen && p.match?.id && now >= nextHistory) {
      await go('qorimo-chat', 'history', { target: p.match.id });
      nextHistory += 4000;
    }
    if (p.match?.id && now >= nextSend) {
      await go('qorimo-chat', 'send', { target: p.match.id, text: `hello ${now.toString(36)}` });
      nextSend += 10_000;
    }
    await sleep(2000 - (Date.now() - now) > 0 ? 2000 - (Date.now() - now) : 0);
  }
}

async function run(label: string, databaseUrl?: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-load-'));
  const db = databaseUrl ? openPostgres(databaseUrl, { max: 2 }) : await openPglite(join(dataDir, 'pglite'));
  let people: Person[];
  try {
    people = await seedPeople(db);
  } finally {
    await db.close();
  }
  const host = await startHost(dataDir, databaseUrl);
  try {
    const before = rssMb(host.child.pid!);
    const tally: Tally = { times: new Map(), errors: new Map() };
    const t0 = performance.now();
    const cpu0 = cpuSeconds(host.child.pid!);
    let peak = before;
    const watch = setInterval(() => (peak = Math.max(peak, rssMb(host.child.pid!))), 500);
    await Promise.all(people.map((p) => simulate(host.url, p, Date.now() + SECONDS * 1000, tally)));
    clearInterval(watch);
    const elapsed = (performance.now() - t0) / 1000;
    const cpu = (cpuSeconds(host.child.pid!) - cpu0) / elapsed;
    const all = [...tally.times.values()].flat().sort((a, b) => a - b);
    const errors = [...tally.errors.values()].reduce((a, b) => a + b, 0);
    const ms = (t: number[]) => `${pct(t, 50).toFixed(1)} / ${pct(t, 95).toFixed(1)} / ${pct(t, 99).toFixed(1)}`;
    console.log(`\n# Load: ${PEOPLE} people for ${SECONDS} s through the Node host on ${label} (ms p50 / p95 / p99)`);
    line('requests', `${all.length} (${(all.length / elapsed).toFixed(0)} req/s)`, `${errors} errors`);
    line('all actions', ms(all), pct(all, 99) < 100 ? 'goal p99 < 100: met' : 'goal p99 < 100: MISSED');
    for (const [action, times] of [...tally.times].sort((a, b) => b[1].length - a[1].length)) {
      line(`  ${action}`, ms(times.sort((a, b) => a - b)), `${times.length} calls`);
    }
    for (const [what, count] of tally.errors) line(`  error: ${what.slice(0, 60)}`, String(count));
    line('host memory (RSS) seeded / peak / end', `${before.toFixed(0)} / ${peak.toFixed(0)} / ${rssMb(host.child.pid!).toFixed(0)} MB`);
    line('host CPU during the run', `${(cpu * 100).toFixed(0)} %`, 'of one core; the host runs on one thread');
    for (const f of host.faults.slice(0, 5)) line('  host log', '', f.slice(0, 160));
  } finally {
    await new Promise<void>((resolve) => {
      host.child.once('exit', () => resolve());
      host.child.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchLoad(): Promise<void> {
  for (const [label, target] of [['PGlite', 'pglite'], ['Postgres', 'postgres']] as const) {
    try {
      if (target === 'pglite') {
        await run(label);
        continue;
      }
      const external = process.env.DATABASE_URL;
      const cluster = external ? null : await localCluster();
      if (!external && !cluster) {
        console.log(`\n# Load on Postgres: skipped (no DATABASE_URL and no local Postgres binaries)`);
        continue;
      }
      try {
        await run(label, external ?? cluster!.url);
      } finally {
        cluster?.stop();
      }
    } catch (err) {
      console.log(`\nload on ${label}: failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLoad();
