// Databases for tests: each test file (or test) gets its own, started from a migrated template so
// that the migrations run once per change of them, not once per test.
import { readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../db/db.ts';
import { openPglite, type PgliteDb } from '../db/pglite.ts';
import { openPostgres } from '../db/postgres.ts';
import { randomHex, sha256Hex } from '../util/hex.ts';
import { loadMigrations, migrate } from '../db/migrate.ts';

export interface TestDb {
  db: Db;
  kind: 'pglite' | 'postgres';
  /** On a Postgres server: the test database's own URL, for another process to connect to. */
  url?: string;
  close(): Promise<void>;
}

// Templates are named by what made them: the migrations, the runner, and the PGlite build (whose
// data folders other builds may not read).
async function templateKey(): Promise<string> {
  const read = (path: string) => readFile(new URL(path, import.meta.url), 'utf8');
  // The package's entry is dist/index.js; its manifest is one folder up.
  const pglite = JSON.parse(await readFile(new URL('../package.json', import.meta.resolve('@electric-sql/pglite')), 'utf8'));
  const sums = (await loadMigrations()).map((m) => `${m.file}:${m.checksum}`);
  const runner = [await read('../db/migrate.ts'), await read('../db/sql-split.ts')];
  return (await sha256Hex([pglite.version, ...sums, ...runner].join('\n'))).slice(0, 16);
}

const pgliteTemplates = new Map<'blank' | 'migrated', Promise<Blob>>();

/**
 * A PGlite data folder to start test databases from, blank or migrated: made once per process
 * (the migrated one also kept in the temporary folder, for the other test files and runs).
 */
function pgliteTemplate(kind: 'blank' | 'migrated'): Promise<Blob> {
  let made = pgliteTemplates.get(kind);
  if (!made) {
    made = kind === 'blank' ? openPglite().then(dumpAndClose) : migratedPgliteTemplate();
    pgliteTemplates.set(kind, made);
  }
  return made;
}

async function dumpAndClose(db: PgliteDb): Promise<Blob> {
  const dump = await db.dump();
  await db.close();
  return dump;
}

async function migratedPgliteTemplate(): Promise<Blob> {
  const file = join(tmpdir(), `qorimo-pglite-template-${await templateKey()}.tar`);
  try {
    return new Blob([await readFile(file)]);
  } catch {
    // Made below.
  }
  const db = await openPglite(undefined, await pgliteTemplate('blank'));
  await migrate(db);
  const dump = await dumpAndClose(db);
  // Written under a name of its own, then renamed: a file a reader finds is always whole.
  const part = `${file}.${randomHex(4)}.part`;
  await writeFile(part, new Uint8Array(await dump.arrayBuffer()));
  await rename(part, file);
  for (const old of await readdir(tmpdir())) {
    const stale = old.startsWith('qorimo-pglite-template-') && old.endsWith('.tar') && !file.endsWith(old);
    if (stale) await rm(join(tmpdir(), old), { force: true });
  }
  return dump;
}

/** The database of a Postgres URL with another name. */
function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function openPostgresTest(url: string, migrated: boolean): Promise<TestDb> {
  const admin = openPostgres(url, { max: 1 });
  const name = `qorimo_test_${randomHex(6)}`;
  try {
    if (migrated) {
      const template = `qorimo_tpl_${await templateKey()}`;
      // One process makes the template; the others wait for it here. A database with a connection
      // cannot be copied, so the template is closed before anything copies it.
      await admin.query('select pg_advisory_lock(7141906)');
      try {
        const [found] = await admin.query('select 1 from pg_database where datname = $1', [template]);
        if (!found) {
          await admin.exec(`create database ${template}`);
          const tpl = openPostgres(withDatabase(url, template), { max: 1 });
          try {
            await migrate(tpl);
          } finally {
            await tpl.close();
          }
          const others = await admin.query<{ datname: string }>(
            "select datname from pg_database where datname like 'qorimo\\_tpl\\_%' and datname <> $1",
            [template],
          );
          for (const o of others) await admin.exec(`drop database if exists ${o.datname} with (force)`).catch(() => {});
        }
        await admin.exec(`create database ${name} template ${template}`);
      } finally {
        await admin.query('select pg_advisory_unlock(7141906)');
      }
    } else {
      await admin.exec(`create database ${name}`);
    }
  } catch (error) {
    await admin.close();
    throw error;
  }
  const own = withDatabase(url, name);
  const db = openPostgres(own, { max: 4 });
  return {
    db,
    kind: 'postgres',
    url: own,
    async close() {
      await db.close();
      await admin.exec(`drop database if exists ${name} with (force)`);
      await admin.close();
    },
  };
}

/**
 * A database of its own: PGlite in memory, or, when DATABASE_URL is set, a new database on that
 * server (dropped again on close), so runs never see each other's rows. Migrated unless told not to.
 */
export async function openTestDb(options: { migrated?: boolean } = {}): Promise<TestDb> {
  const migrated = options.migrated !== false;
  const url = process.env.DATABASE_URL;
  if (url) return openPostgresTest(url, migrated);
  const db = await openPglite(undefined, await pgliteTemplate(migrated ? 'migrated' : 'blank'));
  return { db, kind: 'pglite', close: () => db.close() };
}
