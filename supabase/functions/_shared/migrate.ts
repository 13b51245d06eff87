import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';

export interface Migration {
  name: string;
  sql: string;
}

const FILE = /^\d{14}_[a-z0-9_]+\.sql$/;
// Any fixed number: it only has to be the same for every process that migrates this database.
const LOCK_KEY = 7141905;

/** The repository's migrations folder. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

/** Reads `<timestamp>_<name>.sql` files in name order (the timestamp makes that the apply order). */
export async function loadMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  const names = (await readdir(dir)).filter((n) => FILE.test(n)).sort();
  return Promise.all(names.map(async (name) => ({ name, sql: await readFile(`${dir}/${name}`, 'utf8') })));
}

/**
 * Applies the migrations not yet recorded, each in its own transaction together with its record, so
 * a failed one leaves no trace and a second start applies nothing. An advisory lock keeps two
 * processes that start at once from applying the same file twice. Answers the names applied.
 */
export async function migrate(db: Db, migrations?: Migration[]): Promise<string[]> {
  const files = migrations ?? (await loadMigrations());
  await db.exec(`
    create table if not exists schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
    alter table schema_migrations enable row level security;
  `);
  const applied: string[] = [];
  for (const file of files) {
    const done = await db.tx(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1::bigint)', [LOCK_KEY]);
      const seen = await tx.query('select 1 from schema_migrations where name = $1', [file.name]);
      if (seen.length > 0) return false;
      await tx.exec(file.sql);
      await tx.query('insert into schema_migrations (name) values ($1)', [file.name]);
      return true;
    });
    if (done) applied.push(file.name);
  }
  return applied;
}
