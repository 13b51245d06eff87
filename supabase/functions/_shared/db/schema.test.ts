// supabase/schema.sql is what the migrations make: a migration committed without running
// `npm run schema`, or an edit of the file by hand, fails here.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite, type PgliteDb } from './pglite.ts';
import { dumpSchema } from './schema-dump.ts';
import { SCHEMA_FILE, schemaOfMigrations } from './schema-file.ts';

let committed: string;
let loaded: PgliteDb;

beforeAll(async () => {
  committed = await readFile(SCHEMA_FILE, 'utf8');
  loaded = await openPglite();
});
afterAll(() => loaded.close());

describe('the schema file', () => {
  it('is what the migrations make (after a migration, run `npm run schema` and commit the file)', async () => {
    expect(committed).toBe(await schemaOfMigrations());
  });

  it('makes that same schema when loaded into an empty database', async () => {
    await loaded.exec(committed);
    // An expression prints with the grouping it was parsed from (a `between` as a nested `and`), so a
    // check read back from the file may differ from the migration's in its parentheses alone.
    const ungrouped = (sql: string) => sql.replace(/[()]/g, '');
    expect(ungrouped(await dumpSchema(loaded))).toBe(ungrouped(committed));
  });

  it('refuses to leave out what it cannot write yet', async () => {
    await loaded.exec(`create type public.mood as enum ('calm')`);
    await expect(dumpSchema(loaded)).rejects.toThrow('public.mood (typtype e)');
  });
});
