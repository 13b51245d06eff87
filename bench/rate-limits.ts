// Where a rate-limit count costs least: the same atomic upsert in a logged table (waits for the
// disk at each commit), in an unlogged one (commits without waiting), counted inside the action's
// own transaction, and a count in the host's memory (which a serverless run cannot keep, and which
// no other host sees). Each on a Postgres server with the server's own durability settings.
import { randomUUID } from 'node:crypto';
import type { Db } from '../supabase/functions/_shared/db/db.ts';
import { scratchDatabase } from './pg-cluster.ts';
import { pct, sample } from './timing.ts';

const RUNS = 1000;
const PEOPLE = 200;

function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(16)}  ${note}`);
}

const upsert = (table: string) => `with counted as (
    insert into ${table} as r (account, name, window_start, count) values ($1::uuid, 'bench', $2::timestamptz, 1)
    on conflict (account, name, window_start) do update set count = r.count + 1 where r.count <= 1000000
    returning r.count
  ), swept as (delete from ${table} where account = $1::uuid and name = 'bench' and window_start < $2::timestamptz)
  select (select count from counted) as count`;

export async function benchRateLimits(): Promise<void> {
  // The server's defaults: each commit of a logged write waits for the disk, as in production.
  const scratch = await scratchDatabase('qorimo_bench_limits', ['listen_addresses=127.0.0.1']);
  console.log(`\n# Rate-limit count on Postgres, per call (${RUNS} runs each, ${PEOPLE} people)`);
  if (!scratch) {
    console.log('skipped (no DATABASE_URL and no initdb)');
    return;
  }
  const { db } = scratch;
  try {
    const table = (name: string, unlogged: boolean) => `create ${unlogged ? 'unlogged' : ''} table ${name} (
        account uuid not null, name text not null, window_start timestamptz not null, count int not null,
        primary key (account, name, window_start))`;
    await db.exec(`${table('limits_logged', false)}; ${table('limits_unlogged', true)}; create table work (id uuid primary key, at timestamptz)`);
    const people = Array.from({ length: PEOPLE }, () => randomUUID());
    let i = 0;
    const next = () => people[i++ % PEOPLE];
    const window = new Date(Math.floor(Date.now() / 60_000) * 60_000).toISOString();
    const count = (d: Db, name: string) => d.query(upsert(name), [next(), window]);
    const floor = await sample(RUNS, () => db.query('select 1'));
    const logged = await sample(RUNS, () => count(db, 'limits_logged'));
    const unlogged = await sample(RUNS, () => count(db, 'limits_unlogged'));
    // A write action's transaction with its count inside, against the same write alone.
    const write = (d: Db) => d.query('insert into work (id, at) values ($1::uuid, now())', [randomUUID()]);
    const actionAlone = await sample(RUNS, () => db.tx(write));
    const actionWithCount = await sample(RUNS, () => db.tx(async (t) => { await count(t, 'limits_logged'); await write(t); }));
    const memory = new Map<string, number>();
    const inMemory = await sample(RUNS, async () => {
      const k = `${next()}:bench:${window}`;
      memory.set(k, (memory.get(k) ?? 0) + 1);
    });
    const ms = (t: number[]) => `${pct(t, 50).toFixed(3)} / ${pct(t, 95).toFixed(3)} ms`;
    line('select 1 (floor) p50 / p95', ms(floor));
    line('logged table, its own commit', ms(logged), 'waits for the disk');
    line('unlogged table, its own commit', ms(unlogged), 'no wait; a crash forgets open windows');
    line('a write action alone', ms(actionAlone));
    line('  the same with the count inside it', ms(actionWithCount), 'one commit for both');
    line("in the host's memory", ms(inMemory), 'not shared between hosts or serverless runs');
  } finally {
    await scratch.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchRateLimits();
