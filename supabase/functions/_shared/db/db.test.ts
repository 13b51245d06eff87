/*
 * Checks value conversion, transaction rollback and migration against one test database that all
 * the tests share. It starts unmigrated, and tables made by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from './migrate.ts';
import { openTestDb, type TestDb } from '../test-kit/db.ts';

let t: TestDb;
beforeAll(async () => {
  // The migration test expects its first run to apply something, so the schema must not be in
  // place yet.
  t = await openTestDb({ migrated: false });
});
afterAll(() => t.close());

describe('the database layer', () => {
  it('gives the same JavaScript values on either driver', async () => {
    // The list elements hold a comma and double quotes, which break a naive split of Postgres's
    // array text form.
    const [row] = await t.db.query<Record<string, unknown>>(
      `select 5::int8 as big, count(*) as n, '2000-02-29'::date as day, $1::timestamptz as at,
              $2::text[] as list, array[null, 'a']::text[] as holes`,
      ['2026-01-02T03:04:05.000Z', ['a', 'b,c', '"q"']],
    );
    expect(row).toEqual({
      big: 5,
      n: 1,
      day: '2000-02-29',
      at: new Date('2026-01-02T03:04:05.000Z'),
      list: ['a', 'b,c', '"q"'],
      holes: [null, 'a'],
    });
  });

  it('rolls a transaction back on a throw, nested calls included', async () => {
    await t.db.exec('create table tx_probe (v int); create table tx_probe_2 (v int);');
    await expect(
      t.db.tx(async (db) => {
        await db.query('insert into tx_probe values (1)');
        // Joins the outer transaction: had it committed separately, the 2 would survive the throw
        // and show up in the union below.
        await db.tx((inner) => inner.query('insert into tx_probe_2 values (2)'));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await t.db.query('select * from tx_probe union all select * from tx_probe_2')).toEqual([]);
  });

  it('migrates once, and every table has row level security', async () => {
    const first = await migrate(t.db);
    expect(first.length).toBeGreaterThan(0);
    expect(await migrate(t.db)).toEqual([]);
    // The probe tables are left out because the rollback test creates them without row level
    // security.
    const open = await t.db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind = 'r' and n.nspname = current_schema() and not c.relrowsecurity
          and c.relname not like 'tx_probe%'`,
    );
    expect(open).toEqual([]);
  });
});
