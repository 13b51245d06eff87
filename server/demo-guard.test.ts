/*
 * Runs the guard against a migrated test database and checks which calls pass, which throw and
 * what they leave behind. The order of calls inside a test matters, because each call sees the
 * mark and the accounts left by the ones before it. The setup before each test clears both, so the
 * tests don't depend on one another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDb, type TestDb } from '../supabase/functions/_shared/test-kit/db.ts';
import { DEMO_DATABASE_REFUSED, guardDemoData, REAL_DATABASE_REFUSED } from './demo-guard.ts';

// One migrated database for the file, brought back to a fresh one before each test.
let t: TestDb;
beforeAll(async () => {
  t = await openTestDb();
});
afterAll(() => t.close());
// The whole table goes, not only its row, because one test expects to find no such table. `if
// exists` covers the first test and those that made no mark.
beforeEach(() => t.db.exec('drop table if exists qorimo_private.demo_mark; delete from accounts;'));

const addAccount = () => t.db.query('insert into accounts (telegram_id) values (42)');

describe('guardDemoData', () => {
  it('lets demo mode mark an empty database, and then refuses a real token on it', async () => {
    await guardDemoData(t.db, true);
    await guardDemoData(t.db, true);
    await addAccount();
    // Now an account exists, so only the mark lets demo mode through.
    await guardDemoData(t.db, true);
    await expect(guardDemoData(t.db, false)).rejects.toThrow(DEMO_DATABASE_REFUSED);
  });

  it('refuses demo mode on a database with real accounts, and marks nothing', async () => {
    await guardDemoData(t.db, false);
    await addAccount();
    await guardDemoData(t.db, false);
    // The guard throws before its transaction, so the mark table is never created and the
    // real-token call after it still passes.
    await expect(guardDemoData(t.db, true)).rejects.toThrow(REAL_DATABASE_REFUSED);
    await guardDemoData(t.db, false);
    expect(await t.db.query("select to_regclass('qorimo_private.demo_mark') as mark")).toEqual([{ mark: null }]);
  });

  it('lets demo mode go on with demo data from before the mark', async () => {
    await addAccount();
    // The third argument stands in for the missing mark: with an account present and no mark, this
    // call would otherwise be refused. It also writes the mark, which the next line relies on.
    await guardDemoData(t.db, true, true);
    await expect(guardDemoData(t.db, false)).rejects.toThrow(DEMO_DATABASE_REFUSED);
  });

  it('keeps its mark where demo mode left it, with row level security on', async () => {
    await guardDemoData(t.db, true);
    const [mark] = await t.db.query<{ rls: boolean }>(
      "select relrowsecurity as rls from pg_class where oid = 'qorimo_private.demo_mark'::regclass",
    );
    expect(mark.rls).toBe(true);
    // `to_regclass` gives null for a missing table where a cast to `regclass` would throw.
    expect(await t.db.query("select to_regclass('public.demo_mark') as public_mark")).toEqual([{ public_mark: null }]);
  });
});
