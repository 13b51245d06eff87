// The moderation queue at scale on Postgres: 10k open reports about 3,000 people from 6,000
// reporters with a history of decided reports, and flagged messages. Prints mod_queue and mod_item
// p50/p95 through the main function beside the `select 1` floor, the queue read right after a new
// report and the first read that scores every item. Uses DATABASE_URL when set (a scratch database
// is made in it), else a throwaway cluster from the system's initdb.
import type { OwnedDb } from '../supabase/functions/_shared/db/db.ts';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { migrate } from '../supabase/functions/_shared/db/migrate.ts';
import { directFunctions } from './direct-functions.ts';
import { scratchDatabase } from './pg-cluster.ts';
import { pct, sample } from './timing.ts';

const PEOPLE = 20_000;
const TARGETS = 3_000;
const OPEN_REPORTS = 10_000;
const RUNS = 200;
const BOT_TOKEN = '123456:bench-only-token';
const KEY = 'sb_publishable_qorimo_bench_moderation_key1';
/** Moderators whose calls are timed in turn, so that none reaches the queue's per-minute limit. */
const ADMINS = Array.from({ length: 8 }, (_, i) => 9_100_000_001 + i);

async function generate(db: OwnedDb): Promise<void> {
  await db.exec(`
    insert into accounts (id, telegram_id, first_name, created_at, last_seen_at)
    select md5('m' || i)::uuid, 8100000000 + i, 'M' || i, now() - (i % 60) * interval '1 day', now()
      from generate_series(0, ${PEOPLE - 1}) i;
    insert into profiles (account, name, dob, gender, interest, country, city, photos)
    select md5('m' || i)::uuid, 'Person ' || i, date '1990-01-01', case when i % 2 = 0 then 'Man' else 'Woman' end, 'Everyone',
           'Ethiopia', 'Addis Ababa', array['bench-' || i || '.jpg']
      from generate_series(0, ${PEOPLE - 1}) i;
    -- Decided reports: the reporters' standing.
    insert into reports (reporter, target, reason, category, created_at, review_state, decided_at)
    select md5('m' || (${TARGETS} + i % 6000))::uuid, md5('m' || (${TARGETS} + 6000 + i % 8000))::uuid, 'scam', 'scam',
           now() - interval '30 days', case when i % 3 = 0 then 'dismissed' else 'actioned' end, now() - interval '29 days'
      from generate_series(0, 19999) i;
    -- Open reports: each target reported by a few distinct reporters.
    insert into reports (reporter, target, reason, category, note, created_at, target_telegram_id)
    select md5('m' || (${TARGETS} + (i * 7919) % 6000))::uuid, md5('m' || (i % ${TARGETS}))::uuid, 'scam',
           (array['scam', 'fake', 'harassment', 'underage', 'sexual', 'other'])[1 + i % 6], 'note ' || i,
           now() - (i % 600) * interval '1 minute', 8100000000 + i % ${TARGETS}
      from generate_series(0, ${OPEN_REPORTS - 1}) i;
    insert into messages (id, sender, recipient, body, created_at)
    select md5('f' || i)::uuid, md5('m' || (i % ${TARGETS}))::uuid, md5('m' || (${TARGETS} + i))::uuid, 'send me money', now() - interval '1 day'
      from generate_series(0, 4999) i;
    insert into message_flags (message, sender, kinds, created_at)
    select md5('f' || i)::uuid, md5('m' || (i % ${TARGETS}))::uuid, array['money'], now() - interval '1 day'
      from generate_series(0, 4999) i;
    analyze;
  `);
}

const print = (label: string, value: string, note = '') => console.log(`${label.padEnd(44)} ${value.padStart(16)}  ${note}`);

export async function benchModeration(): Promise<void> {
  const scratch = await scratchDatabase('qorimo_bench_mod', ['listen_addresses=127.0.0.1', 'fsync=off', 'shared_buffers=256MB']);
  if (!scratch) {
    console.log('\n# Moderation queue on Postgres: skipped (no DATABASE_URL and no initdb to start a scratch cluster)');
    return;
  }
  const { db } = scratch;
  const direct = directFunctions(db, { botToken: BOT_TOKEN, publishableKey: KEY, adminTelegramIds: ADMINS });
  try {
    await migrate(db);
    const t0 = performance.now();
    await generate(db);
    console.log(
      `\n# Moderation queue on Postgres: ${OPEN_REPORTS / 1000}k open reports about ${TARGETS} people (generated in ${((performance.now() - t0) / 1000).toFixed(0)} s)`,
    );
    const signed = await Promise.all(ADMINS.map((id) => signInitData({ user: { id, first_name: 'Mod' }, auth_date: Math.floor(Date.now() / 1000) }, BOT_TOKEN)));
    let turn = 0;
    const act = (body: Record<string, unknown>) => direct.act(signed[turn++ % signed.length], body);
    for (let i = 0; i < signed.length; i++) await act({ action: 'status' });
    // The first read scores every item; later reads score only what changed.
    const t1 = performance.now();
    const first = await act({ action: 'mod_queue' });
    const firstMs = performance.now() - t1;
    const items = first.items as { target: string }[];
    const floor = await sample(RUNS, () => db.query('select 1'));
    const queue = await sample(RUNS, () => act({ action: 'mod_queue' }));
    const item = await sample(RUNS, () => act({ action: 'mod_item', target: items[turn % items.length].target }));
    // The queue read right after a new report: the rescore of what changed is part of the read.
    let n = 0;
    const changed: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await db.query(
        `insert into reports (reporter, target, reason, category, created_at) values (md5('m' || $1)::uuid, md5('m' || $2)::uuid, 'scam', 'scam', now())`,
        [String(TARGETS + 6000 + (n % 6000)), String(n++ % TARGETS)],
      );
      const t = performance.now();
      await act({ action: 'mod_queue' });
      changed.push(performance.now() - t);
    }
    changed.sort((a, b) => a - b);
    const f = (xs: number[]) => `${pct(xs, 50).toFixed(2)} / ${pct(xs, 95).toFixed(2)} ms`;
    print('select 1 (floor) p50 / p95', f(floor));
    print('mod_queue (the first 100 items) p50 / p95', f(queue), `goal p95 <= 50 ms: ${pct(queue, 95) <= 50 ? 'met' : 'MISSED'}`);
    print('mod_queue after a new report p50 / p95', f(changed));
    print('mod_queue first read, scoring all items', `${firstMs.toFixed(0)} ms`);
    print('mod_item p50 / p95', f(item));
  } finally {
    await scratch.close();
    direct.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchModeration();
