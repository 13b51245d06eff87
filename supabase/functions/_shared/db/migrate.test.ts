/*
 * Runs the migration runner and the SQL splitter against real migration files. Each ledger test
 * takes an unmigrated database from `blank` and brings it to a starting state, with `cliPush`
 * standing in for the Supabase CLI, with `migrate` itself, or by hand. It then calls `migrate`
 * again and checks the answer, the refusal or the rows that `ledger` reads back. Expected values
 * are derived from the loaded files, so few tests need changing when a migration is added. The
 * second group feeds plain strings to `splitStatements` and `sqlFingerprint` and needs no
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from './db.ts';
import { loadMigrations, migrate, type Migration, MigrationRefused, migrationOf } from './migrate.ts';
import { splitStatements, sqlFingerprint } from './sql-split.ts';
import { openTestDb, type TestDb } from '../test-kit/db.ts';

/**
 * Loaded once and shared by the tests, so they build variants with `slice` and new arrays and must
 * not change this one.
 */
const files = await loadMigrations();
const opened: TestDb[] = [];
// `splice(0)` empties the list as it hands over the databases, so each is closed once and the next
// test starts with none.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((t) => t.close()));
});

/**
 * The database is registered before it is handed out, so it is closed even when the test throws.
 */
async function blank(): Promise<Db> {
  const t = await openTestDb({ migrated: false });
  opened.push(t);
  return t.db;
}

/** What `supabase db push` does: its ledger, then each file's statements and row in one transaction. */
async function cliPush(db: Db, migrations: readonly Migration[], statements = splitStatements): Promise<void> {
  // Every step tolerates what already exists, because one test runs this set-up on a database that
  // `migrate` has built.
  await db.exec(`
    SET lock_timeout = '4s';
    CREATE SCHEMA IF NOT EXISTS supabase_migrations;
    CREATE TABLE IF NOT EXISTS supabase_migrations.schema_migrations (version text NOT NULL PRIMARY KEY);
    ALTER TABLE supabase_migrations.schema_migrations ADD COLUMN IF NOT EXISTS statements text[];
    ALTER TABLE supabase_migrations.schema_migrations ADD COLUMN IF NOT EXISTS name text;
  `);
  for (const m of migrations) {
    await db.tx(async (tx) => {
      // What runs is always split by the real `splitStatements`. The `statements` parameter
      // changes only what the ledger records, so a test can store an empty array for SQL that did
      // run.
      for (const statement of splitStatements(m.sql)) await tx.exec(statement);
      await tx.query('INSERT INTO supabase_migrations.schema_migrations(version, name, statements) VALUES($1, $2, $3)', [
        m.version,
        m.name,
        statements(m.sql),
      ]);
    });
  }
}

/**
 * The left join keeps versions without a checksum, with `sha256` null. The checksum table is made
 * by `migrate`, so call this only after `migrate` has succeeded once on the database.
 */
const ledger = (db: Db) =>
  db.query<{ version: string; name: string; statements: string[]; sha256: string | null }>(
    `select m.version, m.name, m.statements, c.sha256
       from supabase_migrations.schema_migrations m left join supabase_migrations.qorimo_checksums c using (version)
      order by version`,
  );

/**
 * Adds a real statement, so the checksum and the fingerprint both change, while the file name and
 * version stay the same and the lookup by version still finds it.
 */
const edited = async (m: Migration) => migrationOf(m.file, `${m.sql}\ncomment on table accounts is 'edited';\n`);

