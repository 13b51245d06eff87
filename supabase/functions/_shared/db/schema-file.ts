import { fileURLToPath } from 'node:url';
import { migrate } from './migrate.ts';
import { openPglite } from './pglite.ts';
import { dumpSchema } from './schema-dump.ts';

/** The committed schema file, beside the migrations it is made from. */
export const SCHEMA_FILE = fileURLToPath(new URL('../../../schema.sql', import.meta.url));

/** What the migrations make on a fresh embedded Postgres, dumped. */
export async function schemaOfMigrations(): Promise<string> {
  const db = await openPglite();
  try {
    await migrate(db);
    return await dumpSchema(db);
  } finally {
    await db.close();
  }
}
