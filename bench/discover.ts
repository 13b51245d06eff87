// The deck's service at scale: 100k people and 5M swipes on Postgres, generated here. Prints
// discover, swipe and top_picks p50/p95 beside the `select 1` floor of the same connection, and the
// plan of the discover query. Uses DATABASE_URL when set (a scratch database is made in it), else
// a throwaway cluster from the system's initdb.
import type { OwnedDb } from '../supabase/functions/_shared/db/db.ts';
import { candidateQuery, normalFilters } from '../supabase/functions/_shared/discover/discover-query.ts';
import { signInitData } from '../supabase/functions/_shared/envelope/init-data.ts';
import { migrate } from '../supabase/functions/_shared/db/migrate.ts';
import { REGIONS, RELIGIONS, GOALS } from '../supabase/functions/_shared/profile/value-sets.ts';
import { benchDiscoverBrowser } from './discover-browser.ts';
import { directFunctions } from './direct-functions.ts';
import { scratchDatabase } from './pg-cluster.ts';
import { pct, sample } from './timing.ts';

/**
 * Also the modulus for swipe and block targets, so a computed number past the last person wraps
 * round to an existing one.
 */
const PEOPLE = 100_000;
const SWIPES_EACH = 50;
/**
 * At 200 timings about ten lie above p95, so a few slow calls don't decide it.
 */
const RUNS = 200;
/**
 * Signs the viewers' init data and is handed to `directFunctions` too. Both must use the same
 * token, because the signature is derived from it.
 */
const BOT_TOKEN = '123456:bench-only-token';
const KEY = 'sb_publishable_qorimo_bench_discover_key_001';
/** The person whose deck is explained: number 2 of the generated people, a man who wants to see women. */
const VIEWER = 2;
/**
 * Whose decks are timed, in turn: men in Ethiopia who want to see women, like the first. Four of
 * them keep each one within the per-minute rate limits of discover and top_picks.
 */
const VIEWERS = [2, 4, 6, 8];

/**
 * How results leave the bench: a caller of `benchDiscover` can pass its own reporter for the
 * figures, while headings, failures and the plan text go straight to the console.
 */
type Line = (label: string, value: string, note?: string) => void;

/**
 * Builds a Postgres array literal, doubling single quotes so a value such as `a'b` becomes
 * `'a''b'`. An empty list would give `array[]`, which Postgres rejects without a cast.
 */
const list = (xs: readonly string[]) => `array[${xs.map((x) => `'${x.replace(/'/g, "''")}'`).join(',')}]`;

/** 100k people and 5M swipes, in a few set-based statements. */
export async function generate(db: OwnedDb): Promise<void> {
  // Every value follows from the person's number, so later steps find an account by recomputing
  // `md5('p' || i)`. Person 2 is even, so a man; not a multiple of 10, so interested in women; not
  // a multiple of 7, so in Ethiopia. His swipe k=1 goes to 2 + 1999 + 7 = 2008 and is a pass,
  // since (2 + 1) % 10 is not below 3. The replica role skips ordinary triggers and must return to
  // origin before the profile update. `analyze` comes last so the planner has statistics for the
  // filled tables.
  await db.exec(`
    insert into accounts (id, telegram_id, first_name, status, ghost_mode, last_seen_at, created_at)
    select md5('p' || i)::uuid, 8000000000 + i, 'P' || i,
           case when i % 50 = 0 then 'unavailable' else 'active' end, i % 97 = 0,
           now() - (i * 7919 % 43200) * interval '1 minute', now() - interval '90 days'
      from generate_series(0, ${PEOPLE - 1}) i;
    insert into profiles (account, name, dob, gender, interest, goal, religion, country, city, bio, interests, photos)
    select md5('p' || i)::uuid, 'Person ' || i, date '1971-01-01' + (i * 37 % 12800),
           case when i % 2 = 0 then 'Man' else 'Woman' end,
           case when i % 10 = 0 then 'Everyone' when i % 2 = 0 then 'Woman' else 'Man' end,
           (${list(GOALS)})[1 + i % ${GOALS.length}], (${list(RELIGIONS)})[1 + i % ${RELIGIONS.length}],
           case when i % 7 = 0 then 'Germany' else 'Ethiopia' end,
           case when i % 7 = 0 then '' else (${list(REGIONS)})[1 + i % ${REGIONS.length}] end,
           case when i % 3 = 0 then '' else 'Hello' end,
           array_remove(array[case when i % 2 = 0 then 'Music' end, case when i % 3 = 0 then 'Coffee' end,
                               case when i % 5 = 0 then 'Travel' end], null),
           case when i % 40 = 0 then '{}'::text[] else array['bench-' || i || '.jpg'] end
      from generate_series(0, ${PEOPLE - 1}) i;
    -- Old swipes raise no live events (a superuser's session, as the benches' own clusters have).
    set session_replication_role = replica;
    insert into swipes (actor, target, dir, created_at)
    select md5('p' || a)::uuid, md5('p' || t)::uuid, case when (a + k) % 10 < 3 then 'like' else 'pass' end,
           now() - ((a * 31 + k * 977) % 2592000) * interval '1 second'
      from generate_series(0, ${PEOPLE - 1}) a, generate_series(1, ${SWIPES_EACH}) k,
           lateral (select (a + k * 1999 + k * k * 7) % ${PEOPLE} as t) x
     where t <> a
    on conflict do nothing;
    insert into blocks (blocker, blocked)
    select md5('p' || i)::uuid, md5('p' || ((i * 7 + 13) % ${PEOPLE}))::uuid from generate_series(0, ${PEOPLE - 1}, 10) i
     where (i * 7 + 13) % ${PEOPLE} <> i
    on conflict do nothing;
    set session_replication_role = origin;
    update profiles set photos = array['b1.jpg', 'b2.jpg', 'b3.jpg'], bio = 'Bench viewer', interests = array['Music', 'Coffee', 'Art'],
           education_level = 'Other', drinking = 'Never', smoking = 'Never'
     where account in (${VIEWERS.map((v) => `md5('p${v}')::uuid`).join(', ')});
    analyze;
  `);
}

