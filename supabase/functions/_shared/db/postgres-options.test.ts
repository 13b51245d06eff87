import { describe, expect, it } from 'vitest';
import { openPostgres } from './postgres.ts';

// The Node host's connections to a Postgres server: no parallel plans, statements prepared once per
// connection. Runs when DATABASE_URL names a server.
const url = process.env.DATABASE_URL;

describe.skipIf(!url)('a pool opened as the Node host opens it', () => {
  it('plans serially and keeps its statements prepared, with the same answers', async () => {
    const db = openPostgres(url!, { max: 1, serialPlans: true, prepare: true });
    try {
      expect(await db.query('show max_parallel_workers_per_gather')).toEqual([{ max_parallel_workers_per_gather: '0' }]);
      expect(await db.query('show plan_cache_mode')).toEqual([{ plan_cache_mode: 'force_custom_plan' }]);
      const text = 'select $1::int + 1 as n, $2::text as t';
      for (const n of [1, 2]) expect(await db.query(text, [n, 'x'])).toEqual([{ n: n + 1, t: 'x' }]);
      const kept = await db.query<{ n: number }>('select count(*)::int as n from pg_prepared_statements where statement = $1', [text]);
      expect(kept).toEqual([{ n: 1 }]);
      // A script of several statements still runs (it goes as a simple query).
      await db.exec('select 1; select 2');
      await db.tx(async (t) => expect(await t.query(text, [5, 'y'])).toEqual([{ n: 6, t: 'y' }]));
    } finally {
      await db.close();
    }
  });

  it('sends no such setting and prepares nothing by default, as the functions on Supabase connect', async () => {
    const db = openPostgres(url!, { max: 1 });
    try {
      expect((await db.query<{ max_parallel_workers_per_gather: string }>('show max_parallel_workers_per_gather'))[0].max_parallel_workers_per_gather).not.toBe('0');
      await db.query('select $1::int as n', [1]);
      expect(await db.query('select count(*)::int as n from pg_prepared_statements')).toEqual([{ n: 0 }]);
    } finally {
      await db.close();
    }
  });
});
