import { randomHex } from './hex.ts';
import type { Db } from './db.ts';
import { openPglite } from './db-pglite.ts';
import { openPostgres } from './db-postgres.ts';
import { migrate } from './migrate.ts';

export interface TestDb {
  db: Db;
  kind: 'pglite' | 'postgres';
  close(): Promise<void>;
}

/**
 * A fresh, migrated database for one test file: PGlite in memory, or, when DATABASE_URL is set, a
 * schema of its own on that server (dropped again on close), so runs never see each other's rows.
 */
export async function openTestDb(options: { migrated?: boolean } = {}): Promise<TestDb> {
  const url = process.env.DATABASE_URL;
  let test: TestDb;
  if (url) {
    const schema = `qorimo_test_${randomHex(6)}`;
    const admin = openPostgres(url, { max: 1 });
    await admin.exec(`create schema ${schema}`);
    const db = openPostgres(url, { max: 4, searchPath: schema });
    test = {
      db,
      kind: 'postgres',
      async close() {
        await db.close();
        await admin.exec(`drop schema ${schema} cascade`);
        await admin.close();
      },
    };
  } else {
    const db = await openPglite();
    test = { db, kind: 'pglite', close: () => db.close() };
  }
  if (options.migrated !== false) await migrate(test.db);
  return test;
}