const print: Line = (label, value, note = '') => console.log(`${label.padEnd(44)} ${value.padStart(16)}  ${note}`);

/** The service at scale on Postgres, then the deck in Chromium. */
export async function benchDiscover(line: Line = print): Promise<void> {
  // Each half has its own try, so a failure on Postgres is printed and the browser half still
  // runs.
  try {
    await benchDiscoverService(line);
  } catch (err) {
    console.log(`
discover on Postgres: failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
  try {
    await benchDiscoverBrowser(line);
  } catch (err) {
    console.log(`\ndeck in Chromium: failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
  }
}

async function benchDiscoverService(line: Line): Promise<void> {
  // With `fsync=off` Postgres doesn't wait for the disk, so swipe times on a cluster started this
  // way leave that cost out.
  const scratch = await scratchDatabase('qorimo_bench', ['listen_addresses=127.0.0.1', 'fsync=off', 'shared_buffers=512MB']);
  if (!scratch) {
    console.log('\n# Discover on Postgres: skipped (no DATABASE_URL and no initdb to start a scratch cluster)');
    return;
  }
  const { db } = scratch;
  const direct = directFunctions(db, { botToken: BOT_TOKEN, publishableKey: KEY });
  try {
    await migrate(db);
    // Taken after the migration, so the printed seconds cover filling the tables and counting the
    // swipes.
    const t0 = performance.now();
    await generate(db);
    const [{ n }] = await db.query<{ n: number }>('select count(*)::int as n from swipes');
    console.log(`\n# Discover on Postgres: ${PEOPLE / 1000}k people, ${(n / 1e6).toFixed(2)}M swipes (generated in ${((performance.now() - t0) / 1000).toFixed(0)} s)`);

    // The ids repeat the `telegram_id` formula in `generate`, which ties each signature to a
    // generated account. `auth_date` is in seconds, hence the division.
    const signed = await Promise.all(
      VIEWERS.map((v) => signInitData({ user: { id: 8000000000 + v, first_name: `P${v}` }, auth_date: Math.floor(Date.now() / 1000) }, BOT_TOKEN)),
    );
    // Advances when `act` is called without init data; passing a viewer explicitly leaves the
    // rotation where it was.
    let turn = 0;
    /** One action as a viewer: the first for swipes (whose deck is explained), else each in turn. */
    const act = (body: Record<string, unknown>, initData = signed[turn++ % signed.length]) => direct.act(initData, body);
    // One untimed deck per viewer, so first-call costs stay out of the discover figures.
    for (const initData of signed) await act({ action: 'discover', filters: {} }, initData);
    const first = await act({ action: 'discover', filters: {} }, signed[0]);
    const page = (first.profiles as unknown[]).length;

    const floor = await sample(RUNS, () => db.query('select 1'));
    const viewer = (await db.query<{ id: string }>(`select md5('p${VIEWER}')::uuid::text as id`))[0].id;
    const q = candidateQuery(viewer, normalFilters({}), Date.now());
    // The same query without the action around it; the gap between this and the next sample is
    // what the service adds.
    const sqlOnly = await sample(RUNS, () => db.query(q.sql, q.params));
    // The five untimed calls above come off the count: 200 - 4 - 1 = 195, shared among four
    // viewers.
    const discover = await sample(RUNS - signed.length - 1, () => act({ action: 'discover', filters: {} }));
    // Likes on people the viewer has not swiped, a fresh one each run (within the swipe rate limit).
    const targets = (await db.query<{ id: string }>(q.sql.replace(/limit \d+\s*$/, `limit ${RUNS}`), q.params)).map((r) => (r as { id: string }).id);
    // Tops up the pool in case the deck query returns fewer than `RUNS` people. The `not exists`
    // keeps out anyone this viewer has already swiped.
    const fresh = await db.query<{ id: string }>(
      `select p.account::text as id from profiles p where can_see($1::uuid, p.account)
          and not exists (select 1 from swipes s where s.actor = $1::uuid and s.target = p.account)
        limit ${RUNS}`,
      [viewer],
    );
    // Someone found by both queries appears once, so no target is swiped twice. A Set keeps
    // insertion order, so the deck's candidates go first.
    const pool = [...new Set([...targets, ...fresh.map((r) => r.id)])];
    let next = 0;
    // `next++` runs before `dir` is worked out, so the first target sees `next` as 1 and gets a
    // like, the second a pass. The count is capped at the pool's size to keep the index in range,
    // and the viewer is fixed because the pool was built for him.
    const swipe = await sample(Math.min(RUNS, pool.length), () => act({ action: 'swipe', target: pool[next++], dir: next % 2 ? 'like' : 'pass' }, signed[0]));
    // Clears stored picks so that the single call below has to make them.
    await db.query('delete from top_picks');
    const picksFirst = await sample(1, () => act({ action: 'top_picks', filters: {} }, signed[1]));
    const picks = await sample(RUNS, () => act({ action: 'top_picks', filters: {} }));

    const f50 = pct(floor, 50);
    const f95 = pct(floor, 95);
    line('select 1 (floor) p50 / p95', `${f50.toFixed(3)} / ${f95.toFixed(3)} ms`);
    // The verdict compares p95 with the floor's p95: 1.8 ms over a 0.2 ms floor is 9x, within a
    // 10x goal. It uses the unrounded ratio, so 10.4 prints as 10x but counts as over. Without a
    // goal the verdict is blank.
    const show = (label: string, t: number[], goal?: number) => {
      const p50 = pct(t, 50);
      const p95 = pct(t, 95);
      const ratio = p95 / f95;
      const verdict = goal ? (ratio <= goal ? `within the ${goal}x goal` : `over the ${goal}x goal`) : '';
      line(`${label} p50 / p95`, `${p50.toFixed(2)} / ${p95.toFixed(2)} ms`, `${(p50 / f50).toFixed(0)}x / ${ratio.toFixed(0)}x the floor ${verdict}`);
    };
    show(`discover (action, ${page} people)`, discover, 10);
    show('discover (its query alone)', sqlOnly, 10);
    show('swipe', swipe, 3);
    line('top_picks, first of the day', `${picksFirst[0].toFixed(2)} ms`);
    show('top_picks (kept picks)', picks);

    // `analyze` really executes the query, with the parameters timed above, so the plan shows
    // actual rows and buffers.
    const plan = await db.query<{ 'QUERY PLAN': string }>(`explain (analyze, buffers, costs off) ${q.sql}`, q.params);
    const text = plan.map((r) => r['QUERY PLAN']).join('\n');
    // An index named at several plan nodes is counted once.
    const indexes = [...new Set([...text.matchAll(/(?:Index|Index Only|Bitmap Index) Scan(?: Backward)? using (\w+)/g)].map((m) => m[1]))];
    console.log('\n## discover: EXPLAIN ANALYZE');
    console.log(text);
    line('indexes the discover plan uses', String(indexes.length), indexes.join(', '));
  } finally {
    // Runs after a failure too, so the scratch database is closed before the error reaches
    // `benchDiscover`.
    await scratch.close();
    direct.close();
  }
}

// Run on its own: `npx tsx bench/discover.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await benchDiscover();
