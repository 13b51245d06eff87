import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDb, type TestDb } from '../supabase/functions/_shared/test-db.ts';
import { DEMO_DATABASE_REFUSED, guardDemoData, REAL_DATABASE_REFUSED } from './demo-guard.ts';

let t: TestDb;
beforeEach(async () => {
  t = await openTestDb();
});
afterEach(() => t.close());

const addAccount = () => t.db.query('insert into accounts (telegram_id) values (42)');

describe('guardDemoData', () => {
  it('lets demo mode mark an empty database, and then refuses a real token on it', async () => {
    await guardDemoData(t.db, true);
    await guardDemoData(t.db, true);
    await addAccount();
    await guardDemoData(t.db, true);
    await expect(guardDemoData(t.db, false)).rejects.toThrow(DEMO_DATABASE_REFUSED);
  });

  it('refuses demo mode on a database with real accounts, and marks nothing', async () => {
    await guardDemoData(t.db, false);
    await addAccount();
    await guardDemoData(t.db, false);
    await expect(guardDemoData(t.db, true)).rejects.toThrow(REAL_DATABASE_REFUSED);
    await guardDemoData(t.db, false);
  });

  it('lets demo mode go on with demo data from before the mark', async () => {
    await addAccount();
    await guardDemoData(t.db, true, true);
    await expect(guardDemoData(t.db, false)).rejects.toThrow(DEMO_DATABASE_REFUSED);
  });
});