describe('the migration ledger', () => {
  it('serves a database the Supabase CLI pushed: applies only what the CLI did not, records checksums', async () => {
    const db = await blank();
    await cliPush(db, files.slice(0, 4));
    expect(await migrate(db, files)).toEqual(files.slice(4).map((m) => m.file));
    // The first run recorded a checksum for the four pushed files too, so this run checks by
    // checksum alone and finds nothing to apply.
    expect(await migrate(db, files)).toEqual([]);
    const rows = await ledger(db);
    expect(rows.map((r) => [r.version, r.name, r.sha256])).toEqual(files.map((m) => [m.version, m.name, m.checksum]));
  });

  it('leaves a database the Supabase CLI takes as fully applied, in its own form', async () => {
    const db = await blank();
    await migrate(db, files);
    // The CLI's own set-up runs again cleanly, and its ledger lists every file as its statements.
    await cliPush(db, []);
    const rows = await ledger(db);
    expect(rows.map((r) => [r.version, r.name, r.statements])).toEqual(
      files.map((m) => [m.version, m.name, splitStatements(m.sql)]),
    );
  });

  it('adopts a CLI row without statements (as `migration repair` leaves one)', async () => {
    const db = await blank();
    // Both files run, but their rows hold empty arrays. With no statements to compare,
    // `verifyApplied` takes the file as it stands and records its checksum.
    await cliPush(db, files.slice(0, 2), () => []);
    expect(await migrate(db, files)).toEqual(files.slice(2).map((m) => m.file));
    expect((await ledger(db))[0].sha256).toBe(files[0].checksum);
  });

  it('refuses to start on an applied migration whose file was edited, by us or after a CLI push', async () => {
    const ours = await blank();
    await migrate(ours, files);
    const changed = [await edited(files[0]), ...files.slice(1)];
    // `migrate` recorded checksums here, so the edit shows as a checksum mismatch. The refusal
    // rolls its transaction back, and the second call meets the same state.
    await expect(migrate(ours, changed)).rejects.toThrow(MigrationRefused);
    await expect(migrate(ours, changed)).rejects.toThrow(`Migration ${files[0].file} was edited`);

    const pushed = await blank();
    await cliPush(pushed, files.slice(0, 2));
    // Only the CLI has written to this database, so there is no checksum yet and the edit is found
    // by comparing fingerprints with the recorded statements.
    await expect(migrate(pushed, [files[0], await edited(files[1]), ...files.slice(2)])).rejects.toThrow(
      `Migration ${files[1].file} was edited`,
    );
    // Comments and layout are not edits of what ran.
    const relaid = await migrationOf(files[1].file, `-- Reworded.\n${files[1].sql.replace(/\n\n/g, '\n')}`);
    // The reworded file has another checksum and passes only by fingerprint, so the database must
    // not hold a checksum for this version yet.
    const fresh = await blank();
    await cliPush(fresh, files.slice(0, 2));
    await expect(migrate(fresh, [files[0], relaid, ...files.slice(2)])).resolves.toEqual(files.slice(2).map((m) => m.file));
  });

  it('refuses to start on an applied version that has no file, naming it', async () => {
    const db = await blank();
    await migrate(db, files);
    const last = files[files.length - 1];
    // The name in the message comes from the ledger row, since the list passed in no longer has
    // the file.
    await expect(migrate(db, files.slice(0, -1))).rejects.toThrow(
      `This database has migration ${last.version}_${last.name} applied, but there is no such file`,
    );
  });

  it("takes over the first runner's ledger once, the renamed demo mark included, then drops it", async () => {
    const db = await blank();
    const early = files.slice(0, 4);
    // Runs the SQL without any CLI ledger, so the names inserted below are the only record that
    // these files were applied.
    for (const m of early) await db.exec(m.sql);
    await db.exec('create table schema_migrations (name text primary key, applied_at timestamptz not null default now())');
    // A demo mark among these files is recorded under its old file name, which `RENAMED` has to
    // map to the present one before the import looks up its version.
    const names = early.map((m) => (m.name === 'demo_mark' ? '20261223000100_demo_mark.sql' : m.file));
    await db.query('insert into schema_migrations (name) select unnest($1::text[])', [names]);

    expect(await migrate(db, files)).toEqual(files.slice(4).map((m) => m.file));
    expect((await ledger(db)).map((r) => r.version)).toEqual(files.map((m) => m.version));
    // `to_regclass` answers null for a missing table where a plain cast would raise an error.
    expect(await db.query("select to_regclass('public.schema_migrations') as t")).toEqual([{ t: null }]);
  });

  it('applies each migration with its record in one transaction: a failing one leaves no trace', async () => {
    const db = await blank();
    // The table is created before the division fails, so its absence afterwards shows a rollback.
    // The files ahead of it were committed in their own transactions and stay.
    const broken = await migrationOf('29990101000000_broken.sql', 'create table half_made (a int);\nselect 1 / 0;');
    await expect(migrate(db, [...files, broken])).rejects.toThrow(/division by zero/);
    expect(await db.query("select to_regclass('half_made') as t")).toEqual([{ t: null }]);
    expect((await ledger(db)).map((r) => r.version)).toEqual(files.map((m) => m.version));
  });

  it('keeps the private tables away from the API roles, and row level security on every table', async () => {
    const db = await blank();
    await migrate(db, files);
    // Made after the migrations, so it shows what API roles get on tables added later.
    // `has_table_privilege` looks at the table's grants whatever the role may do in the schema.
    await db.exec('create table qorimo_private.later_table (a int)');
    const [grants] = await db.query<Record<string, boolean>>(
      `select has_schema_privilege('anon', 'qorimo_private', 'usage') as anon_schema,
              has_schema_privilege('authenticated', 'qorimo_private', 'usage') as authenticated_schema,
              has_table_privilege('anon', 'qorimo_private.sessions', 'select') as anon_sessions,
              has_table_privilege('authenticated', 'qorimo_private.later_table', 'select') as authenticated_later`,
    );
    expect(Object.values(grants)).toEqual([false, false, false, false]);
    // `later_table` is left out because the test made it itself, without row level security.
    const open = await db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind = 'r' and n.nspname in ('public', 'qorimo_private') and not c.relrowsecurity
          and c.relname <> 'later_table'`,
    );
    expect(open).toEqual([]);
    // The demo-only table is demo mode's own: the production schema never holds it.
    expect(await db.query("select to_regclass('public.demo_mark') as a, to_regclass('qorimo_private.demo_mark') as b")).toEqual([
      { a: null, b: null },
    ]);
  });

  it('keeps the demo mark of a database demo mode had marked, in the private schema', async () => {
    const db = await blank();
    // The `+ 1` makes the slice include the demo mark migration itself: found at index 3, it gives
    // the first four files. The row can then be inserted before the later files run.
    const upTo = files.findIndex((m) => m.name === 'demo_mark') + 1;
    await migrate(db, files.slice(0, upTo));
    await db.query('insert into demo_mark default values');
    await migrate(db, files);
    expect(await db.query('select only_row from qorimo_private.demo_mark')).toEqual([{ only_row: true }]);
  });
});

describe('statements as the CLI records them', () => {
  it('splits at top-level semicolons only, keeping comments, quotes and bodies whole', () => {
    // Each line hides a semicolon or a quote where a naive split would go wrong: comments, nested
    // block comments, both kinds of dollar quotes, a quoted identifier and a backslash escape.
    const sql = [
      "-- a comment; with a semicolon",
      "create table t (a text default 'x;y', b text check (b <> ';'));",
      'comment on table t is $$one; two$$;',
      "do $body$ begin perform 1; end $body$;",
      '/* block; /* nested; */ still */ select "odd;name" from t;',
      "select E'it\\'s; fine';",
      '-- trailing',
    ].join('\n');
    // The closing semicolons are dropped, a leading comment stays with the statement after it, and
    // a trailing comment becomes an entry of its own.
    expect(splitStatements(sql)).toEqual([
      "-- a comment; with a semicolon\ncreate table t (a text default 'x;y', b text check (b <> ';'))",
      'comment on table t is $$one; two$$',
      'do $body$ begin perform 1; end $body$',
      '/* block; /* nested; */ still */ select "odd;name" from t',
      "select E'it\\'s; fine'",
      '-- trailing',
    ]);
  });

  it('fingerprints SQL regardless of comments and layout, never of what is inside a literal', () => {
    const a = "create table t (a text default 'x  y');\ncomment on table t is 'T';";
    expect(sqlFingerprint(a)).toBe(sqlFingerprint(`-- why\ncreate table t(\n  a text default 'x  y'\n) ;comment on table t is 'T'`));
    expect(sqlFingerprint(a)).not.toBe(sqlFingerprint(a.replace("'x  y'", "'x y'")));
    // `replace` with a string changes the first match only, which here is the column's type.
    expect(sqlFingerprint(a)).not.toBe(sqlFingerprint(a.replace('text', 'int')));
  });
});
