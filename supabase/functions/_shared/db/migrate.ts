import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';
import { sha256Hex } from '../util/hex.ts';
import { splitStatements, sqlFingerprint } from './sql-split.ts';

export interface Migration {
  /** The file's 14-digit timestamp: the version in the Supabase CLI's ledger. */
  version: string;
  /** The rest of the file name, without `.sql`. */
  name: string;
  file: string;
  sql: string;
  /** SHA-256 of the file's text (line ends as LF), in hexadecimal. */
  checksum: string;
}

const FILE = /^(\d{14})_([a-z0-9_]+)\.sql$/;
// Any fixed number: it only has to be the same for every process that migrates this database.
const LOCK_KEY = 7141905;
// Renamed after landing, before the ledger kept versions: the old runner's record of it counts.
const RENAMED: Readonly<Record<string, string>> = { '20261223000100_demo_mark.sql': '20261222000400_demo_mark.sql' };

/** The repository's migrations folder. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../../../migrations/', import.meta.url));

/** A migration from its file name and text. */
export async function migrationOf(file: string, sql: string): Promise<Migration> {
  const m = FILE.exec(file);
  if (!m) throw new Error(`${file} is not named <14-digit timestamp>_<lower_case_name>.sql`);
  return { version: m[1], name: m[2], file, sql, checksum: await sha256Hex(sql.replace(/\r\n/g, '\n')) };
}

/** Reads `<timestamp>_<name>.sql` files in version order. */
export async function loadMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = (await readdir(dir)).filter((n) => n.endsWith('.sql')).sort();
  return Promise.all(files.map(async (file) => migrationOf(file, await readFile(`${dir}/${file}`, 'utf8'))));
}

/** Why the runner will not start: a message that names the migration and what to do. */
export class MigrationRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MigrationRefused';
  }
}

// The Supabase CLI's own ledger, made as the CLI makes it (it adds the two columns to older tables
// the same way), plus our checksums beside it, in a table the CLI never reads.
const LEDGER = `
  create schema if not exists supabase_migrations;
  create table if not exists supabase_migrations.schema_migrations (version text not null primary key);
  alter table supabase_migrations.schema_migrations add column if not exists statements text[];
  alter table supabase_migrations.schema_migrations add column if not exists name text;
  create table if not exists supabase_migrations.qorimo_checksums (
    version text primary key references supabase_migrations.schema_migrations (version) on delete cascade,
    sha256 text not null check (sha256 ~ '^[0-9a-f]{64}$'),
    recorded_at timestamptz not null default now()
  );
  alter table supabase_migrations.qorimo_checksums enable row level security;
  comment on table supabase_migrations.qorimo_checksums is
    'SHA-256 of each applied migration file, kept by the Node host''s runner; the Supabase CLI ignores it.';
`;

interface LedgerRow {
  version: string;
  name: string | null;
  statements: string[] | null;
  sha256: string | null;
}

const EDITED = (m: Migration) =>
  `Migration ${m.file} was edited after it was applied to this database. A landed migration is never ` +
  'changed: restore the file as it was and put the change in a new migration.';

const UNKNOWN = (version: string, name: string | null) =>
  `This database has migration ${version}${name ? `_${name}` : ''} applied, but there is no such file in ` +
  'supabase/migrations: this code is older than the database, or the file was removed or renamed.';

/** The first runner kept names only, in public.schema_migrations: taken over once, then dropped. */
async function importOldLedger(tx: Db, byVersion: ReadonlyMap<string, Migration>): Promise<void> {
  const [old] = await tx.query<{ present: boolean }>(
    "select to_regclass('public.schema_migrations') is not null as present",
  );
  if (!old.present) return;
  const rows = await tx.query<{ name: string }>('select name from public.schema_migrations order by name');
  for (const { name } of rows) {
    const file = RENAMED[name] ?? name;
    const version = FILE.exec(file)?.[1] ?? '';
    const m = byVersion.get(version);
    if (!m || m.file !== file) throw new MigrationRefused(UNKNOWN(version || name, null));
    await tx.query(
      `insert into supabase_migrations.schema_migrations (version, name, statements)
       values ($1, $2, $3::text[]) on conflict (version) do nothing`,
      [m.version, m.name, splitStatements(m.sql)],
    );
  }
  await tx.exec('drop table public.schema_migrations');
}

/**
 * Checks every applied version against its file: one with no file, or whose file changed, stops the
 * start. A version the CLI applied has no checksum yet: its recorded statements are compared with
 * the file's (comments and layout aside) when it has any, and the checksum is recorded.
 */
async function verifyApplied(tx: Db, byVersion: ReadonlyMap<string, Migration>): Promise<Set<string>> {
  const rows = await tx.query<LedgerRow>(
    `select m.version, m.name, m.statements, c.sha256
       from supabase_migrations.schema_migrations m
       left join supabase_migrations.qorimo_checksums c using (version)
      order by m.version`,
  );
  for (const row of rows) {
    const m = byVersion.get(row.version);
    if (!m) throw new MigrationRefused(UNKNOWN(row.version, row.name));
    if (row.sha256) {
      if (row.sha256 !== m.checksum) throw new MigrationRefused(EDITED(m));
      continue;
    }
    const recorded = row.statements ?? [];
    if (recorded.length > 0 && sqlFingerprint(recorded.join(';\n')) !== sqlFingerprint(m.sql)) {
      throw new MigrationRefused(EDITED(m));
    }
    await tx.query('insert into supabase_migrations.qorimo_checksums (version, sha256) values ($1, $2)', [
      m.version,
      m.checksum,
    ]);
  }
  return new Set(rows.map((r) => r.version));
}

/**
 * Brings the database up to the migrations, recording them in the Supabase CLI's ledger, so that
 * `supabase db push` and this runner can serve one database in either order. Refuses to start
 * (MigrationRefused) on an applied migration whose file was edited or is missing. Each migration
 * runs in its own transaction together with its record, so a failed one leaves no trace; an
 * advisory lock keeps two processes that start at once from applying one twice. Answers the files
 * applied.
 */
export async function migrate(db: Db, migrations?: Migration[]): Promise<string[]> {
  const files = migrations ?? (await loadMigrations());
  const byVersion = new Map(files.map((m) => [m.version, m]));
  if (byVersion.size !== files.length) throw new MigrationRefused('Two migration files share one timestamp.');
  const lock = (tx: Db) => tx.query('select pg_advisory_xact_lock($1::bigint)', [LOCK_KEY]);

  await db.tx(async (tx) => {
    await lock(tx);
    await tx.exec(LEDGER);
    await importOldLedger(tx, byVersion);
    await verifyApplied(tx, byVersion);
  });

  const applied: string[] = [];
  for (const m of files) {
    const done = await db.tx(async (tx) => {
      await lock(tx);
      const seen = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [m.version]);
      if (seen.length > 0) return false;
      await tx.exec(m.sql);
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3::text[])',
        [m.version, m.name, splitStatements(m.sql)],
      );
      await tx.query('insert into supabase_migrations.qorimo_checksums (version, sha256) values ($1, $2)', [
        m.version,
        m.checksum,
      ]);
      return true;
    });
    if (done) applied.push(m.file);
  }
  return applied;
}
