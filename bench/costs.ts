// Each request's cost on Postgres at scale, in one run: 100k people, 5M swipes and about 10M
// messages in one database, the service through the Node host beside a floor of the same shape (a
// bare HTTP server on the same driver answering each POST with `select 1`). Prints p50 / p95 of
// discover, swipe, inbox, history and send and their ratio to the floor's p95, against the goals
// (discover 5x, the others 3x). DATABASE_URL when set (a scratch database is made in it), else a
// throwaway cluster with the server's own durability settings (each commit waits for the disk).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPostgres } from '../supabase/functions/_shared/db/postgres.ts';
import { migrate } from '../supabase/functions/_shared/db/migrate.ts';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { startServer } from '../server/host.ts';
import { generate } from './discover.ts';
import { scratchDatabase } from './pg-cluster.ts';
import { bulkMessages } from './bulk-messages.ts';
import { pct, sample } from './timing.ts';

const PEOPLE = 100_000;
/** Conversations each person starts, and messages in each (about 10M in all). */
const PARTNERS = 5;
const PER_PAIR = 20;
const RUNS = 300;
const BOT_TOKEN = '123456:bench-costs-only-token';
const KEY = 'sb_publishable_qorimo_local_embedded_host_key1';
const TG = 8000000000;
/** Men in Ethiopia who want to see women (as in the discover bench): their decks, inboxes and conversations. */
const VIEWERS = [2, 4, 6, 8, 12, 14];

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(18)}  ${note}`);
}

/** Conversations between the generated people: each with the next PARTNERS, PER_PAIR messages each. */
export async function seedMessages(url: string): Promise<void> {
  const db = openPostgres(url, { max: 1 });
  try {
    await db.exec(`
      set synchronous_commit = off;
      ${bulkMessages(`insert into messages (sender, recipient, body, created_at, read_at)
      select case when i % 2 = 0 then a else b end, case when i % 2 = 0 then b else a end,
             'message ' || i || ' of a bench conversation',
             now() - interval '20 days' + (k % 1000) * interval '1 minute' + i * interval '1 hour',
             case when i < ${PER_PAIR - 2} then now() - interval '1 day' end
        from (select md5('p' || (k % ${PEOPLE}))::uuid as a,
                     md5('p' || ((k % ${PEOPLE} + 1 + k / ${PEOPLE}) % ${PEOPLE}))::uuid as b, k
                from generate_series(0, ${PEOPLE * PARTNERS - 1}) k) p,
             generate_series(0, ${PER_PAIR - 1}) i`)}
      analyze;
    `);
    await matchViewers(db);
  } finally {
    await db.close();
  }
}

/** Each viewer matched with the partner they write to, so that no daily cap before a match stops the sends. */
async function matchViewers(db: { query: (sql: string) => Promise<unknown> }): Promise<void> {
  await db.query(`insert into matches (a, b, created_at)
    select least(x, y), greatest(x, y), now() - interval '20 days'
      from unnest(array[${VIEWERS.map((v) => `md5('p${v}')::uuid`).join(', ')}], array[${VIEWERS.map((v) => `md5('p${v + 1}')::uuid`).join(', ')}]) as u (x, y)
    on conflict do nothing`);
}

export async function benchCosts(): Promise<void> {
  // A database filled before (QORIMO_BENCH_COSTS_DB: the people, swipes and messages of this bench)
  // is used as it is, after the migrations it lacks; else a scratch database is filled here.
  const given = process.env.QORIMO_BENCH_COSTS_DB;
  const scratch = given
    ? { db: openPostgres(given, { max: 2 }), url: given, close: async () => {} }
    : await scratchDatabase('qorimo_bench_costs', ['listen_addresses=127.0.0.1', 'shared_buffers=1GB', 'max_wal_size=8GB', 'max_connections=200']);
  console.log(`\n# Each request's cost on Postgres: ${PEOPLE / 1000}k people, 5M swipes, ${(PEOPLE * PARTNERS * PER_PAIR) / 1e6}M messages (${RUNS} runs each)`);
  if (!scratch) {
    console.log('skipped (no DATABASE_URL and no initdb)');
    return;
  }
  const { db } = scratch;
  const dataDir = mkdtempSync(join(tmpdir(), 'qorimo-bench-costs-'));
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  const floorDb = openPostgres(scratch.url, { max: 10 });
  const floor = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      floorDb.query('select 1').then(
        () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'),
        () => res.writeHead(500).end(),
      );
    });
  });
  try {
    const t0 = performance.now();
    await migrate(db);
    if (!given) {
      await db.exec('set synchronous_commit = off');
      await generate(db);
      await seedMessages(scratch.url);
      // As a database in service has long been: vacuumed (the pages marked all-visible, so index
      // scans need not visit the heap, and no first read of a row writes its hint bits).
      await db.exec('vacuum analyze');
    } else {
      await matchViewers(db);
      // A run just before this one may have left the viewers near their per-minute limits.
      await db.exec('truncate qorimo_private.rate_limits; analyze');
    }
    line(given ? 'migrated' : 'generated', `${((performance.now() - t0) / 1000).toFixed(0)} s`);
    server = await startServer({
      port: 0, dataDir, databaseUrl: scratch.url, botToken: BOT_TOKEN, publishableKey: KEY, quiet: true, botRunner: false, noAddressLimits: true,
      // As the host's own setting: QORIMO_DB_PREPARE=off measures it without prepared statements.
      databasePrepare: process.env.QORIMO_DB_PREPARE !== 'off',
    });
    await new Promise<void>((ok) => floor.listen(0, '127.0.0.1', () => ok()));
    const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`;
    const base = server.url.replace(/\/$/, '');
    const signed = await Promise.all(VIEWERS.map((v) => signInitData({ user: { id: TG + v, first_name: `P${v}` }, auth_date: Math.floor(Date.now() / 1000) }, BOT_TOKEN)));
    const partnerOf = await Promise.all(VIEWERS.map(async (v) => (await db.query<{ id: string }>(`select md5('p${v + 1}')::uuid::text as id`))[0].id));
    let turn = 0;
    const call = async (fn: string, body: Record<string, unknown>, who = turn++ % VIEWERS.length) => {
      const res = await fetch(`${base}/functions/v1/${fn}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: KEY },
        body: JSON.stringify({ initData: signed[who], ...body }),
      });
      const out = (await res.json()) as Record<string, unknown>;
      if (!res.ok) throw new Error(`${String(body.action)}: ${res.status} ${String(out.error)}`);
      return out;
    };
    const post = async () => {
      const res = await fetch(floorUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"action":"floor"}' });
      await res.arrayBuffer();
    };
    // Warm both sides: connections, caches, plans.
    for (let i = 0; i < 50; i++) {
      await post();
      await call('qorimo-chat', { action: 'inbox' });
    }
    // Likes go to people the viewer has not swiped: the viewer's own deck, a page at a time.
    const targets: { who: number; id: string }[] = [];
    for (let w = 0; w < VIEWERS.length; w++) {
      const page = await call('rapid-processor', { action: 'discover', filters: { worldwide: true } }, w);
      for (const p of page.profiles as { id: string }[]) targets.push({ who: w, id: p.id });
    }
    const floorT = await sample(RUNS, post);
    const f50 = pct(floorT, 50);
    const f95 = pct(floorT, 95);
    line('floor: HTTP + select 1, p50 / p95', `${f50.toFixed(3)} / ${f95.toFixed(3)} ms`);
    const show = (name: string, t: number[], goal: number) => {
      const p50 = pct(t, 50);
      const p95 = pct(t, 95);
      line(`${name} p50 / p95`, `${p50.toFixed(2)} / ${p95.toFixed(2)} ms`, `${(p95 / f95).toFixed(1)}x the floor at p95 (goal ${goal}x: ${p95 <= goal * f95 ? 'met' : 'MISSED'})`);
    };
    show('discover', await sample(RUNS, () => call('rapid-processor', { action: 'discover', filters: {} })), 5);
    let next = 0;
    show(
      'swipe',
      await sample(Math.min(RUNS, targets.length), async () => {
        const t = targets[next++];
        await call('rapid-processor', { action: 'swipe', target: t.id, dir: next % 2 ? 'like' : 'pass' }, t.who);
      }),
      3,
    );
    show('inbox', await sample(RUNS, () => call('qorimo-chat', { action: 'inbox' })), 3);
    show(
      'history',
      await sample(RUNS, () => {
        const w = turn++ % VIEWERS.length;
        return call('qorimo-chat', { action: 'history', target: partnerOf[w] }, w);
      }),
      3,
    );
    // Within the send limit (30 a minute each): the runs go round the viewers.
    show(
      'send',
      await sample(Math.min(RUNS, 25 * VIEWERS.length), () => {
        const w = turn++ % VIEWERS.length;
        return call('qorimo-chat', { action: 'send', target: partnerOf[w], text: 'a bench message' }, w);
      }),
      3,
    );
  } finally {
    floor.close();
    await floorDb.close();
    await server?.close();
    if (given) await db.close();
    else await scratch.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCosts();
